// Orders of the signed-in user. Placing one takes only what was chosen (goods, values, quantity,
// address, remark); every amount is the server's own.
import { placeOrder } from '../domain/orders';
import type { ChosenValue } from '../domain/pricing';
import { ok } from '../http/envelope';
import { controller, route } from '../http/route';
import { nowSeconds } from '../http/session';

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
    handler: async ({ db, userId, input }) => {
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
]);
