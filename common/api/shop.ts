// A shop's own screen.
import { Type } from 'typebox';
import { defineCall, shaped } from './call';
import { listOrder } from './fields';
import type { Envelope } from './envelope';
import type { GoodsShop, GoodsSummary } from './goods';

const shopId = Type.Integer({ minimum: 1, title: '店铺' });

export interface ShopDetail extends GoodsShop {
  /** Same as shop_count: collecting a shop is following it. */
  collect_num: number;
  /** 1 when the asking user has collected the shop, else 0. */
  is_collect: 0 | 1;
}

export const Shop = {
  ShopInfo: defineCall({
    path: 'Shop/ShopInfo',
    method: 'POST',
    input: Type.Object({ id: shopId }),
    reply: shaped<Envelope<ShopDetail>>(),
  }),
  ShopGoods: defineCall({
    path: 'Shop/ShopGoods',
    method: 'POST',
    input: Type.Object({
      shop_id: shopId,
      ...listOrder,
      page: Type.Integer({ minimum: 1, title: '页码' }),
    }),
    reply: shaped<Envelope<GoodsSummary[]>>(),
  }),
};
