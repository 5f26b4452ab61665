// Money back: refunds of whole orders and of payments no order could take, shoppers' refund requests,
// a refunded order status (4), and a closed group-buy status (2) for the group buy of a refunded order.
// SQLite cannot change a check constraint in place, so there the two tables are rebuilt (migrate()
// runs migrations with foreign keys off and checks them before it commits).
import { sql, type Kysely } from 'kysely';
import { amountType, dialectOf, idColumn } from '../dialect';

async function replaceCheck(
  db: Kysely<unknown>,
  table: string,
  name: string,
  from: string,
  to: string,
): Promise<void> {
  if (dialectOf(db) === 'postgres') {
    await sql`alter table ${sql.table(table)} drop constraint ${sql.ref(name)}, add constraint ${sql.ref(name)} check (${sql.raw(to)})`.execute(
      db,
    );
    return;
  }
  const master = await sql<{ type: string; sql: string | null }>`
    select type, sql from sqlite_master where tbl_name = ${table} and type in ('table', 'index', 'trigger')`.execute(
    db,
  );
  const create = master.rows.find((row) => row.type === 'table')?.sql ?? '';
  const clause = `check (${from})`;
  if (!create.includes(clause)) throw new Error(`${table}: constraint ${name} is not ${from}`);
  const rebuilt = `${table}_rebuilt`;
  const head = new RegExp(`^CREATE TABLE "?${table}"?`, 'i');
  await sql
    .raw(create.replace(head, `CREATE TABLE "${rebuilt}"`).replace(clause, `check (${to})`))
    .execute(db);
  await sql`insert into ${sql.table(rebuilt)} select * from ${sql.table(table)}`.execute(db);
  const sequence = await sql<{ seq: number }>`select seq from sqlite_sequence where name = ${table}`.execute(
    db,
  );
  await sql`drop table ${sql.table(table)}`.execute(db);
  await sql`alter table ${sql.table(rebuilt)} rename to ${sql.table(table)}`.execute(db);
  // Ids handed out before are never handed out again, whatever the highest row left is.
  const seq = sequence.rows[0]?.seq ?? 0;
  await sql`delete from sqlite_sequence where name = ${table}`.execute(db);
  await sql`insert into sqlite_sequence (name, seq)
    select ${table}, max(${seq}, coalesce(max(id), 0)) from ${sql.table(table)}`.execute(db);
  // Indexes and triggers went with the old table, whichever migration made them.
  for (const row of master.rows) if (row.type !== 'table' && row.sql) await sql.raw(row.sql).execute(db);
}

export async function up(db: Kysely<unknown>): Promise<void> {
  await replaceCheck(
    db,
    'orders',
    'orders_status',
    'order_status in (-1, 0, 1, 2, 3)',
    'order_status in (-1, 0, 1, 2, 3, 4)',
  );
  await db.schema.alterTable('orders').addColumn('refunded_at', 'bigint').execute();
  await replaceCheck(
    db,
    'group_buys',
    'group_buys_status',
    'spell_status in (0, 1)',
    'spell_status in (0, 1, 2)',
  );
  // What a gateway took on a trade that paid no order (late, doubled or of the wrong amount).
  await db.schema.alterTable('pay_trades').addColumn('stray_amount', amountType(db)).execute();

  await db.schema
    .createTable('refunds')
    .addColumn('id', 'integer', idColumn(db))
    // Sent to the gateway as its refund number, the same on every retry.
    .addColumn('refund_no', 'varchar(64)', (col) => col.notNull().unique())
    // 'order:<id>' for an order's refund, 'trade:<trade no>' for a stray payment's: one of each at most.
    .addColumn('refund_key', 'varchar(80)', (col) => col.notNull().unique())
    .addColumn('order_id', 'integer', (col) => col.notNull().references('orders.id'))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id'))
    .addColumn('channel', 'varchar(10)', (col) => col.notNull())
    .addColumn('trade_no', 'varchar(64)')
    .addColumn('amount', amountType(db), (col) => col.notNull())
    // The trade's whole amount (WeChat Pay asks for it beside the refund).
    .addColumn('trade_amount', amountType(db), (col) => col.notNull())
    .addColumn('reason', 'varchar(200)', (col) => col.notNull().defaultTo(''))
    // Who asked: 'user:<id>', 'admin', 'system', or a staff member once the console has staff.
    .addColumn('operator', 'varchar(64)', (col) => col.notNull())
    .addColumn('status', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('attempts', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('next_try_at', 'bigint')
    .addColumn('failure', 'varchar(200)', (col) => col.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('done_at', 'bigint')
    .addCheckConstraint('refunds_channel', sql`channel in ('balance', 'alipay', 'wxpay')`)
    .addCheckConstraint('refunds_status', sql`status in (0, 1, 2)`)
    .addCheckConstraint('refunds_amount', sql`amount > 0 and amount <= trade_amount`)
    .execute();
  await db.schema.createIndex('refunds_order').on('refunds').columns(['order_id', 'id']).execute();
  await db.schema.createIndex('refunds_pending').on('refunds').columns(['status', 'next_try_at']).execute();

  await db.schema
    .createTable('refund_requests')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('order_id', 'integer', (col) => col.notNull().references('orders.id'))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id'))
    .addColumn('reason', 'varchar(200)', (col) => col.notNull())
    // 0 waiting for staff, 1 approved, 2 refused.
    .addColumn('status', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('answer', 'varchar(200)', (col) => col.notNull().defaultTo(''))
    .addColumn('decided_by', 'varchar(64)')
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('decided_at', 'bigint')
    .addCheckConstraint('refund_requests_status', sql`status in (0, 1, 2)`)
    .execute();
  await db.schema
    .createIndex('refund_requests_order')
    .on('refund_requests')
    .columns(['order_id', 'id'])
    .execute();
  await db.schema
    .createIndex('refund_requests_status')
    .on('refund_requests')
    .columns(['status', 'id'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('refund_requests').execute();
  await db.schema.dropTable('refunds').execute();
  await db.schema.alterTable('pay_trades').dropColumn('stray_amount').execute();
  await db.schema.alterTable('orders').dropColumn('refunded_at').execute();
}
