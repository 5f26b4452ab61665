// Indexes for the console: the dashboard's figures (orders by payment time, overall and per shop;
// orders waiting per shop; new users by sign-up time; withdrawals by state) and the goods list of one
// shop, newest first.
import type { Kysely } from 'kysely';

const indexes: [name: string, table: string, columns: string[]][] = [
  ['orders_paid_at', 'orders', ['paid_at']],
  ['orders_shop_paid_at', 'orders', ['shop_id', 'paid_at']],
  ['orders_shop_status', 'orders', ['shop_id', 'order_status']],
  ['users_created_at', 'users', ['created_at']],
  ['withdrawals_status', 'withdrawals', ['status']],
  ['goods_shop_newest', 'goods', ['shop_id', 'id']],
];

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const [name, table, columns] of indexes)
    await db.schema.createIndex(name).on(table).columns(columns).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const [name] of indexes) await db.schema.dropIndex(name).execute();
}
