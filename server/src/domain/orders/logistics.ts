// Parcels: the back office ships a paid order with a carrier and a tracking number, carriers' scan
// events are added as they come, and the owner reads them back in the shape the logistics sheet
// lays out.
import { OrderStatus } from '@common/orders';
import type { Kysely, Transaction } from 'kysely';
import { writeTransaction, type DB } from '../../db';
import type { Database, Order } from '../../db/schema';
import { timeText } from '../core/clock';
import type { Express } from '@common/api/order';
import { audit } from '../staff/audit';
import type { Actor } from '../staff/roles';

/** The carriers' event codes this system knows; anything else is a typo at the back office. */
export const EVENT_CODES: ReadonlySet<number> = new Set([
  1, 2, 201, 202, 211, 3, 301, 311, 4, 401, 402, 403, 404, 412,
]);

export const CARRIERS: Readonly<Record<string, string>> = {
  SF: '顺丰速运',
  ZTO: '中通快递',
  YTO: '圆通速递',
  YD: '韵达快递',
  STO: '申通快递',
  JD: '京东快递',
  EMS: '中国邮政EMS',
  JTSD: '极兔速递',
};

export interface Carrier {
  code: string;
  name: string;
}

/** A carrier by its code (any case) or, failing that, by the name as given. */
export function carrierOf(text: string): Carrier {
  const trimmed = text.trim();
  const code = trimmed.toUpperCase();
  if (Object.hasOwn(CARRIERS, code)) return { code, name: CARRIERS[code] };
  const known = Object.entries(CARRIERS).find(([, name]) => name === trimmed);
  if (known) return { code: known[0], name: known[1] };
  if (trimmed === '' || [...trimmed].length > 40) throw new Error('carrier must be a code or a name');
  return { code: '', name: trimmed };
}

export function checkTrackingNo(text: string): string {
  const trimmed = text.trim();
  if (!/^[A-Za-z0-9-]{6,32}$/.test(trimmed))
    throw new Error('tracking number must be 6-32 letters or digits');
  return trimmed;
}

export function checkEventCode(text: string | number): number {
  const code = Number(String(text).trim());
  if (!EVENT_CODES.has(code)) throw new Error(`unknown event code ${text}`);
  return code;
}

export function checkStation(text: string): string {
  const trimmed = text.trim();
  if (trimmed === '' || [...trimmed].length > 200) throw new Error('event text must be 1-200 characters');
  return trimmed;
}

/** The city in a shop's "广东 深圳" ship-from text. */
export function cityOf(address: string): string {
  const words = address.trim().split(/\s+/).filter(Boolean);
  return words.at(-1) ?? '';
}

export interface TraceInput {
  action: number;
  station: string;
  at: number;
}

export async function addTraces(db: Kysely<Database>, orderId: number, traces: TraceInput[]): Promise<void> {
  if (traces.length === 0) return;
  await db
    .insertInto('shipment_traces')
    .values(
      traces.map((t) => ({ order_id: orderId, action: t.action, station: t.station, accepted_at: t.at })),
    )
    .execute();
}

/** The first scan: the carrier has the parcel at the shop's city. */
export function pickupTrace(carrier: Carrier, origin: string, at: number): TraceInput {
  const place = origin ? `【${origin}】` : '';
  return { action: 1, station: `${place}${carrier.name} 已揽收您的快件`, at };
}

export async function recordShipment(
  trx: Transaction<Database>,
  order: Pick<Order, 'id' | 'shop_id'>,
  shipment: { carrier: Carrier; trackingNo: string; at: number },
): Promise<void> {
  const shop = await trx
    .selectFrom('shops')
    .select('address')
    .where('id', '=', order.shop_id)
    .executeTakeFirst();
  await trx
    .insertInto('shipments')
    .values({
      order_id: order.id,
      carrier_code: shipment.carrier.code,
      carrier_name: shipment.carrier.name,
      tracking_no: shipment.trackingNo,
      created_at: shipment.at,
    })
    .execute();
  await addTraces(trx, order.id, [pickupTrace(shipment.carrier, cityOf(shop?.address ?? ''), shipment.at)]);
}

async function orderByNumber(db: Kysely<Database>, orderNumber: string): Promise<Order> {
  const order = await db
    .selectFrom('orders')
    .selectAll()
    .where('order_number', '=', orderNumber)
    .executeTakeFirst();
  if (!order) throw new Error(`no order ${orderNumber}`);
  return order;
}

const statusNames: Record<number, string> = {
  [OrderStatus.cancelled]: 'cancelled',
  [OrderStatus.awaitingPayment]: 'awaiting payment',
  [OrderStatus.awaitingShipment]: 'awaiting shipment',
  [OrderStatus.shipped]: 'shipped',
  [OrderStatus.completed]: 'completed',
  [OrderStatus.refunded]: 'refunded',
};

/**
 * Awaiting shipment -> awaiting receipt inside the caller's transaction, with the ship time, the
 * shipment and its pickup scan. False when the order was not awaiting shipment (a refund or another
 * shipment came first), and nothing is written.
 */
export async function claimShipment(
  trx: Transaction<Database>,
  order: Pick<Order, 'id' | 'shop_id'>,
  shipment: { carrier: Carrier; trackingNo: string; at: number },
): Promise<boolean> {
  const moved = await trx
    .updateTable('orders')
    .set({ order_status: OrderStatus.shipped, shipped_at: shipment.at })
    .where('id', '=', order.id)
    .where('order_status', '=', OrderStatus.awaitingShipment)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  if (moved.numUpdatedRows === 0n) return false;
  await recordShipment(trx, order, shipment);
  return true;
}

/** Awaiting shipment -> awaiting receipt (the back office's command and the demo timeline). */
export async function shipOrder(
  db: DB,
  args: { orderNumber: string; carrier: Carrier; trackingNo: string; now: number; actor?: Actor },
): Promise<Order> {
  return writeTransaction(db, async (trx) => {
    const order = await orderByNumber(trx, args.orderNumber);
    const shipment = { carrier: args.carrier, trackingNo: args.trackingNo, at: args.now };
    if (!(await claimShipment(trx, order, shipment))) {
      const state = order.deleted_at === null ? statusNames[order.order_status] : 'deleted';
      throw new Error(`order ${args.orderNumber} is ${state}; only orders awaiting shipment can be shipped`);
    }
    if (args.actor) await auditShipment(trx, args.actor, order, shipment);
    return { ...order, order_status: OrderStatus.shipped, shipped_at: args.now };
  });
}

export async function auditShipment(
  trx: Transaction<Database>,
  actor: Actor,
  order: Pick<Order, 'order_number' | 'shop_id' | 'order_status'>,
  shipment: { carrier: Carrier; trackingNo: string },
): Promise<void> {
  await audit(trx, actor, {
    action: 'order.ship',
    target: `order ${order.order_number}`,
    shopId: order.shop_id,
    before: { order_status: order.order_status },
    after: {
      order_status: OrderStatus.shipped,
      carrier: shipment.carrier.name,
      tracking_no: shipment.trackingNo,
    },
  });
}

/** A shipped order with its parcel, for adding scans to. */
export async function shippedOrder(db: Kysely<Database>, orderNumber: string) {
  const order = await orderByNumber(db, orderNumber);
  const shipment = await db
    .selectFrom('shipments')
    .selectAll()
    .where('order_id', '=', order.id)
    .executeTakeFirst();
  if (!shipment) throw new Error(`order ${orderNumber} has not been shipped`);
  const last = await db
    .selectFrom('shipment_traces')
    .selectAll()
    .where('order_id', '=', order.id)
    .orderBy('accepted_at', 'desc')
    .orderBy('id', 'desc')
    .executeTakeFirst();
  return { order, shipment, last };
}

/** The leading digit of a code is its kind: 201 and 202 are both "in transit". */
export function stateOf(action: number | undefined): number {
  if (action === undefined) return 0;
  return Number(String(action)[0]);
}

export async function expressOf(db: DB, order: Pick<Order, 'id' | 'paid_at'>): Promise<Express> {
  const shipment = await db
    .selectFrom('shipments')
    .selectAll()
    .where('order_id', '=', order.id)
    .executeTakeFirst();
  const traces = shipment
    ? await db
        .selectFrom('shipment_traces')
        .selectAll()
        .where('order_id', '=', order.id)
        .orderBy('accepted_at')
        .orderBy('id')
        .execute()
    : [];
  return {
    LogisticCode: shipment?.tracking_no ?? '',
    express_name: shipment?.carrier_name ?? '',
    State: stateOf(traces.at(-1)?.action),
    Traces: traces.map((t) => ({
      Action: t.action,
      AcceptStation: t.station,
      AcceptTime: timeText(t.accepted_at),
    })),
    pay_time: timeText(order.paid_at),
  };
}
