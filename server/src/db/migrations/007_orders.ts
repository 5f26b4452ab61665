// Orders and the money around them: orders with their goods and address copied in, the balance's bills,
// group-buy orders opened on payment, gateway payment attempts, and the payment-password lockout.
import { sql, type Kysely } from 'kysely';
import { idColumn, amountType } from '../dialect';

/**
 * Orders come before group_buys and pay_trades, whose foreign keys point at them. The checks make
 * the database refuse sums that don't add up: at a goods_price of 250, a goods_num of 3 and a
 * freight_money of 10, goods_amount must be 750 and total_amount 760, so a writer has to store all
 * of them consistently in one statement. In bills, money is above zero in either direction, so
 * type alone tells which way it moved, and a row whose balance_after would be -1 is rejected.
 * address_id has no foreign key, so an order doesn't hold its address row in place.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // The default is what lets a not-null column be added to a table that already has rows: existing
  // users start at 0.
  await db.schema
    .alterTable('users')
    .addColumn('pay_password_failures', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();
  // Nullable, so existing users get null here. It is a statement of its own because SQLite adds
  // one column per ALTER TABLE.
  await db.schema.alterTable('users').addColumn('pay_password_locked_until', 'bigint').execute();

  // An order keeps copies of the goods and the address as they were when it was placed, so later
  // edits to either never change what was bought or where it goes.
  await db.schema
    .createTable('orders')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('order_number', 'varchar(32)', (col) => col.notNull().unique())
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id'))
    .addColumn('shop_id', 'integer', (col) => col.notNull().references('shops.id'))
    .addColumn('shop_name', 'varchar(64)', (col) => col.notNull())
    .addColumn('goods_id', 'integer', (col) => col.notNull().references('goods.id'))
    .addColumn('goods_name', 'varchar(128)', (col) => col.notNull())
    .addColumn('goods_image', 'varchar(255)', (col) => col.notNull().defaultTo(''))
    // JSON list of the chosen values: key_id, key (title), id, value, sell_money.
    .addColumn('goods_attr', 'text', (col) => col.notNull().defaultTo('[]'))
    .addColumn('goods_price', amountType(db), (col) => col.notNull())
    .addColumn('goods_num', 'integer', (col) => col.notNull())
    .addColumn('goods_amount', amountType(db), (col) => col.notNull())
    .addColumn('freight_money', 'integer', (col) => col.notNull())
    .addColumn('total_amount', amountType(db), (col) => col.notNull())
    .addColumn('address_id', 'integer')
    .addColumn('consignee_name', 'varchar(40)', (col) => col.notNull())
    .addColumn('consignee_phone', 'varchar(20)', (col) => col.notNull())
    .addColumn('province_code', 'integer', (col) => col.notNull())
    .addColumn('consignee_province', 'varchar(40)', (col) => col.notNull())
    .addColumn('consignee_city', 'varchar(40)', (col) => col.notNull())
    .addColumn('consignee_area', 'varchar(40)', (col) => col.notNull())
    .addColumn('consignee_address', 'varchar(200)', (col) => col.notNull())
    .addColumn('remark', 'varchar(200)', (col) => col.notNull().defaultTo(''))
    .addColumn('order_status', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('pay_type', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('paid_at', 'bigint')
    .addColumn('shipped_at', 'bigint')
    .addColumn('completed_at', 'bigint')
    .addColumn('cancelled_at', 'bigint')
    // Deleting hides an order from its owner; the record stays for the books.
    .addColumn('deleted_at', 'bigint')
    .addCheckConstraint('orders_status', sql`order_status in (-1, 0, 1, 2, 3)`)
    .addCheckConstraint('orders_pay_type', sql`pay_type in (0, 1, 3, 4)`)
    .addCheckConstraint('orders_quantity', sql`goods_num > 0`)
    .addCheckConstraint('orders_amounts', sql`goods_amount = goods_price * goods_num and freight_money >= 0`)
    .addCheckConstraint('orders_total', sql`total_amount = goods_amount + freight_money`)
    .execute();
  // With user and status fixed, the rows come out in id order without a sort. Across several
  // statuses they are grouped by status first, so this index alone doesn't give a user's whole
  // list in id order.
  await db.schema
    .createIndex('orders_user')
    .on('orders')
    .columns(['user_id', 'order_status', 'id'])
    .execute();

  // Every movement of a balance, with the balance it left.
  await db.schema
    .createTable('bills')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id'))
    .addColumn('money', amountType(db), (col) => col.notNull())
    .addColumn('type', 'integer', (col) => col.notNull())
    .addColumn('from_of', 'integer', (col) => col.notNull())
    .addColumn('order_number', 'varchar(32)')
    .addColumn('operator', 'varchar(32)', (col) => col.notNull().defaultTo(''))
    .addColumn('logo', 'varchar(255)', (col) => col.notNull().defaultTo(''))
    .addColumn('balance_after', amountType(db), (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addCheckConstraint('bills_money_positive', sql`money > 0`)
    .addCheckConstraint('bills_direction', sql`type in (0, 1)`)
    .addCheckConstraint('bills_source', sql`from_of in (0, 1, 2, 3, 4)`)
    .addCheckConstraint('bills_balance_not_negative', sql`balance_after >= 0`)
    .execute();
  // Covers one user's bills from one source, in id order. A query that leaves out from_of can use
  // only the user_id part for its search.
  await db.schema.createIndex('bills_user').on('bills').columns(['user_id', 'from_of', 'id']).execute();
  // Covers a user's bills over a span of time whatever their source, which the index above can't
  // narrow down because from_of stands before its id.
  await db.schema.createIndex('bills_user_time').on('bills').columns(['user_id', 'created_at']).execute();

  // One group-buy order per paid order; it shares the order's number, the key of its share command.
  await db.schema
    .createTable('group_buys')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id'))
    .addColumn('order_id', 'integer', (col) => col.notNull().unique().references('orders.id'))
    .addColumn('order_number', 'varchar(32)', (col) => col.notNull().unique())
    .addColumn('need_spell_money', amountType(db), (col) => col.notNull())
    .addColumn('over_spell_money', amountType(db), (col) => col.notNull().defaultTo(0))
    .addColumn('rebate_money', amountType(db), (col) => col.notNull())
    .addColumn('spell_status', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('completed_at', 'bigint')
    .addCheckConstraint('group_buys_status', sql`spell_status in (0, 1)`)
    .addCheckConstraint('group_buys_amounts', sql`need_spell_money > 0 and over_spell_money >= 0`)
    .execute();
  // Lists a user's group-buy orders in id order. Finding one by its order needs no further index:
  // order_id and order_number are each unique, which also makes a second row for the same order
  // fail.
  await db.schema.createIndex('group_buys_user').on('group_buys').columns(['user_id', 'id']).execute();

  // A payment started with Alipay or WeChat Pay; settling it is allowed once.
  await db.schema
    .createTable('pay_trades')
    .addColumn('trade_no', 'varchar(64)', (col) => col.primaryKey())
    .addColumn('order_id', 'integer', (col) => col.notNull().references('orders.id'))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id'))
    .addColumn('channel', 'varchar(10)', (col) => col.notNull())
    .addColumn('amount', amountType(db), (col) => col.notNull())
    .addColumn('status', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('expires_at', 'bigint', (col) => col.notNull())
    .addColumn('settled_at', 'bigint')
    .addCheckConstraint('pay_trades_channel', sql`channel in ('alipay', 'wxpay')`)
    .addCheckConstraint('pay_trades_status', sql`status in (0, 1, 2)`)
    .execute();
  // Not unique, because one order may have several payment attempts, each with its own trade_no;
  // this finds them all from the order.
  await db.schema.createIndex('pay_trades_order').on('pay_trades').column('order_id').execute();
}

/**
 * Needs 008 and 009 undone first, since shipments, share bindings and contributions hold foreign
 * keys into orders or group_buys. All orders, bills and payment attempts are lost, while the users
 * rows stay and lose just the two columns added here.
 */
export async function down(db: Kysely<unknown>): Promise<void> {
  // The order matters: pay_trades and group_buys reference orders, so orders goes last. Each drop
  // is awaited before the next begins.
  for (const table of ['pay_trades', 'group_buys', 'bills', 'orders'])
    await db.schema.dropTable(table).execute();
  // Dropped one statement at a time, as they were added, since SQLite takes a single column change
  // per ALTER TABLE.
  await db.schema.alterTable('users').dropColumn('pay_password_locked_until').execute();
  await db.schema.alterTable('users').dropColumn('pay_password_failures').execute();
}
