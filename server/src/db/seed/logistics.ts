// Parcels for the demo shopper's shipped orders: a carrier, a tracking number and the scans since
// shipping. A completed order's parcel was signed for before its receipt was confirmed; one still
// awaiting receipt is out for delivery now.
import { OrderStatus } from '@common/orders';
import type { SeedStep } from '.';
import type { DB } from '..';
import { addTraces, recordShipment } from '../../domain/orders/logistics';
import { demoShipment, journey, routeOf, spread } from '../../domain/orders/logisticsDemo';
import { demoUsers } from './users';
import { writeTransaction } from '../transaction';

const HOUR = 3600;
/** Awaiting receipt and completed: the statuses of orders that have left the shop. */
const SHIPPED = [OrderStatus.shipped, OrderStatus.completed] as const;

function unshippedParcels(db: DB) {
  return db
    .selectFrom('orders as o')
    .innerJoin('users as u', 'u.id', 'o.user_id')
    .leftJoin('shipments as s', 's.order_id', 'o.id')
    .selectAll('o')
    .where('u.phone', '=', demoUsers.shopper.phone)
    .where('o.order_status', 'in', [...SHIPPED])
    .where('o.shipped_at', 'is not', null)
    .where('s.order_id', 'is', null)
    .orderBy('o.id');
}

export const logisticsStep: SeedStep = {
  name: 'logistics',
  // Parcels are made oldest order first, so the newest shipped order holding one means the run got
  // to its end. Each status is one seek along the order list's (user, status, deleted, time) index,
  // rather than a walk through every shipped order of the shopper.
  async done({ db }) {
    const newest = await Promise.all(
      SHIPPED.map((status) =>
        db
          .selectFrom('orders as o')
          .innerJoin('users as u', 'u.id', 'o.user_id')
          .leftJoin('shipments as s', 's.order_id', 'o.id')
          .select(['o.created_at', 'o.id', 's.order_id as parcel'])
          .where('u.phone', '=', demoUsers.shopper.phone)
          .where('o.order_status', '=', status)
          .where('o.deleted_at', 'is', null)
          .where('o.shipped_at', 'is not', null)
          .orderBy('o.created_at', 'desc')
          .orderBy('o.id', 'desc')
          .limit(1)
          .executeTakeFirst(),
      ),
    );
    const latest = newest
      .filter((row) => row !== undefined)
      .sort((a, b) => Number(b.created_at) - Number(a.created_at) || Number(b.id) - Number(a.id))[0];
    return !latest || latest.parcel !== null;
  },
  async run({ db }) {
    const now = Math.floor(Date.now() / 1000);
    for (const order of await unshippedParcels(db).execute()) {
      const shippedAt = Number(order.shipped_at);
      const { carrier, trackingNo } = demoShipment(order.id);
      const signed = order.order_status === OrderStatus.completed;
      const until = signed && order.completed_at !== null ? Number(order.completed_at) - 2 * HOUR : now;
      const route = await routeOf(db, order, carrier.name);
      await writeTransaction(db, async (trx) => {
        await recordShipment(trx, order, { carrier, trackingNo, at: shippedAt });
        await addTraces(trx, order.id, spread(journey(route, signed), shippedAt, until));
      });
    }
  },
};
