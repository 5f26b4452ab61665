// Indexes for staff's order list, newest order first, in each filter combination that narrows by an
// equality: every shop or one, every status or one; the order time range and the cursor read along
// the trailing (created_at, id). A shopper's phone reads the shopper's orders in the same order (a
// shopper's own list skips deleted orders, staff's does not), an order number its unique index.
// And refunds by state, for finding the failed ones.
import type { Kysely } from 'kysely';

const indexes: [name: string, table: string, columns: string[]][] = [
  ['orders_console_newest', 'orders', ['created_at', 'id']],
  ['orders_console_shop', 'orders', ['shop_id', 'created_at', 'id']],
  ['orders_console_status', 'orders', ['order_status', 'created_at', 'id']],
  ['orders_console_shop_status', 'orders', ['shop_id', 'order_status', 'created_at', 'id']],
  ['orders_console_user', 'orders', ['user_id', 'created_at', 'id']],
  ['refunds_console_status', 'refunds', ['status', 'id']],
];

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const [name, table, columns] of indexes)
    await db.schema.createIndex(name).on(table).columns(columns).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const [name] of indexes) await db.schema.dropIndex(name).execute();
}
