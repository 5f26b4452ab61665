// The signed-in shopper's own lists at a real shop's size walk the index made for each: the order list
// (a tenth of the orders deleted) the one holding live orders alone, on PostgreSQL too, whose planner
// passed over the index with the deletion column for a full read and a sort of the user's orders.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CompiledQuery, sql } from 'kysely';
import { migrate, openDatabase, type DB } from '../../db';
import { dialectOf } from '../../db/dialect';
import { freshDatabase } from '../../test/postgres';
import { fillToSize } from '../../test/size';
import { signIn } from '../../test/helpers';
import { orderPage } from './follow';
import { billPage } from '../wallet/bills';
import { spellPage } from '../groupbuy/queries';
import { planOf as plannedBy } from '../../test/plans';

let db: DB;
let drop: (() => Promise<void>) | undefined;
let seen: CompiledQuery[] = [];
let userId = 0;

beforeAll(async () => {
  const server = process.env.TEST_DATABASE_URL;
  const scratch = server ? await freshDatabase(server) : null;
  drop = scratch?.drop;
  db = openDatabase(scratch?.url ?? ':memory:', { onQuery: (query) => seen.push(query) });
  await migrate(db);
  userId = (await signIn(db)).userId;
  const now = Math.floor(Date.now() / 1000);
  const counts = { goodsCopies: 1, orders: 60_000, bills: 60_000, groupBuys: 40_000, kept: 0 };
  await fillToSize(db, userId, counts, now);
  // Nineteen of every twenty rows go to other shoppers, as in a shop: walking everyone's rows by time
  // and skipping the others' must not pass for walking the shopper's own.
  for (let k = 0; k < 4; k++) {
    const other = (await signIn(db)).userId;
    for (const table of ['orders', 'bills', 'group_buys'] as const)
      await db
        .updateTable(table)
        .set({ user_id: other })
        .where(sql<boolean>`id % 20 <> 0 and id % 4 = ${sql.lit(k)}`)
        .execute();
  }
  if (dialectOf(db) === 'postgres') await sql`analyze`.execute(db);
}, 120_000);

afterAll(async () => {
  await db?.destroy();
  await drop?.();
});

const planOf = (query: CompiledQuery) => plannedBy(db, query);

// SQLite takes `deleted_at IS NULL` as a step along the index holding the deletion column, which walks
// the same live orders in the same order as the partial index does.
const lists: [name: string, indexes: { sqlite: RegExp; postgres: RegExp }, run: (page: number) => unknown][] =
  [
    [
      'orders',
      { sqlite: /\borders_user_(live_)?time\b/, postgres: /\borders_user_live_time\b/ },
      (page) => orderPage(db, userId, 'all', page),
    ],
    [
      'orders awaiting shipment',
      { sqlite: /\borders_user_status_(live_)?time\b/, postgres: /\borders_user_status_live_time\b/ },
      (page) => orderPage(db, userId, 1, page),
    ],
    [
      'bills',
      { sqlite: /\bbills_user_time_id\b/, postgres: /\bbills_user_time_id\b/ },
      (page) => billPage(db, userId, { page, year: 0, month: 0, type: 0 }),
    ],
    [
      'bills of one source',
      { sqlite: /\bbills_user_source_time\b/, postgres: /\bbills_user_source_time\b/ },
      (page) => billPage(db, userId, { page, year: 0, month: 0, type: 2 }),
    ],
    [
      'group-buy orders',
      { sqlite: /\bgroup_buys_user\b/, postgres: /\bgroup_buys_user\b/ },
      (page) => spellPage(db, userId, page),
    ],
  ];

const BIG = /\b(orders|bills|group_buys)\b/;

/** What reads a big table whole, and on the first page any sort: it must walk the index in order. */
function faults(plan: string, firstPage: boolean): string[] {
  return plan.split('\n').filter((line) => {
    if (/Seq Scan on/.test(line) || /^SCAN \w+$/.test(line.trim())) return BIG.test(line);
    return firstPage && /USE TEMP B-TREE FOR ORDER BY|^\s*(->\s*)?(Incremental )?Sort\b/.test(line);
  });
}

describe('account lists at size', () => {
  // Deep down a long list PostgreSQL may rather sort the shopper's own rows than walk a thousand of
  // them in order; it may never read a whole table.
  it.each(lists)(
    '%s walk their index on page 1 and read no table whole on page 100',
    async (_name, indexes, run) => {
      for (const page of [1, 100]) {
        seen = [];
        await run(page);
        expect(seen).toHaveLength(1);
        const plan = await planOf(seen[0]);
        if (page === 1) expect(plan, plan).toMatch(indexes[dialectOf(db)]);
        expect(faults(plan, page === 1), plan).toEqual([]);
      }
    },
  );
});
