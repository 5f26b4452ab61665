// A shopper asks for the money of a paid order awaiting shipment back, with a reason; staff approve
// (the refund is made) or refuse with a reason. One request waits at a time per order; after a refusal
// the shopper may ask again.
import { writeTransaction, type DB } from '../../db';
import { Refusal } from '../core/refusal';
import { ORDER_NOT_FOUND, ownOrder } from '../orders/payment';
import type { MoneyConfig } from './config';
import { claimRefund } from './refundOrder';
import { lockOrder } from './openTrades';
import { attemptRefund, RequestStatus } from './refunds';
import { refundReason } from './refundText';

export { RequestStatus };

export async function applyRefund(
  db: DB,
  input: { userId: number; orderNumber: string; reason: string; now: number },
): Promise<void> {
  const reason = refundReason(input.reason);
  await writeTransaction(db, async (trx) => {
    const order = await ownOrder(trx, input.userId, input.orderNumber);
    await lockOrder(trx, order.id);
    const current = await trx
      .selectFrom('orders')
      .select('order_status')
      .where('id', '=', order.id)
      .executeTakeFirstOrThrow();
    if (current.order_status !== 1) {
      throw new Refusal(
        current.order_status === 4
          ? '订单已退款'
          : current.order_status >= 2
            ? '订单已发货，请联系客服处理'
            : '只有待发货的订单可以申请退款',
      );
    }
    const waiting = await trx
      .selectFrom('refund_requests')
      .select('id')
      .where('order_id', '=', order.id)
      .where('status', '=', RequestStatus.waiting)
      .executeTakeFirst();
    if (waiting) throw new Refusal('退款申请审核中，请耐心等待');
    await trx
      .insertInto('refund_requests')
      .values({ order_id: order.id, user_id: input.userId, reason, created_at: input.now })
      .execute();
  });
}

async function waitingRequest(db: DB, requestId: number) {
  const request = await db
    .selectFrom('refund_requests')
    .selectAll()
    .where('id', '=', requestId)
    .executeTakeFirst();
  if (!request) throw new Refusal('退款申请不存在');
  return request;
}

/** Staff approve: the order is refunded whole, the request answered in the same transaction. */
export async function approveRefundRequest(
  db: DB,
  config: Pick<MoneyConfig, 'pay'>,
  input: { requestId: number; by: string; now: number },
): Promise<{ refundNo: string | null }> {
  const request = await waitingRequest(db, input.requestId);
  const refundId = await writeTransaction(db, async (trx) => {
    const decided = await trx
      .updateTable('refund_requests')
      .set({ status: RequestStatus.approved, decided_at: input.now, decided_by: input.by })
      .where('id', '=', request.id)
      .where('status', '=', RequestStatus.waiting)
      .executeTakeFirst();
    if (decided.numUpdatedRows === 0n) throw new Refusal('该退款申请已处理');
    const order = await trx
      .selectFrom('orders')
      .selectAll()
      .where('id', '=', request.order_id)
      .executeTakeFirst();
    if (!order) throw new Refusal(ORDER_NOT_FOUND);
    return claimRefund(trx, order, request.reason, input.by, input.now);
  });
  if (refundId === null) return { refundNo: null };
  await attemptRefund(db, config, refundId, input.now);
  const row = await db
    .selectFrom('refunds')
    .select('refund_no')
    .where('id', '=', refundId)
    .executeTakeFirstOrThrow();
  return { refundNo: row.refund_no };
}

export async function refuseRefundRequest(
  db: DB,
  input: { requestId: number; reason: string; by: string; now: number },
): Promise<void> {
  const answer = refundReason(input.reason, '拒绝原因');
  const refused = await db
    .updateTable('refund_requests')
    .set({ status: RequestStatus.refused, answer, decided_at: input.now, decided_by: input.by })
    .where('id', '=', input.requestId)
    .where('status', '=', RequestStatus.waiting)
    .executeTakeFirst();
  if (refused.numUpdatedRows === 0n) {
    await waitingRequest(db, input.requestId);
    throw new Refusal('该退款申请已处理');
  }
}

/** "待处理退款" on the dashboard: requests waiting for staff. */
export async function countPendingRefundRequests(db: DB): Promise<number> {
  const row = await db
    .selectFrom('refund_requests')
    .select((eb) => eb.fn.countAll<number | string | bigint>().as('n'))
    .where('status', '=', RequestStatus.waiting)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** The waiting requests, oldest first, for staff to decide. */
export async function pendingRefundRequests(db: DB, limit = 50) {
  return db
    .selectFrom('refund_requests as r')
    .innerJoin('orders as o', 'o.id', 'r.order_id')
    .select([
      'r.id',
      'r.reason',
      'r.created_at',
      'o.order_number',
      'o.total_amount',
      'o.pay_type',
      'o.user_id',
    ])
    .where('r.status', '=', RequestStatus.waiting)
    .orderBy('r.id')
    .limit(limit)
    .execute();
}
