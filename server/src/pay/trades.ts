// Gateway payments: each Alipay or WeChat Pay request opens a trade for the order's amount; a paid
// notice settles it once, marking the order paid in the same transaction. The sandbox cashier sends
// its confirmations through the same settlement a gateway's notification would use.
import { randomBytes } from 'node:crypto';
import type { DB } from '../db';
import type { Order } from '../db/schema';
import { Refusal } from '../domain/core/refusal';
import { PayType } from '../domain/orders/payment';

export type Channel = 'alipay' | 'wxpay';

export const TradeStatus = { open: 0, paid: 1, closed: 2 } as const;

export const payTypeOf: Record<Channel, PayType> = { alipay: PayType.alipay, wxpay: PayType.wxpay };

export interface OpenedTrade {
  tradeNo: string;
  /** Unix seconds from which the trade can no longer be paid. */
  expiresAt: number;
}

/** Starts a gateway payment of `order` that can be paid for `minutes`. */
export async function openTrade(
  db: DB,
  order: Order,
  channel: Channel,
  now: number,
  minutes: number,
): Promise<OpenedTrade> {
  // 32 characters: WeChat Pay takes out_trade_no of at most 32.
  const tradeNo = `${channel === 'alipay' ? 'ap' : 'wx'}${randomBytes(15).toString('hex')}`;
  const expiresAt = now + minutes * 60;
  await db
    .insertInto('pay_trades')
    .values({
      trade_no: tradeNo,
      order_id: order.id,
      user_id: order.user_id,
      channel,
      amount: order.total_amount,
      created_at: now,
      expires_at: expiresAt,
    })
    .execute();
  return { tradeNo, expiresAt };
}

/** A trade with what the cashier page shows of its order. */
export async function findTrade(db: DB, tradeNo: string) {
  return db
    .selectFrom('pay_trades as t')
    .innerJoin('orders as o', 'o.id', 't.order_id')
    .select([
      't.trade_no',
      't.channel',
      't.amount',
      't.status',
      't.expires_at',
      'o.order_number',
      'o.goods_name',
      'o.order_status',
    ])
    .where('t.trade_no', '=', tradeNo)
    .executeTakeFirst();
}

export type TradeView = NonNullable<Awaited<ReturnType<typeof findTrade>>>;

/** Why a trade cannot be settled now, or null when it can. */
export function tradeProblem(trade: Pick<TradeView, 'status' | 'expires_at'>, now: number): string | null {
  if (trade.status === TradeStatus.paid) return '该笔支付已完成，请勿重复确认';
  if (trade.status === TradeStatus.closed) return '该笔支付已取消，请重新发起支付';
  if (trade.expires_at <= now) return '支付已超时，请重新发起支付';
  return null;
}

/** What a gateway tells us of a paid trade. */
export interface PaidNotice {
  channel: Channel;
  tradeNo: string;
  /** Fen actually paid. */
  amount: number;
}

/** The payer backed out: the trade can no longer be confirmed. */
export async function closeTrade(db: DB, tradeNo: string, now: number): Promise<void> {
  const trade = await findTrade(db, tradeNo);
  if (!trade) throw new Refusal('支付记录不存在');
  const problem = tradeProblem(trade, now);
  if (problem) throw new Refusal(problem);
  await db
    .updateTable('pay_trades')
    .set({ status: TradeStatus.closed, settled_at: now })
    .where('trade_no', '=', tradeNo)
    .where('status', '=', TradeStatus.open)
    .execute();
}
