// One shop as its screen shows it, with the asking user's collect state.
import type { DB } from '../../../db';
import type { ShopDetail } from '@common/api/shop';
import { shopCollected } from '../collections';
import { findShop } from './lookup';

export async function shopDetail(db: DB, shopId: number, userId: number | null): Promise<ShopDetail> {
  const shop = await findShop(db, shopId);
  const collected = userId !== null && (await shopCollected(db, userId, shopId));
  return { ...shop, collect_num: shop.shop_count, is_collect: collected ? 1 : 0 };
}
