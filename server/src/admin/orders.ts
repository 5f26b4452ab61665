// `npm run admin -- order ...`: the back office's shipping desk. Ships a paid order with its carrier
// and tracking number, adds the carrier's scan events, plays a demo journey for a parcel, or refunds
// a paid order whole.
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
import type { MoneyConfig } from '../domain/payments/config';
import { refundOrder } from '../domain/payments/refundOrder';
import { REFUND_STATE_TEXT } from '@common/refund';
import { yuanText } from '../pay/yuan';
import { COMMAND_LINE } from '../domain/staff/roles';

/**
 * The first entry has no indent because `usage: ` is put in front of it.
 */
export const ordersUsage = [
  'order ship <order number> <carrier code or name> <tracking number>',
  '  order trace <order number> <event code> <text>',
  '  order demo-timeline <order number>',
  '  order refund <order number> --reason <text>',
].join('\n');

/**
 * The `never` return type tells the compiler that nothing runs after a call, so `orderNumber` and
 * `money` count as present once their checks have passed.
 */
function usage(): never {
  throw new Error(`usage: ${ordersUsage}`);
}

/**
 * Returns the line to print and reports failure by throwing. Only `refund` needs `money`; without
 * it that command answers with the usage.
 */
export async function runOrders(
  db: DB,
  args: string[],
  now = nowSeconds(),
  money?: MoneyConfig,
): Promise<string> {
  const [command, orderNumber, ...rest] = args;
  if (!orderNumber) usage();
  switch (command) {
    case 'ship': {
      if (rest.length !== 2) usage();
      const carrier = carrierOf(rest[0]);
      // The value the check returns, not the raw argument, is what gets stored and printed.
      const trackingNo = checkTrackingNo(rest[1]);
      await shipOrder(db, { orderNumber, carrier, trackingNo, now, actor: COMMAND_LINE });
      return `order ${orderNumber} shipped with ${carrier.name} ${trackingNo}`;
    }
    case 'trace': {
      // All words after the code form one text, so it needs no quotes: `left the depot` arrives as
      // three arguments and is joined again.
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
    case 'refund': {
      // At least one word must follow the flag, so a bare `--reason` shows the usage and no refund
      // is tried.
      if (rest.length < 2 || rest[0] !== '--reason' || !money) usage();
      const { refundNo } = await refundOrder(db, money, {
        orderNumber,
        reason: rest.slice(1).join(' '),
        by: 'admin',
        now,
        actor: COMMAND_LINE,
      });
      // Without a refund number there is no row to read, and the order is reported as refunded
      // with nothing paid. With one, a missing row is an error rather than an empty result.
      const refund = refundNo
        ? await db
            .selectFrom('refunds')
            .select(['status', 'amount'])
            .where('refund_no', '=', refundNo)
            .executeTakeFirstOrThrow()
        : null;
      if (!refund) return `order ${orderNumber} refunded (nothing was paid)`;
      return `order ${orderNumber} refunded: ${yuanText(refund.amount)} yuan, refund ${refundNo} ${REFUND_STATE_TEXT[refund.status]}`;
    }
    default:
      return usage();
  }
}
