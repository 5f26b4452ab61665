// Group buying around the group-buy orders of 007: share commands passed between phones, which
// group-buy order each user's purchases pool for, and every amount that pooled into one.
import { sql, type Kysely } from 'kysely';
import { idColumn, amountType } from '../dialect';

export async function up(db: Kysely<unknown>): Promise<void> {
  // A share command: a random code standing for goods (type 1) or a group-buy order (type 2).
  await db.schema
    .createTable('share_commands')
    .addColumn('code', 'varchar(32)', (col) => col.primaryKey())
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id'))
    .addColumn('type', 'integer', (col) => col.notNull())
    .addColumn('extra', 'varchar(32)', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('expires_at', 'bigint', (col) => col.notNull())
    .addCheckConstraint('share_commands_type', sql`type in (1, 2)`)
    .execute();
  await db.schema
    .createIndex('share_commands_user')
    .on('share_commands')
    .columns(['user_id', 'expires_at'])
    .execute();

  // One binding per user: a new one replaces the old.
  await db.schema
    .createTable('group_buy_bindings')
    .addColumn('user_id', 'integer', (col) => col.primaryKey().references('users.id'))
    .addColumn('group_buy_id', 'integer', (col) => col.notNull().references('group_buys.id'))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute();

  // What pooled into a group-buy order: an order's goods amount (the owner's own or a bound friend's)
  // or the system's automatic pooling (no order, no user).
  await db.schema
    .createTable('group_buy_contributions')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('group_buy_id', 'integer', (col) => col.notNull().references('group_buys.id'))
    .addColumn('order_id', 'integer', (col) => col.unique().references('orders.id'))
    .addColumn('user_id', 'integer', (col) => col.references('users.id'))
    .addColumn('kind', 'integer', (col) => col.notNull())
    .addColumn('money', amountType(db), (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addCheckConstraint('group_buy_contributions_kind', sql`kind in (0, 1, 2)`)
    .addCheckConstraint('group_buy_contributions_money', sql`money > 0`)
    .execute();
  await db.schema
    .createIndex('group_buy_contributions_group')
    .on('group_buy_contributions')
    .columns(['group_buy_id', 'kind'])
    .execute();
  await db.schema
    .createIndex('group_buys_progress')
    .on('group_buys')
    .columns(['spell_status', 'user_id', 'id'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('group_buys_progress').execute();
  for (const table of ['group_buy_contributions', 'group_buy_bindings', 'share_commands'])
    await db.schema.dropTable(table).execute();
}
