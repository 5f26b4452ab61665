// Parcels of shipped orders: one shipment per order with its carrier and tracking number, and the
// carrier's scan events in the order they happened.
import { sql, type Kysely } from 'kysely';
import { idColumn } from '../dialect';

/**
 * The order's id is itself the primary key of shipments, so a second shipment for the same order
 * is refused, and traces are tied to a shipment through that same id.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('shipments')
    .addColumn('order_id', 'integer', (col) => col.primaryKey().references('orders.id'))
    .addColumn('carrier_code', 'varchar(16)', (col) => col.notNull().defaultTo(''))
    .addColumn('carrier_name', 'varchar(40)', (col) => col.notNull())
    .addColumn('tracking_no', 'varchar(32)', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute();

  await db.schema
    .createTable('shipment_traces')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('order_id', 'integer', (col) => col.notNull().references('shipments.order_id'))
    .addColumn('action', 'integer', (col) => col.notNull())
    .addColumn('station', 'varchar(200)', (col) => col.notNull())
    .addColumn('accepted_at', 'bigint', (col) => col.notNull())
    .addCheckConstraint('shipment_traces_action', sql`action > 0`)
    .execute();
  // Reads one parcel's events by time, with id settling ties: events 7 and 8 at 1000 and event 9
  // at 900 come out as 9, 7, 8.
  await db.schema
    .createIndex('shipment_traces_order')
    .on('shipment_traces')
    .columns(['order_id', 'accepted_at', 'id'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Traces go first because they reference shipments.
  await db.schema.dropTable('shipment_traces').execute();
  await db.schema.dropTable('shipments').execute();
}
