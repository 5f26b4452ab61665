// The address book: each user's delivery addresses, at most one of them the default.
import { sql, type Kysely } from 'kysely';
import { idColumn } from '../dialect';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('addresses')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('name', 'varchar(40)', (col) => col.notNull())
    .addColumn('phone', 'varchar(20)', (col) => col.notNull())
    .addColumn('province', 'integer', (col) => col.notNull())
    .addColumn('city', 'integer', (col) => col.notNull())
    .addColumn('area', 'integer', (col) => col.notNull())
    .addColumn('province_name', 'varchar(40)', (col) => col.notNull())
    .addColumn('city_name', 'varchar(40)', (col) => col.notNull())
    .addColumn('area_name', 'varchar(40)', (col) => col.notNull())
    // "desc" is an SQL keyword; the API calls this field desc.
    .addColumn('detail', 'varchar(200)', (col) => col.notNull())
    .addColumn('status', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addCheckConstraint('addresses_status_flag', sql`status in (0, 1)`)
    .execute();
  await db.schema.createIndex('addresses_user_id').on('addresses').column('user_id').execute();
  // The database itself refuses a second default for one user.
  await db.schema
    .createIndex('addresses_one_default')
    .on('addresses')
    .column('user_id')
    .unique()
    .where(sql.ref('status'), '=', 1)
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('addresses').execute();
}
