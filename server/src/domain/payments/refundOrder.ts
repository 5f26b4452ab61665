// A whole refund of a paid order that is not completed: staff's (the console, `npm run admin -- order
// refund`) or a shopper's request once approved. The order moves to "refunded" by a conditional update
// from "awaiting shipment" or "awaiting receipt", so of any refunds, shipments and receipts arriving at
// once exactly one outcome holds; the money goes back in the same transaction (balance) or is recorded
// there and asked of the gateway right after.
import { OrderStatus } from '@common/orders';
import type { Transaction } from 'kysely';
import { writeTransaction, type DB } from '../../db';
import type { Database, Order } from '../../db/schema';
import { TradeStatus } from '../../pay/trades';
import { Refusal } from '../core/refusal';
import { ORDER_NOT_FOUND, PayType } from '../orders/payment';
import { BillSource, INCOME, moveBalance } from '../wallet/ledger';
import type { MoneyConfig } from './config';
import { undoOrderEffects } from './refundEffects';
import { attemptRefund, insertRefund, RequestStatus } from './refunds';
import { refundReason } from './refundText';
import { audit } from '../staff/audit';
import { requireShop, type Actor } from '../staff/roles';

const refusals: Record<number, string> = {
  [OrderStatus.cancelled]: '订单已取消，无法退款',
  [OrderStatus.awaitingPayment]: '订单未支付，无法退款',
  [OrderStatus.completed]: '订单已完成，无法退款',
  [OrderStatus.refunded]: '订单已退款，请勿重复操作',
};

export interface RefundOrderInput {
  orderNumber: string;
  reason: string;
  /**
   * Who refunds, kept on the refund row: 'admin' (the command line), 'user:<id>' (an approved
   * request), or 'staff:<id>' (the console). The audit row goes beside it.
   */
  by: string;
  now: number;
  /** Staff (or the command line): held to their shop, and audited in the refund's transaction. */
  actor?: Actor;
}

/** The statuses a refund may start from: paid, not completed. */
const REFUNDABLE: OrderStatus[] = [OrderStatus.awaitingShipment, OrderStatus.shipped];

export async function claimRefund(
  trx: Transaction<Database>,
  order: Order,
  reason: string,
  by: string,
  now: number,
): Promise<number | null> {
  const refunded = await trx
    .updateTable('orders')
    .set({ order_status: OrderStatus.refunded, refunded_at: now })
    .where('id', '=', order.id)
    .where('order_status', 'in', REFUNDABLE)
    .executeTakeFirst();
  if (refunded.numUpdatedRows === 0n) {
    const current = await trx
      .selectFrom('orders')
      .select('order_status')
      .where('id', '=', order.id)
      .executeTakeFirstOrThrow();
    throw new Refusal(refusals[current.order_status] ?? '订单状态异常，请刷新后重试');
  }
  await undoOrderEffects(trx, order);
  // A request still waiting is answered by this refund.
  await trx
    .updateTable('refund_requests')
    .set({ status: RequestStatus.approved, decided_at: now, decided_by: by })
    .where('order_id', '=', order.id)
    .where('status', '=', RequestStatus.waiting)
    .execute();
  const amount = order.total_amount;
  if (amount === 0) return null;
  const base = {
    key: `order:${order.id}`,
    orderId: order.id,
    userId: order.user_id,
    amount,
    reason,
    operator: by,
    now,
  };
  if (order.pay_type === PayType.balance) {
    await moveBalance(trx, {
      userId: order.user_id,
      money: amount,
      direction: INCOME,
      fromOf: BillSource.shopping,
      orderNumber: order.order_number,
      operator: by,
      logo: order.goods_image,
      now,
    });
    return insertRefund(trx, { ...base, channel: 'balance', tradeNo: null, tradeAmount: amount, done: true });
  }
  const trade = await trx
    .selectFrom('pay_trades')
    .select(['trade_no', 'channel', 'amount'])
    .where('order_id', '=', order.id)
    .where('status', '=', TradeStatus.paid)
    .where('stray_amount', 'is', null)
    .executeTakeFirst();
  if (!trade)
    throw new Error(`order ${order.order_number} is paid by ${order.pay_type} without a paid trade`);
  return insertRefund(trx, {
    ...base,
    channel: trade.channel,
    tradeNo: trade.trade_no,
    tradeAmount: trade.amount,
  });
}

/** The audit row of a refund: the order's state before and after, and why. */
export async function auditRefund(
  trx: Transaction<Database>,
  actor: Actor,
  action: string,
  order: Order,
  reason: string,
): Promise<void> {
  await audit(trx, actor, {
    action,
    target: `order ${order.order_number}`,
    shopId: order.shop_id,
    before: { order_status: order.order_status },
    after: { order_status: OrderStatus.refunded, amount: order.total_amount, reason },
  });
}

/** Refunds a paid, not completed order whole. Answers the refund's number (none for an order of 0 fen). */
export async function refundOrder(
  db: DB,
  config: Pick<MoneyConfig, 'pay'>,
  input: RefundOrderInput,
): Promise<{ refundNo: string | null }> {
  const reason = refundReason(input.reason);
  const refundId = await writeTransaction(db, async (trx) => {
    const order = await trx
      .selectFrom('orders')
      .selectAll()
      .where('order_number', '=', input.orderNumber)
      .executeTakeFirst();
    if (!order) throw new Refusal(ORDER_NOT_FOUND);
    if (input.actor) requireShop(input.actor, order.shop_id, '订单');
    const refundId = await claimRefund(trx, order, reason, input.by, input.now);
    if (input.actor) await auditRefund(trx, input.actor, 'order.refund', order, reason);
    return refundId;
  });
  return sendRefund(db, config, refundId, input.now);
}

/** Asks the gateway for a refund claimed in a committed transaction; answers its number (none for 0 fen). */
export async function sendRefund(
  db: DB,
  config: Pick<MoneyConfig, 'pay'>,
  refundId: number | null,
  now: number,
): Promise<{ refundNo: string | null }> {
  if (refundId === null) return { refundNo: null };
  await attemptRefund(db, config, refundId, now);
  const row = await db
    .selectFrom('refunds')
    .select('refund_no')
    .where('id', '=', refundId)
    .executeTakeFirstOrThrow();
  return { refundNo: row.refund_no };
}
