// `npm run admin -- order ...`: the back office's shipping desk. Ships a paid order with its carrier
// and tracking number, adds the carrier's scan events, or plays a demo journey for a parcel.
import type { DB } from '../db';
import {
  addTraces,
  carrierOf,
  checkEventCode,
  checkStation,
  checkTrackingNo,
  shippedOrder,
  shipOrder,
} from '../domain/orders/logistics';
import { demoTimeline } from '../domain/orders/logisticsDemo';
import { nowSeconds } from '../domain/core/clock';

export const ordersUsage = [
  'order ship <order number> <carrier code or name> <tracking number>',
  '  order trace <order number> <event code> <text>',
  '  order demo-timeline <order number>',
].join('\n');

function usage(): never {
  throw new Error(`usage: ${ordersUsage}`);
}

export async function runOrders(db: DB, args: string[], now = nowSeconds()): Promise<string> {
  const [command, orderNumber, ...rest] = args;
  if (!orderNumber) usage();
  switch (command) {
    case 'ship': {
      if (rest.length !== 2) usage();
      const carrier = carrierOf(rest[0]);
      const trackingNo = checkTrackingNo(rest[1]);
      await shipOrder(db, { orderNumber, carrier, trackingNo, now });
      return `order ${orderNumber} shipped with ${carrier.name} ${trackingNo}`;
    }
    case 'trace': {
      const [code, ...words] = rest;
      if (code === undefined) usage();
      const action = checkEventCode(code);
      const station = checkStation(words.join(' '));
      const { order, last } = await shippedOrder(db, orderNumber);
      // Scans keep their order even when two are added within the same second.
      const at = Math.max(now, last?.accepted_at ?? now);
      await addTraces(db, order.id, [{ action, station, at }]);
      return `event ${action} added to order ${orderNumber}`;
    }
    case 'demo-timeline': {
      if (rest.length !== 0) usage();
      const added = await demoTimeline(db, orderNumber, now);
      return `${added} events added to order ${orderNumber}`;
    }
    default:
      return usage();
  }
}
