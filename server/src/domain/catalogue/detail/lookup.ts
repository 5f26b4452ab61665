// The goods and shop a call names, or the refusal its user sees.
import type { DB } from '../../../db';
import { runPrepared } from '../../../db/prepared';
import { Refusal } from '../../core/refusal';

/** The goods row when it exists and is on sale. */
export async function goodsOnSale(db: DB, goodsId: number) {
  const goods = await db.selectFrom('goods').selectAll().where('id', '=', goodsId).executeTakeFirst();
  if (!goods) throw new Refusal('商品不存在', 404);
  if (goods.status !== 1) throw new Refusal('商品已下架', 404);
  return goods;
}

export async function findShop(db: DB, shopId: number) {
  const { rows } = await runPrepared<{
    id: number;
    company_name: string;
    logo: string;
    address: string;
    shop_count: number;
  }>(
    db,
    'shop by id',
    (slot) =>
      db
        .selectFrom('shops')
        .select(['id', 'company_name', 'logo', 'address', 'shop_count'])
        .where('id', '=', slot(0)),
    [shopId],
  );
  const shop = rows[0];
  if (!shop) throw new Refusal('店铺不存在', 404);
  return shop;
}
