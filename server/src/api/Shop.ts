// A shop's own screen: the shop with the caller's collect state, and its goods in the orders search offers.
// Neither needs a session; signed out, a shop simply counts as not collected.
import { Shop } from '@common/api/shop';
import { listGoods } from '../domain/catalogue/listing';
import { findShop } from '../domain/catalogue/detail/lookup';
import { shopDetail } from '../domain/catalogue/detail/shop';
import { ok } from '../http/envelope';
import { controller, route } from '../http/route';

export default controller([
  route(Shop.ShopInfo, {
    handler: async ({ db, input, userId }) => ok(await shopDetail(db, input.id, userId)),
  }),

  route(Shop.ShopGoods, {
    shared: 'everyone',
    handler: async ({ db, input }) => {
      const { order, sort, page } = input;
      const goods = await listGoods(db, { filter: { shopId: input.shop_id }, order, sort, page });
      // Goods name their shop by key, so only an empty page needs the shop looked up.
      if (goods.length === 0) await findShop(db, input.shop_id);
      return ok(goods);
    },
  }),
]);
