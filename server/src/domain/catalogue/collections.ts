// Collected goods and shops. Collecting twice or uncollecting what is not collected changes nothing
// and still succeeds, so a repeated tap or a retried request is harmless. Collecting a shop is
// following it: its follower count moves with the collection rows, in the same transaction.
import { writeTransaction, type DB } from '../../db';
import { Refusal } from '../core/refusal';
import { pageWindow, userGoodsPage } from './listing';
import type { GoodsSummary } from '@common/api/goods';
import type { CollectedShop } from '@common/api/users';
import { findShop, goodsOnSale } from './detail/lookup';

/** 1 goods, 2 shop. */
export type CollectType = 1 | 2;

export async function shopCollected(db: DB, userId: number, shopId: number): Promise<boolean> {
  const row = await db
    .selectFrom('shop_collections')
    .select('id')
    .where('user_id', '=', userId)
    .where('shop_id', '=', shopId)
    .executeTakeFirst();
  return row !== undefined;
}

export async function collect(db: DB, userId: number, type: CollectType, targetId: number, now: number) {
  if (type === 1) {
    // Only goods on sale can be collected; the page of an off-shelf goods does not open.
    await goodsOnSale(db, targetId);
    await db
      .insertInto('goods_collections')
      .values({ user_id: userId, goods_id: targetId, created_at: now })
      .onConflict((oc) => oc.columns(['user_id', 'goods_id']).doNothing())
      .execute();
    return;
  }
  await findShop(db, targetId);
  await writeTransaction(db, async (trx) => {
    const added = await trx
      .insertInto('shop_collections')
      .values({ user_id: userId, shop_id: targetId, created_at: now })
      .onConflict((oc) => oc.columns(['user_id', 'shop_id']).doNothing())
      .executeTakeFirst();
    if (!added.numInsertedOrUpdatedRows) return;
    await trx
      .updateTable('shops')
      .set((eb) => ({ shop_count: eb('shop_count', '+', 1) }))
      .where('id', '=', targetId)
      .execute();
  });
}

/** Refused only when the id names no goods or shop at all: an off-shelf goods can still be let go. */
export async function uncollect(db: DB, userId: number, type: CollectType, targetId: number) {
  if (type === 1) {
    const removed = await db
      .deleteFrom('goods_collections')
      .where('user_id', '=', userId)
      .where('goods_id', '=', targetId)
      .executeTakeFirst();
    if (removed.numDeletedRows) return;
    const exists = await db.selectFrom('goods').select('id').where('id', '=', targetId).executeTakeFirst();
    if (!exists) throw new Refusal('商品不存在', 404);
    return;
  }
  const removed = await writeTransaction(db, async (trx) => {
    const { numDeletedRows } = await trx
      .deleteFrom('shop_collections')
      .where('user_id', '=', userId)
      .where('shop_id', '=', targetId)
      .executeTakeFirst();
    if (!numDeletedRows) return false;
    await trx
      .updateTable('shops')
      .set((eb) => ({ shop_count: eb('shop_count', '-', 1) }))
      .where('id', '=', targetId)
      .where('shop_count', '>', 0)
      .execute();
    return true;
  });
  if (!removed) await findShop(db, targetId);
}

/** A page of the user's collected goods on sale, last collected first. */
export function collectedGoods(db: DB, userId: number, page: number): Promise<GoodsSummary[]> {
  return userGoodsPage(db, 'goods_collections', userId, page);
}

/** A page of the user's collected shops, last collected first. */
export async function collectedShops(db: DB, userId: number, page: number): Promise<CollectedShop[]> {
  const window = pageWindow(page);
  if (!window) return [];
  return db
    .selectFrom('shop_collections as c')
    .innerJoin('shops', 'shops.id', 'c.shop_id')
    .select([
      'shops.id',
      'shops.company_name',
      'shops.logo',
      'shops.address',
      'shops.shop_count as collect_num',
    ])
    .where('c.user_id', '=', userId)
    .orderBy('c.id', 'desc')
    .limit(window.limit)
    .offset(window.offset)
    .execute();
}
