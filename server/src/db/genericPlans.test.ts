// On PostgreSQL a statement kept prepared on a connection is planned for its values on its first
// five runs, then planned once for any values when that plan seems no dearer. Every list must hold
// up past that point too: at size, none may read a large table whole or sort what it should walk.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CompiledQuery, sql } from 'kysely';
import { migrate, openDatabase, type DB } from '.';
import { keepsPlan } from './patterns';
import { freshDatabase } from '../test/postgres';
import { fillToSize } from '../test/size';
import { signIn } from '../test/helpers';
import { listGoods, userGoodsPage } from '../domain/catalogue/listing';
import { orderPage } from '../domain/orders/follow';
import { billPage } from '../domain/wallet/bills';
import { spellPage } from '../domain/groupbuy/queries';
import { goodsPage } from '../domain/catalogue/goodsList';

/**
 * Fills a scratch PostgreSQL database to size, runs each list, and checks the plan its statements
 * get once the server may settle on one for any values. The query log collects what a list really
 * sends; keptPlanOf prepares each statement again and explains it, and faults picks out the bad
 * plan lines. Without TEST_DATABASE_URL the suite is skipped.
 */
const server = process.env.TEST_DATABASE_URL;
/**
 * Whole words only: an underscore counts as a word character, so goods_collections does not match
 * as goods.
 */
const BIG = /\b(goods|orders|bills|group_buys)\b/;
let db: DB;
let drop: (() => Promise<void>) | undefined;
let seen: CompiledQuery[] = [];
let userId = 0;
let cat = { one: 0, two: 0, three: 0, shop: 0 };

beforeAll(async () => {
  // db and drop then stay unset, which the optional calls in afterAll allow for.
  if (!server) return;
  const scratch = await freshDatabase(server);
  drop = scratch.drop;
  db = openDatabase(scratch.url, { onQuery: (query) => seen.push(query) });
  await migrate(db);
  userId = (await signIn(db)).userId;
  const now = Math.floor(Date.now() / 1000);
  const counts = { goodsCopies: 200, orders: 50_000, bills: 50_000, groupBuys: 10_000, kept: 15_000 };
  await fillToSize(db, userId, counts, now);
  // Refreshes the planner's statistics after the bulk load; with stale ones the plans would not
  // reflect these row counts.
  await sql`analyze`.execute(db);
  const some = await db
    .selectFrom('goods')
    .select(['cat_one_id', 'cat_two_id', 'cat_three_id', 'shop_id'])
    .where('cat_three_id', 'is not', null)
    .executeTakeFirstOrThrow();
  // All four ids come from one goods row, so each category or shop filter has at least that row
  // behind it.
  cat = { one: some.cat_one_id, two: some.cat_two_id, three: some.cat_three_id!, shop: some.shop_id };
}, 120_000);

afterAll(async () => {
  await db?.destroy();
  await drop?.();
});

/**
 * EXECUTE is sent as plain text here, so values are written out as SQL: 5 stays 5, and it's
 * becomes 'it''s'.
 */
const literal = (value: unknown) =>
  typeof value === 'number' ? String(value) : `'${String(value).replace(/'/g, "''")}'`;

/** The plan a prepared statement runs with after its first runs, one line a step. */
async function keptPlanOf(query: CompiledQuery): Promise<string> {
  // A prepared statement belongs to one connection, so every step must run on the same one.
  return db.connection().execute(async (conn) => {
    try {
      await conn.executeQuery(CompiledQuery.raw(`prepare kept as ${query.sql}`));
      const args = `(${query.parameters.map(literal).join(', ')})`;
      // The first five runs are planned for their values; the sixth is the first that may use the
      // general plan, and the explain after it shows what the server chose.
      for (let run = 0; run < 6; run++) await conn.executeQuery(CompiledQuery.raw(`execute kept${args}`));
      const { rows } = await conn.executeQuery<{ 'QUERY PLAN': string }>(
        CompiledQuery.raw(`explain execute kept${args}`),
      );
      return rows.map((row) => row['QUERY PLAN']).join('\n');
    } finally {
      // Frees the name for the next statement, since the connection goes back to the pool.
      await sql`deallocate kept`.execute(conn);
    }
  });
}

/**
 * An empty result means the plan passes. A sequential scan counts only on a large table: one on
 * orders is a fault, one on shops is not. A sort step, incremental or full, counts unless the
 * caller allows it.
 */
function faults(plan: string, sortAllowed: boolean): string[] {
  return plan.split('\n').filter((line) => {
    if (/Seq Scan on/.test(line)) return BIG.test(line);
    return !sortAllowed && /^\s*(->\s*)?(Incremental )?Sort\b/.test(line);
  });
}

/**
 * The flag says whether a sort may appear, and only the three searches allow it. The runs are
 * functions because cat and userId get their values in beforeAll, after this array is built.
 */
const lists: [name: string, sortAllowed: boolean, run: (page: number) => Promise<unknown>][] = [
  ['home list', false, (page) => listGoods(db, { page })],
  ['best sellers', false, (page) => listGoods(db, { page, order: 'buy_freq' })],
  ['category one', false, (page) => listGoods(db, { page, filter: { catOneId: cat.one } })],
  ['category two', false, (page) => listGoods(db, { page, filter: { catTwoId: cat.two } })],
  ['category three', false, (page) => listGoods(db, { page, filter: { catThreeId: cat.three } })],
  ...(['comprehensive', 'buy_freq', 'price', 'review_time'] as const).map((order): (typeof lists)[number] => [
    `shop by ${order}`,
    false,
    (page) => listGoods(db, { page, order, filter: { shopId: cat.shop } }),
  ]),
  ['search, common term', true, (page) => listGoods(db, { page, filter: { words: ['手机'] } })],
  ['search, rare term', true, (page) => listGoods(db, { page, filter: { words: ['999'] } })],
  ['search, two terms', true, (page) => listGoods(db, { page, filter: { words: ['手机', '999'] } })],
  ['orders', false, (page) => orderPage(db, userId, 'all', page)],
  ['orders awaiting shipment', false, (page) => orderPage(db, userId, 1, page)],
  ['bills', false, (page) => billPage(db, userId, { page, year: 0, month: 0, type: 0 })],
  ['bills of one source', false, (page) => billPage(db, userId, { page, year: 0, month: 0, type: 2 })],
  ['group-buy orders', false, (page) => spellPage(db, userId, page)],
  ['looked-at goods', false, (page) => userGoodsPage(db, 'footprints', userId, page)],
  ['collected goods', false, (page) => userGoodsPage(db, 'goods_collections', userId, page)],
];

describe.skipIf(!server)('lists under the plan kept for any values, at size', () => {
  it.each(lists)('%s walks an index on pages 1 and 100', async (_name, sortAllowed, run) => {
    seen = [];
    await run(1);
    await run(100);
    // A statement without parameters has no values to plan for, and one that keepsPlan turns down
    // is outside this check.
    const statements = seen.filter((query) => query.parameters.length > 0 && keepsPlan(query.sql));
    // Without this, a list whose statements were all filtered out would pass unchecked.
    expect(statements.length).toBeGreaterThan(0);
    for (const query of statements) {
      const plan = await keptPlanOf(query);
      // A statement without a limit may sort, but it still may not read a large table whole.
      const pages = /\blimit\b/i.test(query.sql);
      expect(faults(plan, sortAllowed || !pages), `${query.sql}\n${plan}`).toEqual([]);
    }
  });

  it('plans a console search for each run: how many goods a pattern matches decides the plan', async () => {
    seen = [];
    await goodsPage(db, { staffId: 1, name: 'plans', role: 'owner', shopId: null }, { q: '999' }, 10, 20);
    const patterns = seen.filter((query) => /\blike\b/i.test(query.sql));
    // Makes sure the search really sent a LIKE; otherwise the next check would hold for an empty
    // list.
    expect(patterns.length).toBeGreaterThan(0);
    expect(patterns.filter((query) => keepsPlan(query.sql))).toEqual([]);
  });
});
