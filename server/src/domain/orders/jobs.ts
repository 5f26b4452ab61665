// Orders left unpaid are cancelled after ORDER_CANCEL_MINUTES and their stock goes back on sale.
// An order whose gateway payment is still open waits until that payment has expired, so money on its
// way is never met by a cancelled order; no payment can be started once the order's time is up, so
// the wait is bounded by one payment's own time limit. Several server instances may share the
// database: one sweeps at a time, and each order is cancelled by a conditional update only one can win.
import { writeTransaction, type DB } from '../../db';
import { Job, runAlone } from '../../db/dialect';
import { nowSeconds } from '../core/clock';
import { cancelUnpaid } from './followOps';
import type { OrderSettings } from './settings';

/**
 * Cancels every unpaid order placed `minutes` or more before `now`; answers how many, 0 when another
 * instance is sweeping just now.
 */
export async function cancelOverdueOrders(db: DB, minutes: number, now: number): Promise<number> {
  if (minutes <= 0) return 0;
  return (await runAlone(db, Job.orderAutoCancel, (alone) => sweepOverdue(alone, minutes, now))) ?? 0;
}

async function sweepOverdue(db: DB, minutes: number, now: number): Promise<number> {
  const overdue = await db
    .selectFrom('orders as o')
    .select(['o.id', 'o.goods_id', 'o.goods_num'])
    .where('o.order_status', '=', 0)
    .where('o.created_at', '<=', now - minutes * 60)
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('pay_trades as t')
            .select('t.trade_no')
            .whereRef('t.order_id', '=', 'o.id')
            .where('t.status', '=', 0)
            .where('t.expires_at', '>', now),
        ),
      ),
    )
    .orderBy('o.id')
    .execute();
  let cancelled = 0;
  for (const order of overdue) {
    // One transaction per order: a payment that wins the race leaves the others unaffected.
    if (await writeTransaction(db, (trx) => cancelUnpaid(trx, order, now))) cancelled++;
  }
  return cancelled;
}

export interface OrderJobsOptions {
  db: DB;
  settings: Pick<OrderSettings, 'cancelMinutes'>;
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
  now = nowSeconds,
  everyMs = 60_000,
  onError = (error) => console.error('order auto-cancel failed:', error),
}: OrderJobsOptions): OrderJobs {
  let running: Promise<void> | null = null;
  const sweep = () => {
    if (running) return;
    running = cancelOverdueOrders(db, settings.cancelMinutes, now())
      .then(() => undefined, onError)
      .finally(() => (running = null));
  };
  const timer = settings.cancelMinutes > 0 ? setInterval(sweep, everyMs) : null;
  if (timer) sweep();
  return {
    async stop() {
      if (timer) clearInterval(timer);
      await running;
    },
  };
}
