// A shop's own screen.
import { Type, type Static } from 'typebox';
import { defineCall, envelope } from './call';
import { flag, listOrder } from './fields';
import { goodsShop, goodsSummary } from './goods';

const shopId = Type.Integer({ minimum: 1, title: '店铺' });

export const shopDetail = Type.Object({
  ...goodsShop.properties,
  /** Same as shop_count: collecting a shop is following it. */
  collect_num: Type.Number(),
  /** 1 when the asking user has collected the shop, else 0. */
  is_collect: flag,
});
export type ShopDetail = Static<typeof shopDetail>;

export const Shop = {
  ShopInfo: defineCall({
    path: 'Shop/ShopInfo',
    method: 'POST',
    input: Type.Object({ id: shopId }),
    reply: envelope(shopDetail),
  }),
  ShopGoods: defineCall({
    path: 'Shop/ShopGoods',
    method: 'POST',
    input: Type.Object({
      shop_id: shopId,
      ...listOrder,
      page: Type.Integer({ minimum: 1, title: '页码' }),
    }),
    reply: envelope(Type.Array(goodsSummary)),
  }),
};
