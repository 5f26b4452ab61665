// One shop as its screen shows it, with the asking user's collect state.
import type { DB } from '../../../db';
import { shopCollected } from '../collections';
import { findShop } from './lookup';

export interface ShopDetail {
  id: number;
  company_name: string;
  logo: string;
  address: string;
  shop_count: number;
  /** Same as shop_count: collecting a shop is following it. */
  collect_num: number;
  /** 1 when the asking user has collected the shop, else 0. */
  is_collect: 0 | 1;
}

export async function shopDetail(db: DB, shopId: number, userId: number | null): Promise<ShopDetail> {
  const shop = await findShop(db, shopId);
  const collected = userId !== null && (await shopCollected(db, userId, shopId));
  return { ...shop, collect_num: shop.shop_count, is_collect: collected ? 1 : 0 };
}
