// What the main screens' calls ask of the database for a signed-in shopper: the fewest statements
// that answer each, and no write on a call that only reads (a first page of the home list asked
// again with the same looks included). The session lookup of a signed-in call is one of them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CompiledQuery } from 'kysely';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app';
import { migrate, openDatabase, type DB } from '../db';
import { freshDatabase } from '../test/postgres';
import { fillToSize } from '../test/size';
import { signIn, testConfig, type SignedIn } from '../test/helpers';
import { likeCategory } from '../domain/catalogue/detail/likedClasses';

let db: DB;
let app: FastifyInstance;
let drop: (() => Promise<void>) | undefined;
let seen: CompiledQuery[] = [];
let me: SignedIn;
let goods = { id: 0, shop: 0, catOne: 0, catTwo: 0 };
let orderNumber = '';

beforeAll(async () => {
  const server = process.env.TEST_DATABASE_URL;
  const scratch = server ? await freshDatabase(server) : null;
  drop = scratch?.drop;
  const config = testConfig(scratch ? { databaseUrl: scratch.url } : {});
  db = openDatabase(scratch?.url ?? ':memory:', { onQuery: (query) => seen.push(query) });
  await migrate(db);
  app = await buildApp({ config, db });
  me = await signIn(db);
  const now = Math.floor(Date.now() / 1000);
  await fillToSize(db, me.userId, { goodsCopies: 1, orders: 30, bills: 30, groupBuys: 5, kept: 5 }, now);
  const row = await db
    .selectFrom('goods')
    .select(['id', 'shop_id', 'cat_one_id', 'cat_two_id', 'cat_three_id'])
    .where('status', '=', 1)
    .where('cat_three_id', 'is not', null)
    .executeTakeFirstOrThrow();
  goods = { id: row.id, shop: row.shop_id, catOne: row.cat_one_id, catTwo: row.cat_two_id };
  await likeCategory(db, me.userId, row.cat_three_id!, 2, now);
  await likeCategory(db, me.userId, row.cat_two_id, 1, now);
  orderNumber = (
    await db
      .selectFrom('orders')
      .select('order_number')
      .where('deleted_at', 'is', null)
      .executeTakeFirstOrThrow()
  ).order_number;
}, 60_000);

afterAll(async () => {
  await app?.close();
  await db?.destroy();
  await drop?.();
});

/** The statements one call ran, after checking it answered. */
async function statementsOf(method: 'GET' | 'POST', url: string, payload?: object): Promise<string[]> {
  seen = [];
  const res = await app.inject({ method, url: `/mobile/${url}`, payload, headers: { token: me.token } });
  expect(res.json().code, res.body.slice(0, 200)).toBe(200);
  return seen.map((query) => query.sql);
}

const writes = (statements: string[]) =>
  statements.filter((text) => /^\s*(insert|update|delete|begin|commit)\b/i.test(text));

describe('statements of a signed-in call', () => {
  it.each<
    [name: string, method: 'GET' | 'POST', url: () => string, body: () => object | undefined, most: number]
  >([
    // session, ranking copy current? with its liked categories, the list's parts, summaries
    ['home list, first page again', 'POST', () => 'Goods/GetLikeGoods', () => ({ page: 1 }), 4],
    ['home list, a later page', 'POST', () => 'Goods/GetLikeGoods', () => ({ page: 2 }), 4],
    ['best sellers, a later page', 'POST', () => 'Goods/GetLikeGoods', () => ({ page: 2, navigation: 2 }), 4],
    ['goods detail', 'POST', () => 'Goods/GoodsInfo', () => ({ goods_id: goods.id }), 2],
    // session, the page with its labels
    ['collected goods', 'POST', () => 'Users/CollectGet', () => ({ collect_type: 1, page: 1 }), 2],
    ['goods looked at', 'POST', () => 'Users/GetLookRecord', () => ({ page: 1 }), 2],
    // session, how many the words match, the page with its summaries; PostgreSQL counts the
    // words' pieces within the page's statement
    [
      'search',
      'POST',
      () => 'Goods/GoodsSearchGet',
      () => ({ search: '手机', page: 1 }),
      process.env.TEST_DATABASE_URL ? 2 : 3,
    ],
    [
      'category, top level',
      'POST',
      () => 'Goods/GetClassGoodsAll',
      () => ({ cat_id: goods.catOne, page: 1 }),
      2,
    ],
    [
      'category, second level',
      'POST',
      () => 'Goods/GetClassGoods',
      () => ({ p_id: goods.catTwo, cat_id: 'all', page: 1 }),
      2,
    ],
    // session, the page; the shop or category is looked up only when the page is empty
    ['shop goods', 'POST', () => 'Shop/ShopGoods', () => ({ shop_id: goods.shop, page: 1 }), 2],
    ['order list', 'GET', () => 'Order/orderList?type=all&page=1', () => undefined, 2],
    ['order detail', 'GET', () => `Order/orderInfo?order_number=${orderNumber}`, () => undefined, 2],
    ['bills', 'POST', () => 'Users/getUserBills', () => ({ page: 1 }), 2],
    ['group-buy list', 'GET', () => 'OrderSpell/orderSpellList?page=1', () => undefined, 2],
    ['my page', 'GET', () => 'Users/getUserInfo', () => undefined, 2],
  ])('%s', async (_name, method, url, body, most) => {
    // The first call of a list begins its ranking copy; what is counted is a call like the next ones.
    await statementsOf(method, url(), body());
    const statements = await statementsOf(method, url(), body());
    expect(writes(statements)).toEqual([]);
    expect(statements.length, statements.join('\n')).toBeLessThanOrEqual(most);
    // The session lookup is a kept query: seeing it shows the count misses none of those.
    expect(statements.filter((text) => /from "sessions"/.test(text))).toHaveLength(1);
  });

  it('takes a new ranking copy on a first page once the looks changed, and once only', async () => {
    await statementsOf('POST', 'Goods/GetLikeGoods', { page: 1 });
    await likeCategory(db, me.userId, goods.catOne, 1, Math.floor(Date.now() / 1000));
    expect(writes(await statementsOf('POST', 'Goods/GetLikeGoods', { page: 1 }))).not.toEqual([]);
    expect(writes(await statementsOf('POST', 'Goods/GetLikeGoods', { page: 1 }))).toEqual([]);
  });
});
