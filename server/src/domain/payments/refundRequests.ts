// A shopper asks for the money of a paid order awaiting shipment back, with a reason; staff approve
// (the refund is made) or refuse with a reason. One request waits at a time per order; after a refusal
// the shopper may ask again.
import { OrderStatus } from '@common/orders';
import { writeTransaction, type DB } from '../../db';
import { Refusal } from '../core/refusal';
import { ORDER_NOT_FOUND, ownOrder } from '../orders/payment';
import type { MoneyConfig } from './config';
import { auditRefund, claimRefund, sendRefund } from './refundOrder';
import { audit } from '../staff/audit';
import { requireShop, type Actor } from '../staff/roles';
import { lockOrder } from './openTrades';
import { RequestStatus } from './refunds';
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
    if (current.order_status !== OrderStatus.awaitingShipment) {
      throw new Refusal(
        current.order_status === OrderStatus.refunded
          ? '订单已退款'
          : current.order_status >= OrderStatus.shipped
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

/** A request and its order's shop; another shop's staff are told it does not exist. */
async function waitingRequest(db: DB, requestId: number, actor?: Actor) {
  const request = await db
    .selectFrom('refund_requests as r')
    .innerJoin('orders as o', 'o.id', 'r.order_id')
    .selectAll('r')
    .select(['o.shop_id', 'o.order_number'])
    .where('r.id', '=', requestId)
    .executeTakeFirst();
  if (!request) throw new Refusal('退款申请不存在');
  if (actor) requireShop(actor, request.shop_id, '退款申请');
  return request;
}

/** Staff approve: the order is refunded whole, the request answered in the same transaction. */
export async function approveRefundRequest(
  db: DB,
  config: Pick<MoneyConfig, 'pay'>,
  input: { requestId: number; by: string; now: number; actor?: Actor },
): Promise<{ refundNo: string | null }> {
  const request = await waitingRequest(db, input.requestId, input.actor);
  const refundId = await writeTransaction(db, async (trx) => {
    // The order first, as a staff refund takes it before the request: the other way round the two
    // would deadlock on PostgreSQL.
    await lockOrder(trx, request.order_id);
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
    const refundId = await claimRefund(trx, order, request.reason, input.by, input.now);
    if (input.actor) await auditRefund(trx, input.actor, 'refund.approve', order, request.reason);
    return refundId;
  });
  return sendRefund(db, config, refundId, input.now);
}

export async function refuseRefundRequest(
  db: DB,
  input: { requestId: number; reason: string; by: string; now: number; actor?: Actor },
): Promise<void> {
  const answer = refundReason(input.reason, '拒绝原因');
  const request = await waitingRequest(db, input.requestId, input.actor);
  await writeTransaction(db, async (trx) => {
    const refused = await trx
      .updateTable('refund_requests')
      .set({ status: RequestStatus.refused, answer, decided_at: input.now, decided_by: input.by })
      .where('id', '=', request.id)
      .where('status', '=', RequestStatus.waiting)
      .executeTakeFirst();
    if (refused.numUpdatedRows === 0n) throw new Refusal('该退款申请已处理');
    if (input.actor)
      await audit(trx, input.actor, {
        action: 'refund.refuse',
        target: `order ${request.order_number}`,
        shopId: request.shop_id,
        before: { request: request.id, status: RequestStatus.waiting, reason: request.reason },
        after: { request: request.id, status: RequestStatus.refused, answer },
      });
  });
}

/** "待处理退款" on the dashboard: requests waiting for staff, of one shop or (null) all. */
export async function countPendingRefundRequests(db: DB, shopId: number | null = null): Promise<number> {
  let query = db
    .selectFrom('refund_requests as r')
    .select((eb) => eb.fn.countAll<number | string | bigint>().as('n'))
    .where('r.status', '=', RequestStatus.waiting);
  if (shopId !== null)
    query = query.innerJoin('orders as o', 'o.id', 'r.order_id').where('o.shop_id', '=', shopId);
  const row = await query.executeTakeFirstOrThrow();
  return Number(row.n);
}

/** The waiting requests, oldest first, for staff to decide: of one shop or (null) all. */
export async function pendingRefundRequests(db: DB, limit = 50, shopId: number | null = null) {
  let query = db
    .selectFrom('refund_requests as r')
    .innerJoin('orders as o', 'o.id', 'r.order_id')
    .innerJoin('users as u', 'u.id', 'r.user_id')
    .select([
      'r.id',
      'r.reason',
      'r.created_at',
      'o.order_number',
      'o.total_amount',
      'o.pay_type',
      'o.user_id',
      'o.shop_name',
      'o.goods_name',
      'u.phone as buyer_phone',
    ])
    .where('r.status', '=', RequestStatus.waiting);
  if (shopId !== null) query = query.where('o.shop_id', '=', shopId);
  return query.orderBy('r.id').limit(limit).execute();
}
