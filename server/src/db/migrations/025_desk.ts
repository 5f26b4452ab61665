// Answering shoppers from the console: who of a shop's staff wrote each reply (the phone never sees
// it), a shop's quick replies, the one-time tickets a console page opens the chat with, a flag that
// stops an account, and the indexes the users search and the withdrawal queue read along.
import { sql, type Kysely } from 'kysely';
import { dialectOf, idColumn } from '../dialect';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('chat_staff_replies')
    .addColumn('message_id', 'integer', (col) => col.primaryKey())
    .addColumn('staff_id', 'integer', (col) => col.notNull())
    .addColumn('staff_name', 'varchar(32)', (col) => col.notNull())
    .execute();

  await db.schema
    .createTable('quick_replies')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('shop_id', 'integer', (col) => col.notNull().references('shops.id'))
    .addColumn('content', 'varchar(500)', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('quick_replies_shop').on('quick_replies').columns(['shop_id', 'id']).execute();

  await db.schema
    .createTable('chat_tickets')
    .addColumn('ticket_hash', 'varchar(64)', (col) => col.primaryKey())
    // The console session it was handed to: the chat connection lasts no longer than that session.
    .addColumn('session_hash', 'varchar(64)', (col) => col.notNull())
    .addColumn('staff_id', 'integer', (col) => col.notNull())
    .addColumn('shop_id', 'integer', (col) => col.notNull())
    .addColumn('expires_at', 'bigint', (col) => col.notNull())
    .execute();

  await db.schema
    .alterTable('users')
    .addColumn('disabled', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();
  // The users search: a nickname's prefix and a phone's prefix are each one index range.
  // PostgreSQL's in the C collation: a locale's collation does not keep one prefix's names together.
  if (dialectOf(db) === 'postgres')
    await sql`create index users_nickname on users (nickname collate "C", id)`.execute(db);
  else await db.schema.createIndex('users_nickname').on('users').columns(['nickname', 'id']).execute();
  // The withdrawal queue, by status, newest first.
  await db.schema
    .createIndex('withdrawals_status_time')
    .on('withdrawals')
    .columns(['status', 'created_at', 'id'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('withdrawals_status_time').execute();
  await db.schema.dropIndex('users_nickname').execute();
  await db.schema.alterTable('users').dropColumn('disabled').execute();
  for (const table of ['chat_tickets', 'quick_replies', 'chat_staff_replies'])
    await db.schema.dropTable(table).execute();
}
