// Orders left unpaid are cancelled after ORDER_CANCEL_MINUTES and their stock goes back on sale.
// An order whose gateway payment is still open waits until that payment has expired, so money on its
// way is never met by a cancelled order; no payment can be started once the order's time is up, so
// the wait is bounded by one payment's own time limit; an expired one is still closed at its gateway
// first, which settles it if it was paid in time. Several server instances may share the
// database: one sweeps at a time, and each order is cancelled by a conditional update only one can win.
import { OrderStatus } from '@common/orders';
import type { DB } from '../../db';
import { loadPaySettings } from '../../pay/settings';
import { TradeStatus } from '../../pay/trades';
import { Refusal } from '../core/refusal';
import { loadGroupBuySettings } from '../groupbuy/settings';
import type { MoneyConfig } from '../payments/config';
import { withoutOpenTrades } from '../payments/openTrades';
import { retryRefunds } from '../payments/refunds';
import { Job, runAlone } from '../../db/jobLocks';
import { nowSeconds } from '../core/clock';
import { cancelUnpaid } from './followOps';
import type { OrderSettings } from './settings';

/**
 * Cancels every unpaid order placed `minutes` or more before `now`; answers how many, 0 when another
 * instance is sweeping just now.
 */
export async function cancelOverdueOrders(
  db: DB,
  minutes: number,
  now: number,
  money: MoneyConfig = sandboxMoney,
): Promise<number> {
  if (minutes <= 0) return 0;
  return (await runAlone(db, Job.orderAutoCancel, (alone) => sweepOverdue(alone, minutes, now, money))) ?? 0;
}

const sandboxMoney: MoneyConfig = { pay: loadPaySettings({}), groupBuy: loadGroupBuySettings({}) };

async function sweepOverdue(db: DB, minutes: number, now: number, money: MoneyConfig): Promise<number> {
  const overdue = await db
    .selectFrom('orders as o')
    .select(['o.id', 'o.goods_id', 'o.goods_num'])
    .where('o.order_status', '=', OrderStatus.awaitingPayment)
    .where('o.created_at', '<=', now - minutes * 60)
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('pay_trades as t')
            .select('t.trade_no')
            .whereRef('t.order_id', '=', 'o.id')
            .where('t.status', '=', TradeStatus.open)
            .where('t.expires_at', '>', now),
        ),
      ),
    )
    .orderBy('o.id')
    .execute();
  let cancelled = 0;
  for (const order of overdue) {
    // One transaction per order: a payment that wins the race leaves the others unaffected.
    try {
      if (await withoutOpenTrades(db, money, order.id, now, (trx) => cancelUnpaid(trx, order, now)))
        cancelled++;
    } catch (error) {
      // Its gateway did not answer: the order waits for the next sweep.
      if (!(error instanceof Refusal)) throw error;
    }
  }
  return cancelled;
}

export interface OrderJobsOptions {
  db: DB;
  settings: Pick<OrderSettings, 'cancelMinutes'>;
  /** The gateways that close trades and retry refunds; the sandbox's when left out. */
  money?: MoneyConfig;
  /** Unix seconds; tests pass their own clock. */
  now?: () => number;
  everyMs?: number;
  onError?: (error: unknown) => void;
}

export interface OrderJobs {
  /** Stops the timer and waits for a sweep in progress, so the database can be closed after it. */
  stop(): Promise<void>;
}

/** Sweeps at once and then every `everyMs` (a minute); a sweep never overlaps the previous one. */
export function startOrderJobs({
  db,
  settings,
  money = sandboxMoney,
  now = nowSeconds,
  everyMs = 60_000,
  onError = (error) => console.error('order auto-cancel failed:', error),
}: OrderJobsOptions): OrderJobs {
  let running: Promise<void> | null = null;
  const sweep = () => {
    if (running) return;
    running = cancelOverdueOrders(db, settings.cancelMinutes, now(), money)
      .then(() => retryRefunds(db, money, now()))
      .then(() => undefined, onError)
      .finally(() => (running = null));
  };
  // Gateway refunds left processing are tried again by the same sweep; the sandbox refunds at once.
  const timer = settings.cancelMinutes > 0 || money.pay.live ? setInterval(sweep, everyMs) : null;
  if (timer) sweep();
  return {
    async stop() {
      if (timer) clearInterval(timer);
      await running;
    },
  };
}
