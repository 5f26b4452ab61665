// Orders of the signed-in user. Placing one takes only what was chosen (goods, values, quantity,
// address, remark); every amount is the server's own. Following one (list, detail, cancel, delete,
// confirm receipt, the parcel) works on the caller's own orders alone.
import { expressOf } from '../domain/orders/logistics';
import type { FastifyPluginAsync } from 'fastify';
import { placeOrder, type OrderLimits } from '../domain/orders/place';
import { detailOf, orderPage, type ListType } from '../domain/orders/follow';
import { ownOrder } from '../domain/orders/payment';
import { cancelOrder, confirmOrder, deleteOrder } from '../domain/orders/followOps';
import { Type } from 'typebox';
import { Refusal } from '../domain/core/refusal';
import type { ApiReply } from '../../../common/api';
import { ok } from '../http/envelope';
import { controller, route } from '../http/route';
import { withDefault } from '../http/schema';
import { nowSeconds } from '../domain/core/clock';
import { byOrder, orderNumberField } from './orderInput';
import { applyRefund } from '../domain/payments/refundRequests';
import { ownOrderWithRefunds } from '../domain/payments/refundFacts';
import type { MoneyConfig } from '../domain/payments/config';

function listType(text: 'all' | '0' | '1' | '2' | '3' | undefined): ListType {
  if (text === undefined || text === 'all') return 'all';
  return Number(text) as ListType;
}

const orderRoutes = (limits: OrderLimits, config: MoneyConfig) =>
  controller('Order', [
    route({
      method: 'POST',
      path: 'submitOrder',
      user: true,
      input: Type.Object({
        goods_id: Type.Integer({ minimum: 1, title: '商品' }),
        goods_attr: withDefault(
          Type.Array(Type.Object({ value: Type.Integer(), key: Type.Integer() }), {
            maxItems: 20,
            title: '商品规格',
          }),
          [],
        ),
        goods_num: Type.Integer({ title: '购买数量' }),
        address_id: withDefault(
          Type.Unsafe<number | null>({ type: ['integer', 'null'], title: '收货地址' }),
          null,
        ),
        remark: withDefault(Type.String({ maxLength: 1000, title: '订单备注' }), ''),
      }),
      handler: async ({ db, userId, input }): Promise<ApiReply<'Order/submitOrder'>> => {
        const placed = await placeOrder(
          db,
          userId,
          {
            goodsId: input.goods_id,
            values: input.goods_attr,
            quantity: input.goods_num,
            addressId: input.address_id,
            remark: input.remark,
          },
          nowSeconds(),
          limits,
        );
        return ok(null, { msg: '订单提交成功', ...placed });
      },
    }),
    route({
      method: 'GET',
      path: 'orderList',
      user: true,
      input: Type.Object({
        type: Type.Optional(Type.Enum(['all', '0', '1', '2', '3'], { type: 'string', title: '订单类型' })),
        page: withDefault(Type.Integer({ minimum: 1, maximum: 100_000, title: '页码' }), 1),
      }),
      handler: async ({ db, userId, input }): Promise<ApiReply<'Order/orderList'>> =>
        ok(await orderPage(db, userId, listType(input.type), input.page)),
    }),
    route({
      method: 'GET',
      path: 'orderInfo',
      user: true,
      input: byOrder,
      handler: async ({ db, userId, input }): Promise<ApiReply<'Order/orderInfo'>> => {
        const { order, facts } = await ownOrderWithRefunds(db, userId, input.order_number);
        return ok({ ...detailOf(order), ...facts });
      },
    }),
    // A shopper asks for the money of an order awaiting shipment back; staff decide.
    route({
      method: 'POST',
      path: 'applyRefund',
      user: true,
      input: Type.Object({
        order_number: orderNumberField,
        reason: Type.String({ maxLength: 1000, title: '退款原因' }),
      }),
      handler: async ({ db, userId, input }): Promise<ApiReply<'Order/applyRefund'>> => {
        const request = { userId, orderNumber: input.order_number, reason: input.reason, now: nowSeconds() };
        await applyRefund(db, request);
        return ok(null, { msg: '退款申请已提交，请等待商家处理' });
      },
    }),
    route({
      method: 'GET',
      path: 'cancelOrder',
      user: true,
      input: byOrder,
      handler: async ({ db, userId, input }): Promise<ApiReply<'Order/cancelOrder'>> => {
        await cancelOrder(db, userId, input.order_number, nowSeconds(), config);
        return ok(null, { msg: '取消订单成功' });
      },
    }),
    route({
      method: 'GET',
      path: 'deleteOrder',
      user: true,
      input: byOrder,
      handler: async ({ db, userId, input }): Promise<ApiReply<'Order/deleteOrder'>> => {
        await deleteOrder(db, userId, input.order_number, nowSeconds());
        return ok(null, { msg: '删除订单成功' });
      },
    }),
    route({
      method: 'GET',
      path: 'confirmOrder',
      user: true,
      input: byOrder,
      handler: async ({ db, userId, input }): Promise<ApiReply<'Order/confirmOrder'>> => {
        await confirmOrder(db, userId, input.order_number, nowSeconds());
        return ok(null, { msg: '确认收货成功' });
      },
    }),
    route({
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

const plugin: FastifyPluginAsync = async (app) => {
  await app.register(orderRoutes(app.config.orders, app.config));
};

export default plugin;
