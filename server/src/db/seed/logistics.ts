// Parcels for the demo shopper's shipped orders: a carrier, a tracking number and the scans since
// shipping. A completed order's parcel was signed for before its receipt was confirmed; one still
// awaiting receipt is out for delivery now.
import type { SeedStep } from '.';
import type { DB } from '..';
import { addTraces, recordShipment } from '../../domain/orders/logistics';
import { demoShipment, journey, routeOf, spread } from '../../domain/orders/logisticsDemo';
import { demoUsers } from './users';
import { writeTransaction } from '../transaction';

const HOUR = 3600;

function unshippedParcels(db: DB) {
  return db
    .selectFrom('orders as o')
    .innerJoin('users as u', 'u.id', 'o.user_id')
    .leftJoin('shipments as s', 's.order_id', 'o.id')
    .selectAll('o')
    .where('u.phone', '=', demoUsers.shopper.phone)
    .where('o.order_status', 'in', [2, 3])
    .where('o.shipped_at', 'is not', null)
    .where('s.order_id', 'is', null)
    .orderBy('o.id');
}

export const logisticsStep: SeedStep = {
  name: 'logistics',
  // Parcels are made in order of the orders' ids, so the latest shipped order holding one means the
  // run got to its end: one look along the shopper's orders instead of a walk through all of them.
  async done({ db }) {
    const latest = await db
      .selectFrom('orders as o')
      .innerJoin('users as u', 'u.id', 'o.user_id')
      .leftJoin('shipments as s', 's.order_id', 'o.id')
      .select('s.order_id as parcel')
      .where('u.phone', '=', demoUsers.shopper.phone)
      .where('o.order_status', 'in', [2, 3])
      .where('o.shipped_at', 'is not', null)
      .orderBy('o.id', 'desc')
      .limit(1)
      .executeTakeFirst();
    return !latest || latest.parcel !== null;
  },
  async run({ db }) {
    const now = Math.floor(Date.now() / 1000);
    for (const order of await unshippedParcels(db).execute()) {
      const shippedAt = Number(order.shipped_at);
      const { carrier, trackingNo } = demoShipment(order.id);
      const signed = order.order_status === 3;
      const until = signed && order.completed_at !== null ? Number(order.completed_at) - 2 * HOUR : now;
      const route = await routeOf(db, order, carrier.name);
      await writeTransaction(db, async (trx) => {
        await recordShipment(trx, order, { carrier, trackingNo, at: shippedAt });
        await addTraces(trx, order.id, spread(journey(route, signed), shippedAt, until));
      });
    }
  },
};
