// A believable parcel journey for demos: from the shop's city through a sorting hub to the buyer's
// city, out for delivery, and (when asked) signed for.
import { OrderStatus } from '@common/orders';
import type { Kysely } from 'kysely';
import type { DB } from '../../db';
import type { Database, Order } from '../../db/schema';
import {
  addTraces,
  CARRIERS,
  carrierOf,
  cityOf,
  shippedOrder,
  shipOrder,
  type Carrier,
  type TraceInput,
} from './logistics';

const HUBS = ['武汉', '郑州', '长沙', '南京', '济南', '西安'];
const COURIERS = ['王师傅', '李师傅', '张师傅', '刘师傅', '陈师傅'];
const HOUR = 3600;
/** How long before now the demo command picks up a parcel that still awaits shipment. */
const DEMO_JOURNEY = 2 * 24 * HOUR;

export interface Route {
  origin: string;
  destination: string;
  carrierName: string;
  /** Picks the hub and the courier, so one order always tells the same story. */
  seed: number;
}

/** The scans after pickup, up to out for delivery, and the signature when `signed`. */
export function journey(route: Route, signed: boolean): Omit<TraceInput, 'at'>[] {
  const hub = HUBS[route.seed % HUBS.length];
  const courier = COURIERS[route.seed % COURIERS.length];
  const digits = String(1000 + ((route.seed * 7919) % 9000));
  const phone = `13${route.seed % 10}****${digits}`;
  const from = route.origin || '发货地';
  const to = route.destination || '目的地';
  const steps = [
    { action: 2, station: `快件已从【${from}转运中心】发出，下一站【${hub}转运中心】` },
    { action: 2, station: `快件已到达【${hub}转运中心】，正在分拣` },
    { action: 201, station: `快件已到达【${to}】，准备派送` },
    { action: 202, station: `【${to}】派件员${courier}（${phone}）正在为您派件，请保持电话畅通` },
  ];
  if (signed) {
    steps.push({
      action: 3,
      station: `您的快件已签收，签收人：本人。感谢使用${route.carrierName}，期待再次为您服务`,
    });
  }
  return steps;
}

/** Spreads the steps evenly after `from`, ending by `until` when there is room, a minute apart when not. */
export function spread<T>(steps: T[], from: number, until: number): (T & { at: number })[] {
  const gap = Math.max(60, Math.min(12 * HOUR, Math.floor((until - from) / (steps.length + 1))));
  return steps.map((step, i) => ({ ...step, at: from + gap * (i + 1) }));
}

/**
 * Spreads the steps evenly after `from`, the last at `until`: a demo journey told now has already
 * happened. At most 12 hours apart, so a parcel left lying a month still travels in its last days.
 */
export function spreadEndingAt<T>(steps: T[], from: number, until: number): (T & { at: number })[] {
  const end = Math.max(from, until);
  const gap = Math.min(12 * HOUR, Math.floor((end - from) / steps.length));
  return steps.map((step, i) => ({ ...step, at: end - gap * (steps.length - 1 - i) }));
}

/** A carrier and tracking number for a demo parcel, the same every time for one order. */
export function demoShipment(orderId: number): { carrier: Carrier; trackingNo: string } {
  const codes = Object.keys(CARRIERS);
  const code = codes[orderId % codes.length];
  return {
    carrier: carrierOf(code),
    trackingNo: `${code}${7_000_000_000 + ((orderId * 104_729) % 2_999_999_999)}`,
  };
}

/** Where the order's parcel travels: from the shop's city to the buyer's. */
export async function routeOf(
  db: Kysely<Database>,
  order: Pick<Order, 'id' | 'shop_id' | 'consignee_city'>,
  carrierName: string,
): Promise<Route> {
  const shop = await db
    .selectFrom('shops')
    .select('address')
    .where('id', '=', order.shop_id)
    .executeTakeFirst();
  return {
    origin: cityOf(shop?.address ?? ''),
    destination: order.consignee_city,
    carrierName,
    seed: order.id,
  };
}

const SIGNED = new Set([3, 301, 311]);

/**
 * Gives the order a journey after its latest scan, ending signed for, shipping it first with a demo
 * carrier when it still awaits shipment. Answers how many scans were added.
 */
export async function demoTimeline(db: DB, orderNumber: string, now: number): Promise<number> {
  const before = await db
    .selectFrom('orders')
    .select(['id', 'order_status', 'paid_at', 'created_at'])
    .where('order_number', '=', orderNumber)
    .executeTakeFirst();
  if (before?.order_status === OrderStatus.awaitingShipment) {
    // Picked up after the payment, and no longer ago than the journey takes.
    const paid = Number(before.paid_at ?? before.created_at);
    const shippedAt = Math.min(now, Math.max(paid, now - DEMO_JOURNEY));
    await shipOrder(db, { orderNumber, ...demoShipment(before.id), now: shippedAt });
  }
  const { order, shipment, last } = await shippedOrder(db, orderNumber);
  if (last && SIGNED.has(last.action)) throw new Error(`order ${orderNumber} has already been signed for`);
  const route = await routeOf(db, order, shipment.carrier_name);
  const traces = spreadEndingAt(journey(route, true), last?.accepted_at ?? shipment.created_at, now);
  await addTraces(db, order.id, traces);
  return traces.length;
}
