/*
 * Runs the wallet seed step for a bare shopper and checks the card, the withdrawals and the bills
 * it leaves. The shopper starts without money or bills, so everything found afterwards comes from
 * this one run. The step reports itself done before the shopper exists, not done once there is
 * one, and done again after the run.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import type { SeedContext } from '.';
import type { DB } from '..';
import { openText } from '../../domain/wallet/crypto';
import { loadWalletSettings } from '../../domain/wallet/settings';
import { books } from '../../test/fixtures/wallet';
import { billMonths } from '../../domain/wallet/bills';
import { demoUsers } from './users';
import { demoCard, REFUSAL_REASON, walletStep } from './wallet';
import { addUser, seedContext } from '../../test/fixtures/seed';

let db: DB;
let ctx: SeedContext;

beforeEach(async () => {
  ctx = await seedContext();
  db = ctx.db;
});
afterEach(() => db.destroy());

it('has nothing to do while the demo shopper does not exist', async () => {
  expect(await walletStep.done(ctx)).toBe(true);
});

it('gives the shopper a card, withdrawals in every state and bills over several months, once', async () => {
  const userId = await addUser(db, demoUsers.shopper.phone);
  expect(await walletStep.done(ctx)).toBe(false);
  await walletStep.run(ctx);

  const [card] = await db.selectFrom('bank_cards').selectAll().where('user_id', '=', userId).execute();
  // Opens only if these default settings give the same card key as ctx.config.wallet, which the
  // step sealed the number with.
  expect(openText(loadWalletSettings({}).cardKey, card.number_cipher)).toBe(demoCard.number);
  // Each hidden digit becomes one star: of 19 digits, four stay at either end and 11 are masked.
  expect(card.number_masked).toBe('6222***********3446');

  const withdrawals = await db.selectFrom('withdrawals').selectAll().orderBy('created_at').execute();
  // Oldest first, as in the plan: completed, refused, and the one left open.
  expect(withdrawals.map((w) => w.status)).toEqual([1, 2, 0]);
  expect(withdrawals[1].because).toBe(REFUSAL_REASON);

  const bills = await db.selectFrom('bills').select('from_of').where('user_id', '=', userId).execute();
  // Compared as sets because several bills can share a source.
  expect(new Set(bills.map((b) => b.from_of))).toEqual(new Set([0, 3, 4]));
  const months = (await billMonths(db, userId)).flatMap((y) => y.month);
  expect(months.length).toBeGreaterThanOrEqual(3);
  const { balance, bills: sum } = await books(db, userId);
  expect(sum).toBe(balance);
  // The plan brings in 25,000 and takes out 22,000 that is not refused, which leaves 3,000 before
  // any fee.
  expect(balance).toBeGreaterThan(0);

  expect(await walletStep.done(ctx)).toBe(true);
});
