// The browsing history: one row per goods and user; a repeat visit moves the goods to the front.
import { writeTransaction, type DB } from '../../db';
import { userGoodsPage } from './listing';
import type { GoodsSummary } from '@common/api/goods';
import { goodsOnSale } from './detail/lookup';

export async function recordFootprint(db: DB, userId: number, goodsId: number, now: number): Promise<void> {
  await goodsOnSale(db, goodsId);
  // A fresh row (and id) rather than an update: the list is ordered by id, which never ties.
  await writeTransaction(db, async (trx) => {
    await trx
      .deleteFrom('footprints')
      .where('user_id', '=', userId)
      .where('goods_id', '=', goodsId)
      .execute();
    await trx
      .insertInto('footprints')
      .values({ user_id: userId, goods_id: goodsId, viewed_at: now })
      // A visit recorded at the same moment by another request already put it in front.
      .onConflict((oc) => oc.columns(['user_id', 'goods_id']).doNothing())
      .execute();
  });
}

/** A page of the history, last visited first; goods taken off the shelf drop out. */
export function footprintPage(db: DB, userId: number, page: number): Promise<GoodsSummary[]> {
  return userGoodsPage(db, 'footprints', userId, page);
}

export async function clearFootprints(db: DB, userId: number): Promise<void> {
  await db.deleteFrom('footprints').where('user_id', '=', userId).execute();
}
