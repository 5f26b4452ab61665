// The browsing history: one row per goods and user; a repeat visit moves the goods to the front.
import type { DB } from '../db';
import { labelsOf, type GoodsSummary } from './catalogue/listing';
import { pageWindow } from './collections';
import { goodsOnSale } from './detail/lookup';

export async function recordFootprint(db: DB, userId: number, goodsId: number, now: number): Promise<void> {
  await goodsOnSale(db, goodsId);
  // A fresh row (and id) rather than an update: the list is ordered by id, which never ties.
  await db.transaction().execute(async (trx) => {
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
export async function footprintPage(db: DB, userId: number, page: number): Promise<GoodsSummary[]> {
  const window = pageWindow(page);
  if (!window) return [];
  const rows = await db
    .selectFrom('footprints as f')
    .innerJoin('goods', 'goods.id', 'f.goods_id')
    .select(['goods.id', 'goods.name', 'goods.img', 'goods.price', 'goods.buy_freq'])
    .where('f.user_id', '=', userId)
    .where('goods.status', '=', 1)
    .orderBy('f.id', 'desc')
    .limit(window.limit)
    .offset(window.offset)
    .execute();
  const labels = await labelsOf(
    db,
    rows.map((row) => row.id),
  );
  return rows.map((row) => ({ ...row, goods_label: labels.get(row.id) ?? [] }));
}

export async function clearFootprints(db: DB, userId: number): Promise<void> {
  await db.deleteFrom('footprints').where('user_id', '=', userId).execute();
}
