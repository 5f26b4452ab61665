/*
 * Tests settling a pending withdrawal from the back office, by refusal or completion. Each test
 * starts from a holder with 20,000 fen who has already asked to withdraw 5,000, and finds the
 * request through the shared `orderNumber`.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { migrate, openDatabase, type DB } from '../db';
import { books, makeHolderWithCard } from '../test/fixtures/wallet';
import { settleWithdrawal } from '../domain/wallet/withdrawals';
import { runWithdrawal } from './withdrawal';

let db: DB;
let userId: number;
let orderNumber: string;

beforeEach(async () => {
  db = openDatabase(':memory:');
  await migrate(db);
  const holder = await makeHolderWithCard(db, 20_000);
  userId = holder.userId;
  // The outer parentheses are needed: without them the line would start a block instead of a
  // destructuring assignment.
  ({ order_number: orderNumber } = await settleWithdrawal(db, 0.006, userId, holder.card, 5_000, 1));
});
afterEach(() => db.destroy());

const status = async () =>
  await db.selectFrom('withdrawals').select(['status', 'because']).executeTakeFirstOrThrow();

// Each row wraps its argument list once more, because `it.each` spreads a row into parameters.
it.each([[[]], [['refuse']], [['pay', 'x']], [['complete', 'x', 'extra']]])(
  'refuses the arguments %j',
  async (args) => {
    await expect(runWithdrawal(db, args)).rejects.toThrow(/^usage: withdrawal complete\|refuse/);
  },
);

it('refuses with the words after the number as the reason', async () => {
  expect(await runWithdrawal(db, ['refuse', orderNumber, '户名', '不符'])).toBe(
    `withdrawal ${orderNumber} refused; the user's balance is back at 20000 fen`,
  );
  expect(await status()).toEqual({ status: 2, because: '户名 不符' });
  // A second refusal fails, and the books below still show 20,000, so the money is returned only
  // once.
  await expect(runWithdrawal(db, ['refuse', orderNumber])).rejects.toThrow('已拒绝');
  expect(await books(db, userId)).toEqual({ balance: 20_000, bills: 20_000 });
});

it('completes', async () => {
  expect(await runWithdrawal(db, ['complete', orderNumber])).toBe(`withdrawal ${orderNumber} completed`);
  // Completing leaves the reason empty.
  expect(await status()).toEqual({ status: 1, because: '' });
});
