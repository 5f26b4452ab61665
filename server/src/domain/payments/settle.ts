// A gateway's word that a trade was paid. It pays the trade's order when the order can take it: still
// awaiting payment, for the trade's amount. Otherwise (the order was cancelled, refunded or paid
// another way, or the amount is not the order's) the money is recorded on the trade and a refund of
// it is made at once, so the gateway hears success and no payment is left without an owner.
import { OrderStatus } from '@common/orders';
import type { Transaction } from 'kysely';
import { writeTransaction, type DB } from '../../db';
import type { Database } from '../../db/schema';
import { payTypeOf, TradeStatus, tradeProblem, type PaidNotice } from '../../pay/trades';
import { Refusal } from '../core/refusal';
import { markOrderPaid } from '../orders/payment';
import type { MoneyConfig } from './config';
import { attemptRefund, insertRefund } from './refunds';

export type Settled = 'paid' | 'already paid' | 'refunding';

const STRAY_REASON = '订单无法收取该笔支付，原路退回';

async function noticedTrade(trx: Transaction<Database>, notice: PaidNotice) {
  const trade = await trx
    .selectFrom('pay_trades')
    .selectAll()
    .where('trade_no', '=', notice.tradeNo)
    .where('channel', '=', notice.channel)
    .executeTakeFirst();
  if (!trade) throw new Refusal('支付记录不存在');
  return trade;
}

type Outcome = { settled: Settled; refundId: number | null };

async function settleOnce(
  trx: Transaction<Database>,
  config: MoneyConfig,
  notice: PaidNotice,
  now: number,
): Promise<Outcome> {
  const trade = await noticedTrade(trx, notice);
  if (trade.status === TradeStatus.paid) {
    if (notice.amount !== trade.amount) throw new Refusal('支付金额与订单不符');
    return { settled: 'already paid', refundId: null };
  }
  // A stray payment seen before: its refund is under way already.
  if (trade.stray_amount !== null) return { settled: 'refunding', refundId: null };
  const order = await trx
    .selectFrom('orders')
    .selectAll()
    .where('id', '=', trade.order_id)
    .executeTakeFirstOrThrow();
  if (
    trade.status === TradeStatus.open &&
    order.order_status === OrderStatus.awaitingPayment &&
    notice.amount === trade.amount
  ) {
    const claimed = await trx
      .updateTable('pay_trades')
      .set({ status: TradeStatus.paid, settled_at: now })
      .where('trade_no', '=', trade.trade_no)
      .where('status', '=', TradeStatus.open)
      .executeTakeFirst();
    if (claimed.numUpdatedRows > 0n) {
      await markOrderPaid(trx, order, payTypeOf[notice.channel], config.groupBuy, now);
      return { settled: 'paid', refundId: null };
    }
  }
  const marked = await trx
    .updateTable('pay_trades')
    .set({ stray_amount: notice.amount, status: TradeStatus.closed, settled_at: now })
    .where('trade_no', '=', trade.trade_no)
    .where('status', '!=', TradeStatus.paid)
    .where('stray_amount', 'is', null)
    .executeTakeFirst();
  if (marked.numUpdatedRows === 0n) throw new Refusal('支付状态已变化，请稍后重试');
  if (notice.amount === 0) return { settled: 'refunding', refundId: null };
  const refundId = await insertRefund(trx, {
    key: `trade:${trade.trade_no}`,
    orderId: order.id,
    userId: order.user_id,
    channel: notice.channel,
    tradeNo: trade.trade_no,
    amount: notice.amount,
    tradeAmount: notice.amount,
    reason: STRAY_REASON,
    operator: 'system',
    now,
  });
  return { settled: 'refunding', refundId };
}

/**
 * Settles a gateway's verified paid notice once: 'paid' when it paid its order, 'already paid' for a
 * repeat, 'refunding' when the order could not take it and the money is on its way back. The trade's
 * own expiry is not applied: the gateway was given it and took the money within it.
 */
export async function settlePaidNotice(
  db: DB,
  config: MoneyConfig,
  notice: PaidNotice,
  now: number,
): Promise<Settled> {
  let outcome: Outcome;
  try {
    outcome = await writeTransaction(db, (trx) => settleOnce(trx, config, notice, now));
  } catch (error) {
    // The order changed between reading and paying it (paid by balance at that moment): once more,
    // which now finds it taken and refunds.
    if (!(error instanceof Refusal) || error.msg === '支付记录不存在') throw error;
    outcome = await writeTransaction(db, (trx) => settleOnce(trx, config, notice, now));
  }
  if (outcome.refundId !== null) await attemptRefund(db, config, outcome.refundId, now);
  return outcome.settled;
}

/** The sandbox cashier's confirmation: refused as a gateway refuses a closed or expired trade. */
export async function settleGatewayPayment(
  db: DB,
  config: MoneyConfig,
  notice: PaidNotice,
  now: number,
): Promise<Settled> {
  const trade = await db
    .selectFrom('pay_trades')
    .select(['status', 'expires_at'])
    .where('trade_no', '=', notice.tradeNo)
    .executeTakeFirst();
  if (!trade) throw new Refusal('支付记录不存在');
  const problem = tradeProblem(trade, now);
  if (problem) throw new Refusal(problem);
  const settled = await settlePaidNotice(db, config, notice, now);
  if (settled === 'already paid') throw new Refusal('该笔支付已完成，请勿重复确认');
  return settled;
}
