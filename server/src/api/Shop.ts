// A shop's own screen: the shop with the caller's collect state, and its goods in the orders search offers.
// Neither needs a session; signed out, a shop simply counts as not collected.
import type { ApiReply } from '../../../common/api';
import { listGoods, orderKeys, type Direction, type OrderKey } from '../domain/catalogue/listing';
import { findShop } from '../domain/detail/lookup';
import { shopDetail } from '../domain/detail/shop';
import { ok } from '../http/envelope';
import { controller, route } from '../http/route';

const shopId = { type: 'integer', minimum: 1, title: '店铺' };

export default controller('Shop', [
  route<{ id: number }>({
    method: 'POST',
    path: 'ShopInfo',
    input: { type: 'object', required: ['id'], properties: { id: shopId } },
    handler: async ({ db, input, userId }): Promise<ApiReply<'Shop/ShopInfo'>> =>
      ok(await shopDetail(db, input.id, userId)),
  }),

  route<{ shop_id: number; order: OrderKey; sort: Direction; page: number }>({
    method: 'POST',
    path: 'ShopGoods',
    input: {
      type: 'object',
      required: ['shop_id', 'page'],
      properties: {
        shop_id: shopId,
        order: { type: 'string', enum: [...orderKeys], default: 'comprehensive', title: '排序方式' },
        sort: { type: 'integer', enum: [1, 2], default: 2, title: '排序方向' },
        page: { type: 'integer', minimum: 1, title: '页码' },
      },
    },
    handler: async ({ db, input }): Promise<ApiReply<'Shop/ShopGoods'>> => {
      await findShop(db, input.shop_id);
      const { order, sort, page } = input;
      return ok(await listGoods(db, { filter: { shopId: input.shop_id }, order, sort, page }));
    },
  }),
]);
