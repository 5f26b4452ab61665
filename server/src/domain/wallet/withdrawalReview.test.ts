/*
 * Takes one withdrawal through both outcomes against a test database. Each case starts with a
 * fresh database and a withdrawal in process, then checks the withdrawal row, its refund bills and
 * the user's books together, since a refusal must change all three and a completion only the
 * first.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DB } from '../../db';
import { makeTestDatabase } from '../../test/helpers';
import { books, makeHolderWithCard } from '../../test/fixtures/wallet';
import { settleWithdrawal } from './withdrawals';
import { completeWithdrawal, DEFAULT_REASON, refuseWithdrawal } from './withdrawalReview';

let db: DB;
let closeDb: () => Promise<void>;
let userId: number;
let orderNumber: string;

// The holder starts with 50,000. The fee on 10,030 at 0.006 is 60.18, charged as 60, so 10,090 is
// debited and 39,910 remains.
beforeEach(async () => {
  ({ db, close: closeDb } = await makeTestDatabase());
  const holder = await makeHolderWithCard(db, 50_000);
  userId = holder.userId;
  ({ order_number: orderNumber } = await settleWithdrawal(
    db,
    0.006,
    userId,
    holder.card,
    10_030,
    1_710_000_000,
  ));
});
afterEach(() => closeDb());

const row = () =>
  db.selectFrom('withdrawals').selectAll().where('order_number', '=', orderNumber).executeTakeFirstOrThrow();
/**
 * Type 1 is income, which leaves out the expense bill that the withdrawal itself wrote under the
 * same order number.
 */
const refunds = () =>
  db.selectFrom('bills').selectAll().where('order_number', '=', orderNumber).where('type', '=', 1).execute();

describe('refuseWithdrawal', () => {
  it('returns the whole debited amount with one bill and keeps the reason', async () => {
    expect(await books(db, userId)).toEqual({ balance: 39_910, bills: 39_910 });
    expect(await refuseWithdrawal(db, orderNumber, '  银行卡户名不符 ', 1_710_000_100)).toBe(50_000);
    expect(await row()).toMatchObject({ status: 2, because: '银行卡户名不符', finished_at: 1_710_000_100 });
    expect(await refunds()).toEqual([
      expect.objectContaining({ money: 10_090, from_of: 4, operator: 'admin', balance_after: 50_000 }),
    ]);
    expect(await books(db, userId)).toEqual({ balance: 50_000, bills: 50_000 });
  });

  // Both calls update only a row still in process, so the second to run matches nothing and pays
  // nothing back.
  it('refunds exactly once, also when refused twice at the same time', async () => {
    const results = await Promise.allSettled([
      refuseWithdrawal(db, orderNumber, '第一次', 1),
      refuseWithdrawal(db, orderNumber, '第二次', 2),
    ]);
    // Sorted because either call may win.
    expect(results.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected']);
    await expect(refuseWithdrawal(db, orderNumber, '再次', 3)).rejects.toMatchObject({
      msg: `提现 ${orderNumber} 已拒绝，不能再次处理`,
    });
    expect(await refunds()).toHaveLength(1);
    expect(await books(db, userId)).toEqual({ balance: 50_000, bills: 50_000 });
  });

  it('gives a reason of its own when none is given', async () => {
    // An empty reason, like one of spaces only, falls back to the default after trimming.
    await refuseWithdrawal(db, orderNumber, '', 1);
    expect((await row()).because).toBe(DEFAULT_REASON);
  });
});

describe('completeWithdrawal', () => {
  it('marks it done without moving money; a done one can be neither refused nor completed again', async () => {
    await completeWithdrawal(db, orderNumber, 5);
    expect(await row()).toMatchObject({ status: 1, finished_at: 5 });
    // The row exists but has left the in-process state, hence 409 and not 404.
    await expect(refuseWithdrawal(db, orderNumber, '太晚了', 6)).rejects.toMatchObject({ code: 409 });
    await expect(completeWithdrawal(db, orderNumber, 7)).rejects.toMatchObject({
      msg: `提现 ${orderNumber} 已完成，不能再次处理`,
    });
    // The money left the balance when the withdrawal was made, so completing adds no bill.
    expect(await refunds()).toEqual([]);
    expect(await books(db, userId)).toEqual({ balance: 39_910, bills: 39_910 });
  });

  it('does not know a number that is not a withdrawal', async () => {
    // The update matches no row, and the follow-up read finds none either, which selects this
    // message over the "already handled" one.
    await expect(completeWithdrawal(db, 'nope', 1)).rejects.toMatchObject({ msg: '提现记录 nope 不存在' });
  });
});
