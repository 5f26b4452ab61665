// The staff order list reads each filter combination along an index in its own order: no table scan
// and no sort of the matches, so a page costs the same at 100 000 orders. Checked on the plans of
// SQLite and (under test:pg, with scans and sorts priced out as a large table would) PostgreSQL.
import { CompiledQuery } from 'kysely';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { writeTransaction } from '../../db';
import { dialectOf } from '../../db/dialect';
import { makeTestApp, type TestApp } from '../../test/helpers';
import { makeBuyer, makeGoods, order } from '../../test/fixtures/orders';
import type { Actor } from '../staff/roles';
import { pageQuery, type OrderFilter } from './staffList';

let t: TestApp;
let phone: string;
const owner: Actor = { staffId: 1, name: 'o', role: 'owner', shopId: null };
let manager: Actor;

beforeAll(async () => {
  t = await makeTestApp({ orders: { unpaidLimit: 100 } });
  const buyer = await makeBuyer(t.db);
  phone = buyer.phone;
  const goods = await makeGoods(t.db, { stock: 100 });
  for (let i = 0; i < 3; i++) await order(t, buyer, goods);
  const { shop_id } = await t.db.selectFrom('orders').select('shop_id').executeTakeFirstOrThrow();
  manager = { staffId: 2, name: 'm', role: 'manager', shopId: shop_id };
});
afterAll(() => t.close());

const days = { from: '2026-01-01', to: '2026-01-31' };
const after = { at: 1_770_000_000, id: 5 };

async function plan(actor: Actor, filter: OrderFilter, cursor?: typeof after): Promise<string> {
  const query = (await pageQuery(t.db, actor, filter, 21, cursor))!.compile();
  if (dialectOf(t.db) === 'sqlite') {
    const { rows } = await t.db.executeQuery<{ detail: string }>(
      CompiledQuery.raw(`explain query plan ${query.sql}`, [...query.parameters]),
    );
    return rows.map((r) => r.detail).join('\n');
  }
  return writeTransaction(t.db, async (trx) => {
    // Priced out, a scan or a sort shows only where no index can give the rows in list order.
    for (const setting of ['enable_seqscan', 'enable_bitmapscan', 'enable_sort'])
      await trx.executeQuery(CompiledQuery.raw(`set local ${setting} = off`));
    const { rows } = await trx.executeQuery<{ 'QUERY PLAN': string }>(
      CompiledQuery.raw(`explain ${query.sql}`, [...query.parameters]),
    );
    return rows.map((r) => r['QUERY PLAN']).join('\n');
  });
}

const sorted = /TEMP B-TREE|Sort/;
const scanned = /^SCAN o$|SCAN orders$|Seq Scan/m;

it.each<[string, () => Actor, OrderFilter]>([
  ['every order', () => owner, {}],
  ['a status', () => owner, { status: 1 }],
  ['order days', () => owner, days],
  ['a status on order days', () => owner, { status: 1, ...days }],
  ["a shop's orders", () => manager, {}],
  ["a shop's orders of a status", () => manager, { status: 4 }],
  ["a shop's orders on order days", () => manager, days],
  ["a shop's orders of a status on order days", () => manager, { status: 2, ...days }],
  ["a shopper's orders", () => manager, { phone: '' }],
  ["a shopper's orders of a status", () => owner, { phone: '', status: 1 }],
])('reads %s along an index in list order, first page and later ones', async (_name, actor, filter) => {
  for (const cursor of [undefined, after]) {
    const text = await plan(actor(), filter.phone === '' ? { ...filter, phone } : filter, cursor);
    expect(text).not.toMatch(sorted);
    expect(text).not.toMatch(scanned);
  }
});

it('finds an order number through its own index', async () => {
  expect(await plan(manager, { order_number: '20260101000000000001' })).not.toMatch(scanned);
});
