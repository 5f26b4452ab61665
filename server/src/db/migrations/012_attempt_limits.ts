// Attempt limits: one counter row per thing counted (a phone's sign-ins, an address's SMS codes...),
// replacing the sign-in failure log. One row per key lets a single conditional upsert take a try.
import type { Kysely } from 'kysely';
import { idColumn } from '../dialect';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('attempt_limits')
    .addColumn('key', 'varchar(160)', (col) => col.primaryKey())
    .addColumn('window_start', 'bigint', (col) => col.notNull())
    .addColumn('pending', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('counted', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('locked_until', 'bigint')
    .execute();
  await db.schema
    .createIndex('attempt_limits_window_start')
    .on('attempt_limits')
    .column('window_start')
    .execute();
  await db.schema.dropTable('login_failures').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('login_failures')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('phone', 'varchar(64)', (col) => col.notNull())
    .addColumn('failed_at', 'bigint', (col) => col.notNull())
    .execute();
  await db.schema
    .createIndex('login_failures_phone')
    .on('login_failures')
    .columns(['phone', 'failed_at'])
    .execute();
  await db.schema.dropTable('attempt_limits').execute();
}
