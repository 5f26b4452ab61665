// Orders and refunds in the console: every role reads its shop's orders (客服 only reads); managers
// and owners ship, refund, decide shoppers' refund requests and retry failed refunds.
import {
  carrierList,
  ordersExport,
  ordersGet,
  ordersList,
  ordersRefund,
  ordersShip,
  ordersShipBatch,
  refundApprove,
  refundRefuse,
  refundRequests,
  refundRetry,
  refundsList,
} from '@common/api/console/orders';
import { nowSeconds } from '../domain/core/clock';
import { staffOrderDetail } from '../domain/orders/staffDetail';
import { staffOrderCsv } from '../domain/orders/staffExport';
import { staffOrderPage } from '../domain/orders/staffList';
import { carriers, shipCsv, shipOne } from '../domain/orders/staffShip';
import { refundOrder } from '../domain/payments/refundOrder';
import {
  approveRefundRequest,
  pendingRefundRequests,
  refuseRefundRequest,
} from '../domain/payments/refundRequests';
import { retryFailedRefund } from '../domain/payments/refunds';
import { staffRefundPage } from '../domain/payments/staffRefunds';
import { requireShop, shopScope, type Actor } from '../domain/staff/roles';
import { ALL_ROLES, consoleRoute, MANAGERS } from './route';

/** What a refund row keeps of the staff member who made it. */
const by = (actor: Actor) => `staff:${actor.staffId}`;

/**
 * Reading routes admit every role and depend on `actor` to narrow the rows, so a new route has to
 * pass it on; routes that change something admit only MANAGERS.
 */
export const orderRoutes = [
  consoleRoute(ordersList, ALL_ROLES, ({ db, actor, input }) => {
    // Cursor and page size are taken out so that the rest is purely the filter. The export above
    // the page size has no such step and hands over its whole input.
    const { after, size, ...filter } = input;
    return staffOrderPage(db, actor, filter, size ?? 20, after);
  }),
  consoleRoute(ordersExport, ALL_ROLES, ({ db, actor, input }) => staffOrderCsv(db, actor, input), {
    file: 'orders.csv',
  }),
  consoleRoute(ordersGet, ALL_ROLES, ({ db, actor, input }) =>
    staffOrderDetail(db, actor, input.order_number),
  ),
  consoleRoute(carrierList, ALL_ROLES, () => carriers()),
  consoleRoute(ordersShip, MANAGERS, async ({ db, actor, input }) => {
    // The request's field names are mapped to the domain's here, and the time is passed in as an
    // argument, as in the other routes that change orders or refunds.
    await shipOne(
      db,
      actor,
      { orderNumber: input.order_number, carrier: input.carrier, trackingNo: input.tracking_no },
      nowSeconds(),
    );
    return null;
  }),
  consoleRoute(ordersShipBatch, MANAGERS, async ({ db, actor, input }) => ({
    shipped: await shipCsv(db, actor, input.csv, nowSeconds()),
  })),
  consoleRoute(ordersRefund, MANAGERS, async ({ db, actor, config, input }) => {
    // The staff member goes in twice: `by` is the text kept on the refund row, for example staff:7
    // for staffId 7, and `actor` is the full identity for the domain code.
    const { refundNo } = await refundOrder(db, config, {
      orderNumber: input.order_number,
      reason: input.reason,
      by: by(actor),
      now: nowSeconds(),
      actor,
    });
    return { refund_no: refundNo };
  }),
  consoleRoute(refundRequests, ALL_ROLES, async ({ db, actor, input }) => {
    // A shop named in the request is checked against the actor before any row is read; without
    // one, shopScope alone decides which shops are covered.
    if (input.shop_id !== undefined) requireShop(actor, input.shop_id, '店铺');
    const rows = await pendingRefundRequests(db, 100, shopScope(actor, input.shop_id));
    // Fields are copied one by one, so a column added to the query does not reach the client by
    // itself. Number() keeps the JSON numeric where a driver returns strings, as PostgreSQL's does
    // for bigint.
    return rows.map((r) => ({
      id: Number(r.id),
      order_number: r.order_number,
      shop_name: r.shop_name,
      goods_name: r.goods_name,
      total_amount: Number(r.total_amount),
      pay_type: Number(r.pay_type),
      buyer_phone: r.buyer_phone,
      reason: r.reason,
      created_at: Number(r.created_at),
    }));
  }),
  consoleRoute(refundApprove, MANAGERS, async ({ db, actor, config, input }) => {
    const { refundNo } = await approveRefundRequest(db, config, {
      requestId: input.id,
      by: by(actor),
      now: nowSeconds(),
      actor,
    });
    return { refund_no: refundNo };
  }),
  consoleRoute(refundRefuse, MANAGERS, async ({ db, actor, input }) => {
    await refuseRefundRequest(db, {
      requestId: input.id,
      reason: input.reason,
      by: by(actor),
      now: nowSeconds(),
      actor,
    });
    return null;
  }),
  consoleRoute(refundsList, ALL_ROLES, ({ db, actor, input }) => {
    // Unlike the order list, this one takes no cursor: only the size is split off, with 20 as the
    // default.
    const { size, ...filter } = input;
    return staffRefundPage(db, actor, filter, size ?? 20);
  }),
  consoleRoute(refundRetry, MANAGERS, async ({ db, actor, config, input }) => {
    // The refund is found by its existing refund_no, so the client gets null back and no new
    // number.
    await retryFailedRefund(db, config, input.refund_no, nowSeconds(), actor);
    return null;
  }),
];
