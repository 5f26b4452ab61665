// The back office's side of a withdrawal: it is paid out (completed) or refused, each at most once
// and only while in process. Refusing gives the whole debited amount back, with its bill. Whoever
// asks (the console or the admin command), the decision leaves its audit record in the same transaction.
import { writeTransaction, type DB } from '../../db';
import { Refusal } from '../core/refusal';
import { audit } from '../staff/audit';
import { COMMAND_LINE, type Actor } from '../staff/roles';
import { BillSource, INCOME, moveBalance } from './ledger';

export const WithdrawalStatus = { inProcess: 0, completed: 1, refused: 2 } as const;

export const REASON_MAX = 200;
/** Shown in the log when the back office gives no reason. */
export const DEFAULT_REASON = '提现申请未通过审核';

const stateText: Record<number, string> = { 1: '已完成', 2: '已拒绝' };

async function notInProcess(db: DB, orderNumber: string): Promise<Refusal> {
  const row = await db
    .selectFrom('withdrawals')
    .select('status')
    .where('order_number', '=', orderNumber)
    .executeTakeFirst();
  if (!row) return new Refusal(`提现记录 ${orderNumber} 不存在`, 404);
  return new Refusal(`提现 ${orderNumber} ${stateText[row.status] ?? '已处理'}，不能再次处理`, 409);
}

export async function completeWithdrawal(
  db: DB,
  orderNumber: string,
  now: number,
  actor: Actor = COMMAND_LINE,
): Promise<void> {
  const done = await writeTransaction(db, async (trx) => {
    const row = await trx
      .updateTable('withdrawals')
      .set({ status: WithdrawalStatus.completed, finished_at: now })
      .where('order_number', '=', orderNumber)
      .where('status', '=', WithdrawalStatus.inProcess)
      .returning(['user_id', 'money'])
      .executeTakeFirst();
    if (!row) return false;
    await audit(trx, actor, {
      action: 'withdrawal.complete',
      target: `withdrawal ${orderNumber}`,
      before: { status: WithdrawalStatus.inProcess },
      after: { status: WithdrawalStatus.completed, user_id: row.user_id, money: Number(row.money) },
    });
    return true;
  });
  if (!done) throw await notInProcess(db, orderNumber);
}

/** Answers the balance the user is left with. */
export async function refuseWithdrawal(
  db: DB,
  orderNumber: string,
  reason: string,
  now: number,
  actor: Actor = COMMAND_LINE,
): Promise<number> {
  const because = reason.trim() || DEFAULT_REASON;
  if ([...because].length > REASON_MAX) throw new Refusal(`拒绝原因不能超过${REASON_MAX}个字`);
  const balance = await writeTransaction(db, async (trx) => {
    // Only the caller that moves it out of "in process" gives the money back.
    const row = await trx
      .updateTable('withdrawals')
      .set({ status: WithdrawalStatus.refused, because, finished_at: now })
      .where('order_number', '=', orderNumber)
      .where('status', '=', WithdrawalStatus.inProcess)
      .returning(['user_id', 'money'])
      .executeTakeFirst();
    if (!row) return undefined;
    const moved = await moveBalance(trx, {
      userId: row.user_id,
      money: Number(row.money),
      direction: INCOME,
      fromOf: BillSource.withdrawal,
      orderNumber,
      operator: 'admin',
      now,
    });
    await audit(trx, actor, {
      action: 'withdrawal.refuse',
      target: `withdrawal ${orderNumber}`,
      before: { status: WithdrawalStatus.inProcess },
      after: { status: WithdrawalStatus.refused, because, user_id: row.user_id, money: Number(row.money) },
    });
    return moved.balance;
  });
  if (balance === undefined) throw await notInProcess(db, orderNumber);
  return balance;
}
