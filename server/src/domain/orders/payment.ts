// The one way an order becomes paid, whichever way the money came: a conditional update from
// "awaiting payment" that only one caller can win, and in the same transaction the group-buy order
// opened and the goods amount pooled for another one.
import { OrderStatus, PayType } from '@common/orders';
import type { Kysely, Transaction } from 'kysely';
import type { Database, Order } from '../../db/schema';
import { Refusal } from '../core/refusal';
import { openGroupBuy } from '../groupbuy/open';
import { poolPaidOrder } from '../groupbuy/pool';
import type { GroupBuySettings } from '../groupbuy/settings';

export { PayType };

export const ORDER_NOT_FOUND = '订单不存在';

/** Why an order that is not awaiting payment cannot be paid. */
export function unpayable(status: number): Refusal {
  if (status === OrderStatus.refunded) return new Refusal('订单已退款，无法支付');
  return new Refusal(status === OrderStatus.cancelled ? '订单已取消，无法支付' : '订单已支付，请勿重复支付');
}

/** The user's own order, not deleted. Another user's order reads as missing. */
export async function ownOrder(db: Kysely<Database>, userId: number, orderNumber: string): Promise<Order> {
  const order = await db
    .selectFrom('orders')
    .selectAll()
    .where('order_number', '=', orderNumber)
    .where('user_id', '=', userId)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  if (!order) throw new Refusal(ORDER_NOT_FOUND);
  return order;
}

/** The user's own order, refused unless it awaits payment. */
export async function payableOrder(
  db: Kysely<Database>,
  userId: number,
  orderNumber: string,
): Promise<Order> {
  const order = await ownOrder(db, userId, orderNumber);
  if (order.order_status !== OrderStatus.awaitingPayment) throw unpayable(order.order_status);
  return order;
}

/**
 * Refuses to start paying an order whose unpaid time is up: auto-cancel is about to give its stock back,
 * and a payment started now would keep it waiting for that payment too.
 */
export function checkPaymentTime(order: Pick<Order, 'created_at'>, cancelMinutes: number, now: number): void {
  if (cancelMinutes > 0 && now >= order.created_at + cancelMinutes * 60) {
    throw new Refusal('订单已超时未支付，请重新下单');
  }
}

export async function markOrderPaid(
  trx: Transaction<Database>,
  order: Order,
  payType: PayType,
  groupBuy: GroupBuySettings,
  now: number,
): Promise<void> {
  const paid = await trx
    .updateTable('orders')
    .set({ order_status: OrderStatus.awaitingShipment, pay_type: payType, paid_at: now })
    .where('id', '=', order.id)
    .where('order_status', '=', OrderStatus.awaitingPayment)
    .executeTakeFirst();
  if (paid.numUpdatedRows === 0n) {
    const current = await trx
      .selectFrom('orders')
      .select('order_status')
      .where('id', '=', order.id)
      .executeTakeFirstOrThrow();
    throw unpayable(current.order_status);
  }
  await openGroupBuy(trx, order, groupBuy, now);
  await poolPaidOrder(trx, order, now);
}
