// What an owner may do to an order once placed: cancel it while unpaid (its stock goes back), delete
// it once cancelled or completed (hidden from them, kept for the books), and confirm receipt of a
// shipped one. Each change is a conditional update, so a status that moved meanwhile is refused.
import { OrderStatus } from '@common/orders';
import type { Transaction } from 'kysely';
import { writeTransaction, type DB } from '../../db';
import type { Database, Order } from '../../db/schema';
import { Refusal } from '../core/refusal';
import { ownOrder } from './payment';
import { TradeStatus } from '../../pay/trades';
import type { MoneyConfig } from '../payments/config';
import { withoutOpenTrades } from '../payments/openTrades';

const cancelRefusals: Record<number, string> = {
  [OrderStatus.cancelled]: '订单已取消，请勿重复操作',
  [OrderStatus.awaitingShipment]: '订单已支付，无法取消',
  [OrderStatus.shipped]: '订单已发货，无法取消',
  [OrderStatus.completed]: '订单已完成，无法取消',
  [OrderStatus.refunded]: '订单已退款，无法取消',
};

const deleteRefusals: Record<number, string> = {
  [OrderStatus.awaitingPayment]: '订单待支付，请先取消订单',
  [OrderStatus.awaitingShipment]: '订单待发货，无法删除',
  [OrderStatus.shipped]: '订单待收货，无法删除',
};

// A refunded order is finished with, like a cancelled or completed one.
const DELETABLE: OrderStatus[] = [OrderStatus.cancelled, OrderStatus.completed, OrderStatus.refunded];

const confirmRefusals: Record<number, string> = {
  [OrderStatus.cancelled]: '订单已取消，无法确认收货',
  [OrderStatus.awaitingPayment]: '订单未支付，无法确认收货',
  [OrderStatus.awaitingShipment]: '商家尚未发货，无法确认收货',
  [OrderStatus.completed]: '订单已确认收货，请勿重复操作',
  [OrderStatus.refunded]: '订单已退款，无法确认收货',
};

function refusal(table: Record<number, string>, status: number): Refusal {
  return new Refusal(table[status] ?? '订单状态异常，请刷新后重试');
}

/**
 * Cancels an unpaid order and gives its stock back, inside the caller's transaction. False when the
 * order was no longer unpaid. Open gateway payments of it are closed so none can settle later.
 */
export async function cancelUnpaid(
  trx: Transaction<Database>,
  order: Pick<Order, 'id' | 'goods_id' | 'goods_num'>,
  now: number,
): Promise<boolean> {
  const cancelled = await trx
    .updateTable('orders')
    .set({ order_status: OrderStatus.cancelled, cancelled_at: now })
    .where('id', '=', order.id)
    .where('order_status', '=', OrderStatus.awaitingPayment)
    .executeTakeFirst();
  if (cancelled.numUpdatedRows === 0n) return false;
  await trx
    .updateTable('goods')
    .set((eb) => ({ stock: eb('stock', '+', order.goods_num) }))
    .where('id', '=', order.goods_id)
    .execute();
  await trx
    .updateTable('pay_trades')
    .set({ status: TradeStatus.closed, settled_at: now })
    .where('order_id', '=', order.id)
    .where('status', '=', TradeStatus.open)
    .execute();
  return true;
}

async function currentStatus(trx: Transaction<Database>, orderId: number): Promise<number> {
  const row = await trx
    .selectFrom('orders')
    .select('order_status')
    .where('id', '=', orderId)
    .executeTakeFirstOrThrow();
  return row.order_status;
}

/** Its open gateway trade is closed at the gateway first; one paid meanwhile pays the order instead. */
export async function cancelOrder(
  db: DB,
  userId: number,
  orderNumber: string,
  now: number,
  money: MoneyConfig,
): Promise<void> {
  const order = await ownOrder(db, userId, orderNumber);
  if (order.order_status !== OrderStatus.awaitingPayment) throw refusal(cancelRefusals, order.order_status);
  await withoutOpenTrades(db, money, order.id, now, async (trx) => {
    if (!(await cancelUnpaid(trx, order, now)))
      throw refusal(cancelRefusals, await currentStatus(trx, order.id));
  });
}

export async function deleteOrder(db: DB, userId: number, orderNumber: string, now: number): Promise<void> {
  await writeTransaction(db, async (trx) => {
    const order = await ownOrder(trx, userId, orderNumber);
    const deleted = await trx
      .updateTable('orders')
      .set({ deleted_at: now })
      .where('id', '=', order.id)
      .where('order_status', 'in', DELETABLE)
      .where('deleted_at', 'is', null)
      .executeTakeFirst();
    if (deleted.numUpdatedRows === 0n) throw refusal(deleteRefusals, await currentStatus(trx, order.id));
  });
}

export async function confirmOrder(db: DB, userId: number, orderNumber: string, now: number): Promise<void> {
  await writeTransaction(db, async (trx) => {
    const order = await ownOrder(trx, userId, orderNumber);
    const confirmed = await trx
      .updateTable('orders')
      .set({ order_status: OrderStatus.completed, completed_at: now })
      .where('id', '=', order.id)
      .where('order_status', '=', OrderStatus.shipped)
      .executeTakeFirst();
    if (confirmed.numUpdatedRows === 0n) throw refusal(confirmRefusals, await currentStatus(trx, order.id));
  });
}
