// Every list the app pages through, on a database of a real shop's size: the statements each list
// runs are explained by the database, and none may read a large table whole or sort all its matches
// (search, which sorts the few goods a rare term finds, is allowed a sort, never a full read).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CompiledQuery } from 'kysely';
import { migrate, openDatabase, type DB } from '../../db';
import { freshDatabase } from '../../test/postgres';
import { fillToSize } from '../../test/size';
import { signIn } from '../../test/helpers';
import { hashToken } from '../accounts/sessions';
import { listGoods, userGoodsPage } from './listing';
import { freezeRanking } from './listRankings';
import { orderPage } from '../orders/follow';
import { billPage } from '../wallet/bills';
import { spellPage } from '../groupbuy/queries';
import { planOf as plannedBy } from '../../test/plans';

const BIG = /\b(goods|orders|bills|group_buys)\b/;
let db: DB;
let drop: (() => Promise<void>) | undefined;
let seen: CompiledQuery[] = [];
let userId = 0;
let session = '';
let cat = { one: 0, two: 0, three: 0, shop: 0 };

beforeAll(async () => {
  const server = process.env.TEST_DATABASE_URL;
  const scratch = server ? await freshDatabase(server) : null;
  drop = scratch?.drop;
  db = openDatabase(scratch?.url ?? ':memory:', { onQuery: (query) => seen.push(query) });
  await migrate(db);
  const user = await signIn(db);
  userId = user.userId;
  session = hashToken(user.token);
  const now = Math.floor(Date.now() / 1000);
  await fillToSize(
    db,
    userId,
    { goodsCopies: 200, orders: 50_000, bills: 50_000, groupBuys: 10_000, kept: 15_000 },
    now,
  );
  const some = await db
    .selectFrom('goods')
    .select(['cat_one_id', 'cat_two_id', 'cat_three_id', 'shop_id'])
    .where('cat_three_id', 'is not', null)
    .executeTakeFirstOrThrow();
  cat = { one: some.cat_one_id, two: some.cat_two_id, three: some.cat_three_id!, shop: some.shop_id };
  await db
    .insertInto('user_liked_classes')
    .values([
      { user_id: userId, cat_id: cat.two, look_num: 3, updated_at: now },
      { user_id: userId, cat_id: cat.three, look_num: 1, updated_at: now },
    ])
    .execute();
  await freezeRanking(db, userId, { session, navigation: 1 });
}, 120_000);

afterAll(async () => {
  await db?.destroy();
  await drop?.();
});

const planOf = (query: CompiledQuery) => plannedBy(db, query);

/** What reads a big table whole, or sorts rows it should have walked in order. */
function faults(plan: string, sortAllowed: boolean): string[] {
  return plan.split('\n').filter((line) => {
    if (/Seq Scan on/.test(line) || /^SCAN \w+$/.test(line.trim())) return BIG.test(line);
    if (sortAllowed) return false;
    return /USE TEMP B-TREE FOR ORDER BY/.test(line) || /^\s*(->\s*)?(Incremental )?Sort\b/.test(line);
  });
}

const lists: [name: string, sortAllowed: boolean, run: (page: number) => Promise<unknown>][] = [
  ['home list', false, (page) => listGoods(db, { page })],
  ['best sellers', false, (page) => listGoods(db, { page, order: 'buy_freq' })],
  [
    'home list leaning to liked',
    false,
    (page) => listGoods(db, { page, ranking: { session, navigation: 1 } }),
  ],
  ['category one', false, (page) => listGoods(db, { page, filter: { catOneId: cat.one } })],
  ['category two', false, (page) => listGoods(db, { page, filter: { catTwoId: cat.two } })],
  ['category three', false, (page) => listGoods(db, { page, filter: { catThreeId: cat.three } })],
  ...(['comprehensive', 'buy_freq', 'price', 'review_time'] as const).map((order): (typeof lists)[number] => [
    `shop by ${order}`,
    false,
    (page) => listGoods(db, { page, order, filter: { shopId: cat.shop } }),
  ]),
  ['search, common term', true, (page) => listGoods(db, { page, filter: { words: ['手机'] } })],
  ['search, by price', true, (page) => listGoods(db, { page, order: 'price', filter: { words: ['手机'] } })],
  ['search, rare term', true, (page) => listGoods(db, { page, filter: { words: ['999'] } })],
  ['orders', false, (page) => orderPage(db, userId, 'all', page)],
  ['orders awaiting shipment', false, (page) => orderPage(db, userId, 1, page)],
  ['bills', false, (page) => billPage(db, userId, { page, year: 0, month: 0, type: 0 })],
  ['bills of one source', false, (page) => billPage(db, userId, { page, year: 0, month: 0, type: 2 })],
  ['group-buy orders', false, (page) => spellPage(db, userId, page)],
  ['looked-at goods', false, (page) => userGoodsPage(db, 'footprints', userId, page)],
  ['collected goods', false, (page) => userGoodsPage(db, 'goods_collections', userId, page)],
];

describe('a search at size', () => {
  it.each([1, 50])(
    'matching more goods than it sorts lists only goods holding the word, page %i',
    async (page) => {
      // Every copy of a demo goods holds its name, so the demo's first word is held by hundreds.
      const { name } = await db.selectFrom('goods').select('name').orderBy('id').executeTakeFirstOrThrow();
      const word = [...name].slice(0, 2).join('');
      const found = (await listGoods(db, { page, filter: { words: [word] } })) as { name: string }[];
      expect(found).toHaveLength(10);
      for (const goods of found) expect(goods.name).toContain(word);
    },
  );
});

describe('a search at size, rare term', () => {
  it('sorts the few goods holding it as the list orders them, deep in the list', async () => {
    // The 123rd copy of every demo goods: some hundreds of goods in over a hundred thousand.
    const all = await db
      .selectFrom('goods')
      .select(['id', 'name', 'score'])
      .where('status', '=', 1)
      .where('name', 'like', '% 123')
      .execute();
    const expected = all
      .sort((a, b) => b.score - a.score || a.id - b.id)
      .slice(90, 100)
      .map((g) => g.id);
    const found = await listGoods(db, { page: 10, filter: { words: ['123'] } });
    expect(found.map((g) => g.id)).toEqual(expected);
  });
});

describe('list plans at size', () => {
  it.each(lists)('%s walks an index on pages 1 and 100', async (_name, sortAllowed, run) => {
    for (const page of [1, 100]) {
      seen = [];
      await run(page);
      const statements = [...seen];
      expect(statements.length).toBeGreaterThan(0);
      for (const query of statements) {
        const plan = await planOf(query);
        expect(faults(plan, sortAllowed), `${query.sql}\n${plan}`).toEqual([]);
      }
    }
  });
});
