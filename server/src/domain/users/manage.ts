// One shopper as the back office sees them, and what it may do to the account: correct the balance
// with a reason (one transaction: the movement, its bill and the audit record; never below zero), and
// stop or restart the account (stopping ends every sign-in at once; the chat closes its connections).
import type { DB } from '../../db';
import { writeTransaction } from '../../db/transaction';
import { nowSeconds } from '../core/clock';
import { Refusal } from '../core/refusal';
import { endUserSessions } from '../accounts/sessions';
import { audit } from '../staff/audit';
import type { Actor } from '../staff/roles';
import { BillSource, EXPENSE, INCOME, moveBalance } from '../wallet/ledger';
import { toUserRow, USER_COLUMNS } from './search';

const LIST = 20;

export async function userDetail(db: DB, userId: number) {
  const user = await db.selectFrom('users').select(USER_COLUMNS).where('id', '=', userId).executeTakeFirst();
  if (!user) throw new Refusal('用户不存在', 404);
  const [orders, bills, withdrawals, groupBuys] = await Promise.all([
    db
      .selectFrom('orders')
      .select(['order_number', 'shop_name', 'goods_name', 'total_amount', 'order_status', 'created_at'])
      .where('user_id', '=', userId)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(LIST)
      .execute(),
    db
      .selectFrom('bills')
      .select(['id', 'money', 'type', 'from_of', 'order_number', 'operator', 'balance_after', 'created_at'])
      .where('user_id', '=', userId)
      .orderBy('id', 'desc')
      .limit(LIST)
      .execute(),
    db
      .selectFrom('withdrawals')
      .select(['order_number', 'bank_card', 'money', 'arrival_money', 'status', 'because', 'created_at'])
      .where('user_id', '=', userId)
      .orderBy('created_at', 'desc')
      .limit(LIST)
      .execute(),
    db
      .selectFrom('group_buys')
      .select([
        'order_number',
        'need_spell_money',
        'over_spell_money',
        'rebate_money',
        'spell_status',
        'created_at',
      ])
      .where('user_id', '=', userId)
      .orderBy('id', 'desc')
      .limit(LIST)
      .execute(),
  ]);
  const n = (v: unknown) => Number(v);
  return {
    profile: toUserRow(user),
    orders: orders.map((o) => ({
      ...o,
      total_amount: n(o.total_amount),
      order_status: n(o.order_status),
      created_at: n(o.created_at),
    })),
    bills: bills.map((b) => ({
      ...b,
      id: n(b.id),
      money: n(b.money),
      type: n(b.type),
      from_of: n(b.from_of),
      balance_after: n(b.balance_after),
      created_at: n(b.created_at),
    })),
    withdrawals: withdrawals.map((w) => ({
      ...w,
      money: n(w.money),
      arrival_money: n(w.arrival_money),
      status: n(w.status),
      created_at: n(w.created_at),
    })),
    group_buys: groupBuys.map((g) => ({
      ...g,
      need_spell_money: n(g.need_spell_money),
      over_spell_money: n(g.over_spell_money),
      rebate_money: n(g.rebate_money),
      spell_status: n(g.spell_status),
      created_at: n(g.created_at),
    })),
  };
}

/** Most one correction may move: ¥100,000. */
export const ADJUST_MAX = 10_000_000;

/** Credits (positive) or debits (negative) the balance; answers the balance after. */
export async function adjustBalance(
  db: DB,
  actor: Actor,
  userId: number,
  fen: number,
  reason: string,
): Promise<number> {
  const because = reason.trim();
  if (because === '') throw new Refusal('请填写调整原因');
  if (!Number.isSafeInteger(fen) || fen === 0 || Math.abs(fen) > ADJUST_MAX)
    throw new Refusal('调整金额须在0.01元到100000元之间');
  return writeTransaction(db, async (trx) => {
    const exists = await trx.selectFrom('users').select('id').where('id', '=', userId).executeTakeFirst();
    if (!exists) throw new Refusal('用户不存在', 404);
    const moved = await moveBalance(trx, {
      userId,
      money: Math.abs(fen),
      direction: fen > 0 ? INCOME : EXPENSE,
      fromOf: BillSource.backOffice,
      operator: actor.name,
      now: nowSeconds(),
    });
    await audit(trx, actor, {
      action: fen > 0 ? 'user.credit' : 'user.debit',
      target: `user ${userId}`,
      before: { balance: moved.balance - fen },
      after: { balance: moved.balance, bill_id: moved.billId, reason: because },
    });
    return moved.balance;
  });
}

/**
 * Stops or restarts an account. Stopping ends its sign-ins after the flag is committed: a sign-in
 * checks the flag after storing its session (issueSession), so none slips between the two.
 */
export async function setUserDisabled(
  db: DB,
  actor: Actor,
  userId: number,
  disabled: boolean,
): Promise<void> {
  await writeTransaction(db, async (trx) => {
    const row = await trx.selectFrom('users').select('disabled').where('id', '=', userId).executeTakeFirst();
    if (!row) throw new Refusal('用户不存在', 404);
    if ((Number(row.disabled) === 1) === disabled) return;
    await trx
      .updateTable('users')
      .set({ disabled: disabled ? 1 : 0 })
      .where('id', '=', userId)
      .execute();
    await audit(trx, actor, {
      action: disabled ? 'user.disable' : 'user.enable',
      target: `user ${userId}`,
      before: { disabled: !disabled },
      after: { disabled },
    });
  });
  if (disabled) await endUserSessions(db, userId);
}
