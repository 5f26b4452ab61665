// Accounts: SMS codes and their outbox, sign-in failures, and payment-password permits.
import { sql, type Kysely } from 'kysely';
import { idColumn } from '../dialect';

/**
 * The partial unique index skips empty usernames: any number of rows may hold '', while a second
 * row with the same non-empty name is refused. Creating it fails if such duplicates already exist.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // A user may change the login account; it must still name one user. Rows made without one keep ''.
  await db.schema
    .createIndex('users_username')
    .on('users')
    .column('username')
    .unique()
    .where(sql.ref('username'), '<>', '')
    .execute();

  // The phone has no foreign key to users, so a code can be stored for a number without an
  // account. A phone may have many rows; used_at stays null until a code is marked as used.
  await db.schema
    .createTable('sms_codes')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('phone', 'varchar(20)', (col) => col.notNull())
    .addColumn('purpose', 'varchar(20)', (col) => col.notNull())
    .addColumn('code_hash', 'char(64)', (col) => col.notNull())
    .addColumn('salt', 'char(32)', (col) => col.notNull())
    .addColumn('tries', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('expires_at', 'bigint', (col) => col.notNull())
    .addColumn('used_at', 'bigint')
    .execute();
  await db.schema.createIndex('sms_codes_phone').on('sms_codes').columns(['phone', 'created_at']).execute();

  // What the default sender "delivers": tests and development read codes from here.
  await db.schema
    .createTable('sms_outbox')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('phone', 'varchar(20)', (col) => col.notNull())
    .addColumn('purpose', 'varchar(20)', (col) => col.notNull())
    .addColumn('code', 'varchar(10)', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute();
  // Ending in id lets the latest message for a phone be found from the end of its entries.
  await db.schema.createIndex('sms_outbox_phone').on('sms_outbox').columns(['phone', 'id']).execute();

  // One row per failure rather than a counter, so failures can be counted over a time span.
  await db.schema
    .createTable('login_failures')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('phone', 'varchar(64)', (col) => col.notNull())
    .addColumn('failed_at', 'bigint', (col) => col.notNull())
    .execute();
  // Phone is matched exactly and failed_at by range, hence this column order.
  await db.schema
    .createIndex('login_failures_phone')
    .on('login_failures')
    .columns(['phone', 'failed_at'])
    .execute();

  await db.schema
    .createTable('pay_password_permits')
    .addColumn('token_hash', 'char(64)', (col) => col.primaryKey())
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('expires_at', 'bigint', (col) => col.notNull())
    .execute();
  await db.schema
    .createIndex('pay_password_permits_user_id')
    .on('pay_password_permits')
    .column('user_id')
    .execute();
}

/**
 * These four tables do not reference one another, so their order is free.
 */
export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('pay_password_permits').execute();
  await db.schema.dropTable('login_failures').execute();
  await db.schema.dropTable('sms_outbox').execute();
  await db.schema.dropTable('sms_codes').execute();
  // The users table outlives this step, so its index must be dropped by name; left behind, it
  // would make a later up fail on the existing name.
  await db.schema.dropIndex('users_username').execute();
}
