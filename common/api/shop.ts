// A shop's own screen.
import type { Envelope } from './envelope';
import type { GoodsShop, GoodsSummary } from './goods';

export interface ShopDetail extends GoodsShop {
  /** Same as shop_count: collecting a shop is following it. */
  collect_num: number;
  /** 1 when the asking user has collected the shop, else 0. */
  is_collect: 0 | 1;
}

export interface ShopApi {
  'Shop/ShopInfo': Envelope<ShopDetail>;
  'Shop/ShopGoods': Envelope<GoodsSummary[]>;
}
