// A database of a real shop's size in seconds: every row is made by the database itself from a
// number series (generate_series on PostgreSQL, a recursive CTE on SQLite), in one statement a table.
import { sql, type RawBuilder } from 'kysely';
import type { DB } from '../db';
import { dialectOf } from '../db/dialect';
import { catalogueStep } from '../db/seed/catalogue';
import { loadConfig } from '../config';

export interface SizeCounts {
  /** Copies of the demo catalogue's goods, so goods number this times the demo's. */
  goodsCopies: number;
  orders: number;
  bills: number;
  groupBuys: number;
  /** Goods the user collected, and as many looked at. */
  kept: number;
}

/** `with ... s(n)` holding 0 .. count - 1, ahead of a select reading `from s`. */
function series(db: DB, count: number): RawBuilder<unknown> {
  return dialectOf(db) === 'postgres'
    ? sql`with s(n) as (select generate_series(0, ${sql.lit(count - 1)}))`
    : sql`with recursive s(n) as (select 0 union all select n + 1 from s where n < ${sql.lit(count - 1)})`;
}

/**
 * Fills a migrated, empty database: the demo catalogue and its goods copied over, and one user's
 * orders (a tenth deleted), bills and group-buy orders, spread over the past years.
 */
export async function fillToSize(db: DB, userId: number, counts: SizeCounts, now: number): Promise<void> {
  await catalogueStep.run({ db, config: loadConfig({ LOG_LEVEL: 'silent' }), notes: [] });
  const shop = await db.selectFrom('shops').select('id').orderBy('id').executeTakeFirstOrThrow();
  const goods = await db.selectFrom('goods').select('id').orderBy('id').executeTakeFirstOrThrow();
  await sql`insert into goods (shop_id, cat_one_id, cat_two_id, cat_three_id, name, img, price, stock,
      buy_freq, score, status, listed_at)
    ${series(db, counts.goodsCopies)}
    select d.shop_id, d.cat_one_id, d.cat_two_id, d.cat_three_id, d.name || ' ' || s.n, d.img,
      100 + (s.n * 7919 + d.id * 13) % 100000, 100, (s.n * 104729 + d.id) % 50000,
      (s.n * 7919 + d.id * 104729) % 1000000, case when (s.n + d.id) % 20 = 0 then 0 else 1 end,
      ${sql.lit(now)} - (s.n * 31 + d.id) % 31536000
    from s cross join (select * from goods) d`.execute(db);
  await sql`insert into orders (order_number, user_id, shop_id, shop_name, goods_id, goods_name, goods_price,
      goods_num, goods_amount, freight_money, total_amount, consignee_name, consignee_phone, province_code,
      consignee_province, consignee_city, consignee_area, consignee_address, order_status, pay_type,
      created_at, deleted_at)
    ${series(db, counts.orders)}
    select 'Z' || s.n, ${sql.lit(userId)}, ${sql.lit(shop.id)}, (select company_name from shops where id = ${sql.lit(shop.id)}), ${sql.lit(goods.id)}, '商品', 990, 1, 990, 0, 990, '张三',
      '13900000000', 110000, '北京市', '北京市', '东城区', '一号', s.n % 5 - 1, 0,
      ${sql.lit(now)} - (${sql.lit(counts.orders)} - s.n) * 300, case when s.n % 10 = 0 then ${sql.lit(now)} else null end
    from s`.execute(db);
  await sql`insert into bills (user_id, money, type, from_of, balance_after, created_at)
    ${series(db, counts.bills)}
    select ${sql.lit(userId)}, 100 + s.n % 900, s.n % 2, s.n % 5, 1000, ${sql.lit(now)} - (${sql.lit(counts.bills)} - s.n) * 90 from s`.execute(
    db,
  );
  await sql`insert into group_buys (user_id, order_id, order_number, need_spell_money, over_spell_money,
      rebate_money, spell_status, created_at)
    ${series(db, counts.groupBuys)}
    select ${sql.lit(userId)}, o.id, o.order_number, 1980, s.n % 1980, 1980, s.n % 2, o.created_at
    from s join orders o on o.order_number = 'Z' || s.n`.execute(db);
  for (const [table, time] of [
    ['goods_collections', 'created_at'],
    ['footprints', 'viewed_at'],
  ] as const) {
    await sql`insert into ${sql.table(table)} (user_id, goods_id, ${sql.ref(time)})
      ${series(db, counts.kept)}
      select ${sql.lit(userId)}, g.id, ${sql.lit(now)} - s.n
      from s join goods g on g.id = (select min(id) from goods) + s.n * 7`.execute(db);
  }
  // PostgreSQL's planner reads statistics its autovacuum keeps; SQLite runs without them, as served.
  if (dialectOf(db) === 'postgres') await sql`analyze`.execute(db);
}
