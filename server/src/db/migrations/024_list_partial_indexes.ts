// The order list reads a user's orders that are not deleted, newest first. An index holding
// deleted_at as a column serves that on SQLite, but PostgreSQL treats `deleted_at IS NULL` as a
// filter, not as an equality, and then sorts every order of the user rather than walking the
// index. Partial indexes over the orders not deleted serve both databases in the list's own order.
import type { Kysely } from 'kysely';
import { sql } from 'kysely';

const partial: [name: string, columns: string[]][] = [
  ['orders_user_live_time', ['user_id', 'created_at desc', 'id desc']],
  ['orders_user_status_live_time', ['user_id', 'order_status', 'created_at desc', 'id desc']],
];

// Bills newest first, ties by id: PostgreSQL sorted each run of equal times read along (user, time).
const bills = ['bills_user_time', ['user_id', 'created_at']] as const;
const billsInOrder = ['bills_user_time_id', ['user_id', 'created_at desc', 'id desc']] as const;

// Collected goods, the last collected first, as footprints already have.
const collected = ['goods_collections_user_id', ['user_id', 'id']] as const;

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex(collected[0])
    .on('goods_collections')
    .columns([...collected[1]])
    .execute();
  await db.schema
    .createIndex(billsInOrder[0])
    .on('bills')
    .columns([...billsInOrder[1]])
    .execute();
  await db.schema.dropIndex(bills[0]).execute();
  for (const [name, columns] of partial) {
    await db.schema
      .createIndex(name)
      .on('orders')
      .columns(columns)
      .where(sql.ref('deleted_at'), 'is', null)
      .execute();
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const [name] of partial) await db.schema.dropIndex(name).execute();
  await db.schema
    .createIndex(bills[0])
    .on('bills')
    .columns([...bills[1]])
    .execute();
  await db.schema.dropIndex(billsInOrder[0]).execute();
  await db.schema.dropIndex(collected[0]).execute();
}
