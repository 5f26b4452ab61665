// What the shopper's order detail shows of refunds: the order's own refund and the latest request.
import { REFUND_REQUEST_TEXT, REFUND_STATE_TEXT } from '@common/refund';
import type { RefundFacts, RefundRequestFacts } from '@common/api/order';
import type { DB } from '../../db';
import { timeText } from '../core/clock';

export async function refundFacts(
  db: DB,
  orderId: number,
): Promise<{ refund: RefundFacts | null; refund_request: RefundRequestFacts | null }> {
  const refund = await db
    .selectFrom('refunds')
    .select(['status', 'amount', 'reason', 'created_at'])
    .where('order_id', '=', orderId)
    .where('refund_key', 'like', 'order:%')
    .executeTakeFirst();
  const request = await db
    .selectFrom('refund_requests')
    .select(['status', 'reason', 'answer', 'created_at'])
    .where('order_id', '=', orderId)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  return {
    refund: refund
      ? {
          state: refund.status,
          state_text: REFUND_STATE_TEXT[refund.status] ?? '',
          amount: refund.amount,
          reason: refund.reason,
          refund_time: timeText(refund.created_at),
        }
      : null,
    refund_request: request
      ? {
          status: request.status,
          status_text: REFUND_REQUEST_TEXT[request.status] ?? '',
          reason: request.reason,
          answer: request.answer,
          create_time: timeText(request.created_at),
        }
      : null,
  };
}

/** Everything money did around one order, oldest first: for staff's order detail. */
export async function orderMoney(db: DB, orderId: number) {
  const [trades, refunds, requests] = await Promise.all([
    db
      .selectFrom('pay_trades')
      .select(['trade_no', 'channel', 'amount', 'status', 'stray_amount', 'created_at', 'settled_at'])
      .where('order_id', '=', orderId)
      .orderBy('created_at')
      .execute(),
    db
      .selectFrom('refunds')
      .select([
        'refund_no',
        'channel',
        'trade_no',
        'amount',
        'reason',
        'operator',
        'status',
        'attempts',
        'failure',
        'created_at',
        'done_at',
      ])
      .where('order_id', '=', orderId)
      .orderBy('id')
      .execute(),
    db
      .selectFrom('refund_requests')
      .select(['id', 'reason', 'status', 'answer', 'decided_by', 'created_at', 'decided_at'])
      .where('order_id', '=', orderId)
      .orderBy('id')
      .execute(),
  ]);
  return { trades, refunds, requests };
}
