// Orders of the signed-in user. Placing one takes only what was chosen (goods, values, quantity,
// address, remark); every amount is the server's own. Following one (list, detail, cancel, delete,
// confirm receipt, the parcel) works on the caller's own orders alone.
import type { ApiReply } from '../../../common/api';
import { expressOf } from '../domain/logistics';
import { placeOrder } from '../domain/orders';
import { detailOf, orderPage, type ListType } from '../domain/ordersFollow';
import { ownOrder } from '../domain/ordersPayment';
import { cancelOrder, confirmOrder, deleteOrder } from '../domain/ordersFollowOps';
import { Refusal } from '../http/envelope';
import type { ChosenValue } from '../domain/pricing';
import { ok } from '../http/envelope';
import { controller, route } from '../http/route';
import { nowSeconds } from '../http/session';
import { byOrder, type ByOrder } from './orderInput';

type ListInput = { type?: string; page?: number };

function listType(text: string | undefined): ListType {
  if (text === undefined || text === 'all') return 'all';
  return Number(text) as ListType;
}

type SubmitInput = {
  goods_id: number;
  goods_attr?: ChosenValue[];
  goods_num: number;
  address_id?: number | null;
  remark?: string;
};

export default controller('Order', [
  route<SubmitInput>({
    method: 'POST',
    path: 'submitOrder',
    user: true,
    input: {
      type: 'object',
      required: ['goods_id', 'goods_num'],
      properties: {
        goods_id: { type: 'integer', minimum: 1, title: '商品' },
        goods_attr: {
          type: 'array',
          maxItems: 20,
          title: '商品规格',
          items: {
            type: 'object',
            required: ['value', 'key'],
            properties: { value: { type: 'integer' }, key: { type: 'integer' } },
          },
        },
        goods_num: { type: 'integer', title: '购买数量' },
        address_id: { type: ['integer', 'null'], title: '收货地址' },
        remark: { type: 'string', maxLength: 1000, title: '订单备注' },
      },
    },
    handler: async ({ db, userId, input }): Promise<ApiReply<'Order/submitOrder'>> => {
      const placed = await placeOrder(
        db,
        userId,
        {
          goodsId: input.goods_id,
          values: input.goods_attr ?? [],
          quantity: input.goods_num,
          addressId: input.address_id ?? null,
          remark: input.remark ?? '',
        },
        nowSeconds(),
      );
      return ok(null, { msg: '订单提交成功', ...placed });
    },
  }),
  route<ListInput>({
    method: 'GET',
    path: 'orderList',
    user: true,
    input: {
      type: 'object',
      properties: {
        type: { type: 'string', enum: ['all', '0', '1', '2', '3'], title: '订单类型' },
        page: { type: 'integer', minimum: 1, maximum: 100_000, default: 1, title: '页码' },
      },
    },
    handler: async ({ db, userId, input }): Promise<ApiReply<'Order/orderList'>> =>
      ok(await orderPage(db, userId, listType(input.type), input.page ?? 1)),
  }),
  route<ByOrder>({
    method: 'GET',
    path: 'orderInfo',
    user: true,
    input: byOrder,
    handler: async ({ db, userId, input }): Promise<ApiReply<'Order/orderInfo'>> =>
      ok(detailOf(await ownOrder(db, userId, input.order_number))),
  }),
  route<ByOrder>({
    method: 'GET',
    path: 'cancelOrder',
    user: true,
    input: byOrder,
    handler: async ({ db, userId, input }): Promise<ApiReply<'Order/cancelOrder'>> => {
      await cancelOrder(db, userId, input.order_number, nowSeconds());
      return ok(null, { msg: '取消订单成功' });
    },
  }),
  route<ByOrder>({
    method: 'GET',
    path: 'deleteOrder',
    user: true,
    input: byOrder,
    handler: async ({ db, userId, input }): Promise<ApiReply<'Order/deleteOrder'>> => {
      await deleteOrder(db, userId, input.order_number, nowSeconds());
      return ok(null, { msg: '删除订单成功' });
    },
  }),
  route<ByOrder>({
    method: 'GET',
    path: 'confirmOrder',
    user: true,
    input: byOrder,
    handler: async ({ db, userId, input }): Promise<ApiReply<'Order/confirmOrder'>> => {
      await confirmOrder(db, userId, input.order_number, nowSeconds());
      return ok(null, { msg: '确认收货成功' });
    },
  }),
  route<ByOrder>({
    method: 'GET',
    path: 'inquiryExpress',
    user: true,
    input: byOrder,
    handler: async ({ db, userId, input }): Promise<ApiReply<'Order/inquiryExpress'>> => {
      const order = await ownOrder(db, userId, input.order_number);
      if (order.order_status < 2) throw new Refusal('订单尚未发货，暂无物流信息');
      return ok(await expressOf(db, order));
    },
  }),
]);
