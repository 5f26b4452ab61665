// Refunds: each has its own refund number, sent to the gateway unchanged on every retry so that the
// gateway gives the money back once however often it is asked. A balance refund is done in the
// transaction that records it; a gateway refund is recorded first (processing), then asked for, and
// kept processing with a later retry while the gateway cannot be reached.
import { randomBytes } from 'node:crypto';
import type { Transaction } from 'kysely';
import { writeTransaction, type DB } from '../../db';
import { Job, runAlone } from '../../db/jobLocks';
import type { Database, Refund } from '../../db/schema';
import { Refusal } from '../core/refusal';
import type { MoneyConfig } from './config';
import { gatewaysOf } from './config';
import { GatewayError } from './gateway';
import { audit } from '../staff/audit';
import { requireShop, type Actor } from '../staff/roles';

export const RefundStatus = { processing: 0, done: 1, failed: 2 } as const;

/** A shopper's refund request. */
export const RequestStatus = { waiting: 0, approved: 1, refused: 2 } as const;

/** Gateway errors in a row after which a refund is left failed for staff to look at. */
export const REFUND_ATTEMPTS = 10;

/** Seconds before the next try after `attempts` tries: 1, 2, 4 ... minutes, at most an hour. */
export function retryDelay(attempts: number): number {
  return Math.min(60 * 2 ** Math.max(0, attempts - 1), 3600);
}

export interface NewRefund {
  key: string;
  orderId: number;
  userId: number;
  channel: Refund['channel'];
  tradeNo: string | null;
  amount: number;
  tradeAmount: number;
  reason: string;
  operator: string;
  now: number;
  /** Balance refunds are done as they are recorded. */
  done?: boolean;
}

/** Records a refund inside the caller's transaction; a second one under the same key is refused by the database. */
export async function insertRefund(trx: Transaction<Database>, r: NewRefund): Promise<number> {
  const row = await trx
    .insertInto('refunds')
    .values({
      // 32 characters fit Alipay's out_request_no and WeChat Pay's out_refund_no.
      refund_no: `rf${randomBytes(15).toString('hex')}`,
      refund_key: r.key,
      order_id: r.orderId,
      user_id: r.userId,
      channel: r.channel,
      trade_no: r.tradeNo,
      amount: r.amount,
      trade_amount: r.tradeAmount,
      reason: r.reason,
      operator: r.operator,
      status: r.done ? RefundStatus.done : RefundStatus.processing,
      // The first try is made at once by the caller; the sweep waits a little before another.
      next_try_at: r.done ? null : r.now + retryDelay(1),
      created_at: r.now,
      done_at: r.done ? r.now : null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

/** Asks the gateway for a processing refund once, and keeps what it answered. */
export async function attemptRefund(db: DB, config: Pick<MoneyConfig, 'pay'>, refundId: number, now: number) {
  const refund = await db
    .selectFrom('refunds')
    .selectAll()
    .where('id', '=', refundId)
    .where('status', '=', RefundStatus.processing)
    .executeTakeFirst();
  if (!refund || refund.channel === 'balance' || refund.trade_no === null) return;
  const gateway = gatewaysOf(config)[refund.channel];
  const still = db
    .updateTable('refunds')
    .where('id', '=', refund.id)
    .where('status', '=', RefundStatus.processing);
  try {
    const answer = await gateway.refund({
      tradeNo: refund.trade_no,
      refundNo: refund.refund_no,
      amount: refund.amount,
      tradeAmount: refund.trade_amount,
      reason: refund.reason,
    });
    if (answer.state === 'done') {
      await still.set({ status: RefundStatus.done, done_at: now, failure: '' }).execute();
    } else if (answer.state === 'failed') {
      await still.set({ status: RefundStatus.failed, done_at: now, failure: answer.reason }).execute();
    } else {
      // On its way; the gateway's notice ends it, or the next try asks again.
      await still
        .set((eb) => ({
          attempts: eb('attempts', '+', 1),
          next_try_at: now + retryDelay(refund.attempts + 1),
        }))
        .execute();
    }
  } catch (error) {
    if (!(error instanceof GatewayError)) throw error;
    const attempts = refund.attempts + 1;
    const failure = error.message.slice(0, 200);
    await (
      attempts >= REFUND_ATTEMPTS
        ? still.set({ status: RefundStatus.failed, attempts, failure, done_at: now })
        : still.set({ attempts, failure, next_try_at: now + retryDelay(attempts) })
    ).execute();
  }
}

/** One pass over the gateway refunds due for another try; one instance at a time. Answers how many. */
export async function retryRefunds(db: DB, config: Pick<MoneyConfig, 'pay'>, now: number): Promise<number> {
  return (
    (await runAlone(db, Job.refundRetry, async (alone) => {
      const due = await alone
        .selectFrom('refunds')
        .select('id')
        .where('status', '=', RefundStatus.processing)
        .where('next_try_at', '<=', now)
        .orderBy('next_try_at')
        .limit(100)
        .execute();
      for (const { id } of due) await attemptRefund(alone, config, id, now);
      return due.length;
    })) ?? 0
  );
}

/** Staff try a failed gateway refund again, under the same refund number. */
export async function retryFailedRefund(
  db: DB,
  config: Pick<MoneyConfig, 'pay'>,
  refundNo: string,
  now: number,
  actor?: Actor,
) {
  const refundId = await writeTransaction(db, async (trx) => {
    const refund = await trx
      .selectFrom('refunds as r')
      .innerJoin('orders as o', 'o.id', 'r.order_id')
      .select(['r.id', 'r.status', 'r.failure', 'r.attempts', 'o.shop_id', 'o.order_number'])
      .where('r.refund_no', '=', refundNo)
      .executeTakeFirst();
    if (!refund) throw new Refusal('退款记录不存在', 404);
    if (actor) requireShop(actor, refund.shop_id, '退款记录');
    const reopened = await trx
      .updateTable('refunds')
      .set({ status: RefundStatus.processing, attempts: 0, done_at: null })
      .where('id', '=', refund.id)
      .where('status', '=', RefundStatus.failed)
      .where('channel', '!=', 'balance')
      .executeTakeFirst();
    if (reopened.numUpdatedRows === 0n) throw new Refusal('该退款无需重试');
    if (actor)
      await audit(trx, actor, {
        action: 'refund.retry',
        target: `order ${refund.order_number}`,
        shopId: refund.shop_id,
        before: { refund_no: refundNo, status: RefundStatus.failed, failure: refund.failure },
        after: { refund_no: refundNo, status: RefundStatus.processing },
      });
    return Number(refund.id);
  });
  await attemptRefund(db, config, refundId, now);
}

/** A gateway's verified notice of how a refund ended. A repeat changes nothing. */
export async function applyRefundNotice(
  db: DB,
  notice: { refundNo: string; tradeNo: string; amount: number; done: boolean },
  now: number,
): Promise<'settled' | 'unchanged'> {
  return writeTransaction(db, async (trx) => {
    const refund = await trx
      .selectFrom('refunds')
      .select(['id', 'amount', 'trade_no'])
      .where('refund_no', '=', notice.refundNo)
      .executeTakeFirst();
    if (!refund || refund.trade_no !== notice.tradeNo) throw new Refusal('退款记录不存在');
    if (refund.amount !== notice.amount) throw new Refusal('退款金额与记录不符');
    // Money seen back wins over a failure recorded after too many unanswered tries.
    const changed = notice.done
      ? await trx
          .updateTable('refunds')
          .set({ status: RefundStatus.done, done_at: now, failure: '' })
          .where('id', '=', refund.id)
          .where('status', '!=', RefundStatus.done)
          .executeTakeFirst()
      : await trx
          .updateTable('refunds')
          .set({ status: RefundStatus.failed, done_at: now, failure: '微信支付退款未成功' })
          .where('id', '=', refund.id)
          .where('status', '=', RefundStatus.processing)
          .executeTakeFirst();
    return changed.numUpdatedRows > 0n ? 'settled' : 'unchanged';
  });
}
