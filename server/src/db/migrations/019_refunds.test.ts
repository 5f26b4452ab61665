// Migration 019 on a shop that already has data: SQLite rebuilds the orders and group-buy tables to
// widen their status checks, which must keep every row, index and id sequence, and leave the foreign
// keys checked as before.
import { sql } from 'kysely';
import { Migrator } from 'kysely/migration';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { migrate, openDatabase, type DB } from '..';
import { loadConfig } from '../../config';
import { dialectOf } from '../dialect';
import { steps } from '../seed/steps';
import { freshDatabase } from '../../test/postgres';
import { migrations } from '.';

let cleanup: () => Promise<void> | void = () => {};
/** Later migrations whose columns the demo seed writes (the goods' label copies). */
const seedNeeds = ['033_goods_labels_copy'];
afterEach(() => cleanup());

async function databaseBefore019(): Promise<DB> {
  const server = process.env.TEST_DATABASE_URL;
  let target: string;
  if (server) {
    const scratch = await freshDatabase(server);
    target = scratch.url;
    cleanup = scratch.drop;
  } else {
    const dir = mkdtempSync(join(tmpdir(), 'tavoro-019-'));
    target = join(dir, 'shop.sqlite');
    cleanup = () => rmSync(dir, { recursive: true, force: true });
  }
  const db = openDatabase(target);
  // Later migrations may build on 019's tables, so the database stops right before it, but for
  // those the demo seed writes to.
  const earlier = Object.fromEntries(
    Object.entries(migrations).filter(([name]) => name < '019_refunds' || seedNeeds.includes(name)),
  );
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => earlier },
    allowUnorderedMigrations: true,
  });
  const { error } = await migrator.migrateToLatest();
  if (error) throw error;
  return db;
}

const counts = async (db: DB) => ({
  orders: (await db.selectFrom('orders').select('id').execute()).length,
  groupBuys: (await db.selectFrom('group_buys').select('id').execute()).length,
  maxOrder: Number(
    (
      await db
        .selectFrom('orders')
        .select((eb) => eb.fn.max('id').as('m'))
        .executeTakeFirstOrThrow()
    ).m,
  ),
});

async function indexesOf(db: DB, table: string): Promise<string[]> {
  const rows =
    dialectOf(db) === 'postgres'
      ? await sql<{
          name: string;
        }>`select indexname as name from pg_indexes where tablename = ${table}`.execute(db)
      : await sql<{
          name: string;
        }>`select name from sqlite_master where type = 'index' and tbl_name = ${table}`.execute(db);
  return rows.rows.map((r) => r.name).sort();
}

it('keeps every order, group buy, index and id, and takes the new statuses', async () => {
  const db = await databaseBefore019();
  try {
    // The demo shop as it was before refunds: the refunded demo order needs 019's tables.
    const ctx = { db, config: loadConfig({}), notes: [] };
    for (const step of steps.filter((s) => s.name !== 'refunds')) await step.run(ctx);
    const before = await counts(db);
    const indexes = { orders: await indexesOf(db, 'orders'), groupBuys: await indexesOf(db, 'group_buys') };
    expect(before.orders).toBeGreaterThan(0);

    expect(await migrate(db)).toEqual(
      Object.keys(migrations).filter((name) => name >= '019_refunds' && !seedNeeds.includes(name)),
    );
    expect(await counts(db)).toEqual(before);
    // Later migrations may add indexes; none of those there before is lost.
    expect(await indexesOf(db, 'orders')).toEqual(expect.arrayContaining(indexes.orders));
    expect(await indexesOf(db, 'group_buys')).toEqual(expect.arrayContaining(indexes.groupBuys));

    const [one] = await db.selectFrom('group_buys').select('order_id as id').limit(1).execute();
    await db.updateTable('orders').set({ order_status: 4 }).where('id', '=', one.id).execute();
    await expect(
      db.updateTable('orders').set({ order_status: 5 }).where('id', '=', one.id).execute(),
    ).rejects.toThrow();
    // References to orders are still enforced, and the next order id follows the old ones.
    await expect(
      db.updateTable('group_buys').set({ order_id: 999_999_999 }).where('order_id', '=', one.id).execute(),
    ).rejects.toThrow();
    const row = await db.selectFrom('orders').selectAll().where('id', '=', one.id).executeTakeFirstOrThrow();
    const { id: _id, ...copy } = row;
    const inserted = await db
      .insertInto('orders')
      .values({ ...copy, order_number: 'M019TEST', refunded_at: null })
      .returning('id')
      .executeTakeFirstOrThrow();
    expect(inserted.id).toBeGreaterThan(before.maxOrder);
  } finally {
    await db.destroy();
  }
}, 60_000);
