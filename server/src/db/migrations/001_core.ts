// Users and their sessions.
import { sql, type Kysely } from 'kysely';
import { idColumn, amountType } from '../dialect';
import { startIdsAt } from './ids';

/**
 * Builds users before sessions, since sessions.user_id references users and PostgreSQL wants the
 * referenced table to exist. The check on balance makes the database the last guard on debits:
 * taking 600 from a balance of 500 fails the statement and leaves the row as it was.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('users')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('phone', 'varchar(20)', (col) => col.notNull().unique())
    .addColumn('password_hash', 'varchar(255)', (col) => col.notNull())
    .addColumn('pay_password_hash', 'varchar(255)')
    .addColumn('nickname', 'varchar(64)', (col) => col.notNull().defaultTo(''))
    .addColumn('username', 'varchar(64)', (col) => col.notNull().defaultTo(''))
    .addColumn('avatar', 'varchar(255)', (col) => col.notNull().defaultTo(''))
    .addColumn('balance', amountType(db), (col) => col.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addCheckConstraint('users_balance_not_negative', sql`balance >= 0`)
    .execute();
  // Must agree with the check that keeps shop ids below 10000 in the catalogue migration: both
  // kinds of id share one number space.
  await startIdsAt(db, 'users', 10000);

  await db.schema
    .createTable('sessions')
    .addColumn('token_hash', 'char(64)', (col) => col.primaryKey())
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('expires_at', 'bigint', (col) => col.notNull())
    .execute();
  // Neither database indexes a referencing column by itself; without this, deleting a user would
  // scan all sessions for the cascade.
  await db.schema.createIndex('sessions_user_id').on('sessions').column('user_id').execute();
  await db.schema.createIndex('sessions_expires_at').on('sessions').column('expires_at').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Sessions go first because PostgreSQL refuses to drop a table that a foreign key still points
  // at.
  await db.schema.dropTable('sessions').execute();
  await db.schema.dropTable('users').execute();
}
