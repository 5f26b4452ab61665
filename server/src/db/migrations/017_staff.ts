// The operator console: staff accounts (not shoppers: their own table and roles), their sign-ins,
// the audit trail of every write made through the console or the admin command, and a shop's
// open/closed flag. Goods of a closed shop are set aside with status 2, so every list keeps reading
// `status = 1` along its index.
import { sql, type Kysely } from 'kysely';
import { idColumn } from '../dialect';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('staff')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('name', 'varchar(32)', (col) => col.notNull().unique())
    .addColumn('password_hash', 'varchar(255)', (col) => col.notNull())
    .addColumn('role', 'varchar(16)', (col) => col.notNull())
    .addColumn('shop_id', 'integer', (col) => col.references('shops.id'))
    .addColumn('disabled', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addCheckConstraint('staff_role', sql`role in ('owner', 'manager', 'service')`)
    .addCheckConstraint('staff_shop', sql`(role = 'owner') = (shop_id is null)`)
    .execute();

  await db.schema
    .createTable('staff_sessions')
    .addColumn('token_hash', 'varchar(64)', (col) => col.primaryKey())
    .addColumn('staff_id', 'integer', (col) => col.notNull().references('staff.id').onDelete('cascade'))
    .addColumn('csrf', 'varchar(64)', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('seen_at', 'bigint', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('staff_sessions_staff').on('staff_sessions').column('staff_id').execute();

  await db.schema
    .createTable('audit_log')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('at', 'bigint', (col) => col.notNull())
    // Null for the admin command, which names its operator in `actor`.
    .addColumn('staff_id', 'integer')
    .addColumn('actor', 'varchar(64)', (col) => col.notNull())
    .addColumn('action', 'varchar(48)', (col) => col.notNull())
    .addColumn('target', 'varchar(64)', (col) => col.notNull().defaultTo(''))
    .addColumn('shop_id', 'integer')
    .addColumn('before', 'text')
    .addColumn('after', 'text')
    .execute();
  await db.schema.createIndex('audit_log_at').on('audit_log').columns(['at', 'id']).execute();
  await db.schema.createIndex('audit_log_staff').on('audit_log').columns(['staff_id', 'at']).execute();
  await db.schema.createIndex('audit_log_action').on('audit_log').columns(['action', 'at']).execute();

  await db.schema
    .alterTable('shops')
    .addColumn('closed', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('shops').dropColumn('closed').execute();
  for (const table of ['audit_log', 'staff_sessions', 'staff']) await db.schema.dropTable(table).execute();
}
