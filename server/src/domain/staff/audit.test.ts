// The audit trail by shop: only that shop's rows, named, newest first, read along an index of its
// own with no sort. Plans are checked on SQLite and (under test:pg, scans and sorts priced out as a
// large table would) PostgreSQL.
import { CompiledQuery } from 'kysely';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { writeTransaction } from '../../db';
import { dialectOf } from '../../db/dialect';
import { makeTestApp, type TestApp } from '../../test/helpers';
import { audit, auditPage, auditQuery, type AuditFilter } from './audit';
import { COMMAND_LINE } from './roles';

let t: TestApp;
let shopA: number;
let shopB: number;

/**
 * The id is made a plain number because the tests compare it strictly with the numbers auditPage
 * answers.
 */
async function shop(name: string): Promise<number> {
  const row = await t.db
    .insertInto('shops')
    .values({ company_name: name, created_at: 0 })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

beforeEach(async () => {
  t = await makeTestApp();
  shopA = await shop('甲店');
  shopB = await shop('乙店');
  // Each write is awaited in turn, so ids rise in the order listed. The rows may well share one
  // second in `at`, and then only the id decides which is newest. Shop A gets three rows, shop B
  // one, and one belongs to no shop.
  await writeTransaction(t.db, async (trx) => {
    for (const [action, shopId] of [
      ['goods.update', shopA],
      ['goods.update', shopB],
      ['shop.close', shopA],
      ['staff.add', null],
      ['goods.delete', shopA],
    ] as const)
      await audit(trx, COMMAND_LINE, { action, target: `${action} ${shopId}`, shopId });
  });
});
afterEach(() => t.close());

/**
 * The filter is spread last, so a test can override the page or size.
 */
const page = (filter: Partial<AuditFilter>) => auditPage(t.db, { page: 1, size: 20, ...filter });

it("lists one shop's rows only, with its name, newest first, alone or with another filter", async () => {
  // The expected order is the reverse of the writes: the fifth, the third, then the first.
  const ofA = await page({ shopId: shopA });
  expect(ofA.map((r) => [r.action, r.shop_id, r.shop_name])).toEqual([
    ['goods.delete', shopA, '甲店'],
    ['shop.close', shopA, '甲店'],
    ['goods.update', shopA, '甲店'],
  ]);
  expect((await page({ shopId: shopB, action: 'goods.update' })).map((r) => r.target)).toEqual([
    `goods.update ${shopB}`,
  ]);
  // A shop.close row exists, but for shop A; an empty answer shows that the two filters must both
  // hold.
  expect((await page({ shopId: shopB, action: 'shop.close' })).length).toBe(0);
  // Rows of no shop still show, unnamed, without the filter.
  expect((await page({})).find((r) => r.action === 'staff.add')).toMatchObject({
    shop_id: null,
    shop_name: null,
  });
});

it("reads a shop's rows along its index, with no sort", async () => {
  // Page 3 of 20 skips 40 rows, more than the trail holds. That doesn't matter, as the query is
  // only explained here, not run for its rows.
  const query = auditQuery(t.db, { shopId: shopA, page: 3, size: 20 }).compile();
  const text =
    dialectOf(t.db) === 'sqlite'
      ? (
          await t.db.executeQuery<{ detail: string }>(
            CompiledQuery.raw(`explain query plan ${query.sql}`, [...query.parameters]),
          )
        ).rows
          .map((r) => r.detail)
          .join('\n')
      : await writeTransaction(t.db, async (trx) => {
          // `set local` lasts until the transaction ends, so the settings and the explain must
          // share this one. With five rows the planner would otherwise tend to choose a sequential
          // scan whatever indexes exist.
          for (const setting of ['enable_seqscan', 'enable_bitmapscan', 'enable_sort'])
            await trx.executeQuery(CompiledQuery.raw(`set local ${setting} = off`));
          const { rows } = await trx.executeQuery<{ 'QUERY PLAN': string }>(
            CompiledQuery.raw(`explain ${query.sql}`, [...query.parameters]),
          );
          return rows.map((r) => r['QUERY PLAN']).join('\n');
        });
  expect(text).toMatch(/audit_log_shop/);
  // TEMP B-TREE is how SQLite reports a sort; the other two are PostgreSQL's words. The scan is
  // matched by table name, so one over the small shops table is allowed.
  expect(text).not.toMatch(/TEMP B-TREE|Sort|Seq Scan on audit_log/);
});
