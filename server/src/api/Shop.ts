// A shop's own screen: the shop with the caller's collect state, and its goods in the orders search offers.
// Neither needs a session; signed out, a shop simply counts as not collected.
import { Type } from 'typebox';
import { listGoods, orderKeys, type Direction } from '../domain/catalogue/listing';
import { findShop } from '../domain/catalogue/detail/lookup';
import { shopDetail } from '../domain/catalogue/detail/shop';
import type { ApiReply } from '../../../common/api';
import { ok } from '../http/envelope';
import { controller, route } from '../http/route';
import { withDefault } from '../http/schema';

const shopId = Type.Integer({ minimum: 1, title: '店铺' });

export default controller('Shop', [
  route({
    method: 'POST',
    path: 'ShopInfo',
    input: Type.Object({ id: shopId }),
    handler: async ({ db, input, userId }): Promise<ApiReply<'Shop/ShopInfo'>> =>
      ok(await shopDetail(db, input.id, userId)),
  }),

  route({
    method: 'POST',
    path: 'ShopGoods',
    input: Type.Object({
      shop_id: shopId,
      order: withDefault(Type.Enum(orderKeys, { type: 'string', title: '排序方式' }), 'comprehensive'),
      sort: withDefault(Type.Enum([1, 2] satisfies Direction[], { type: 'integer', title: '排序方向' }), 2),
      page: Type.Integer({ minimum: 1, title: '页码' }),
    }),
    handler: async ({ db, input }): Promise<ApiReply<'Shop/ShopGoods'>> => {
      await findShop(db, input.shop_id);
      const { order, sort, page } = input;
      return ok(await listGoods(db, { filter: { shopId: input.shop_id }, order, sort, page }));
    },
  }),
]);
