/*
 * Runs wrong, right and parallel password guesses through checkPayPassword and reads the outcome
 * from the refusal's message and code. Time is passed in as a number of seconds, so a lock of
 * fifteen minutes is crossed by adding to T0 instead of waiting. The cases first walk the count
 * and the lock one try after another, then send bursts through Promise.all on one database handle
 * and finally on two, where the limit has to hold across all callers together.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setPayPassword } from '../accounts/payPassword';
import { makeBuyer, PAY_PASSWORD, type Buyer } from '../../test/fixtures/orders';
import { hashToken } from '../accounts/sessions';
import { makeTestApp, type TestApp } from '../../test/helpers';
import { twoInstances } from '../../test/twoHandles';
import { checkPayPassword, PAY_LOCK_SECONDS, PAY_MAX_FAILURES } from './payPassword';

let t: TestApp;
let buyer: Buyer;
const T0 = 1_700_000_000;
const WRONG = '000000';

// App and buyer are made anew before each test, so wrong tries or a lock left by one case cannot
// change the count another starts from.
beforeEach(async () => {
  t = await makeTestApp();
  buyer = await makeBuyer(t.db);
});
afterEach(() => t.close());

/**
 * Reads t and buyer when it is called, not when it is defined, because beforeEach assigns both
 * later.
 */
const check = (password: string, now: number) => checkPayPassword(t.db, buyer.userId, password, now);

async function failTimes(n: number, now: number) {
  // Each try is awaited before the next, so they count in order. Any refusal satisfies toThrow,
  // including the fifth, which announces the lock.
  for (let i = 0; i < n; i++) await expect(check(WRONG, now)).rejects.toThrow();
}

describe('checkPayPassword', () => {
  it('counts down the tries left, then locks on the fifth wrong one', async () => {
    // With a limit of 5, the first four wrong tries report 4, 3, 2 and 1 left. The fifth reports
    // the lock, never "0 left".
    for (let left = PAY_MAX_FAILURES - 1; left >= 1; left--) {
      await expect(check(WRONG, T0)).rejects.toMatchObject({ msg: `支付密码错误，还可输入${left}次` });
    }
    await expect(check(WRONG, T0)).rejects.toMatchObject({
      code: 429,
      msg: '支付密码错误次数过多，已锁定，请15分钟后再试',
    });
  });

  it('refuses even the right password while locked, and lets it through once the lock has run out', async () => {
    await failTimes(PAY_MAX_FAILURES, T0);
    // The lock ends at T0 + 900. At T0 + 60 there are 840 seconds left, which is 14 minutes.
    await expect(check(PAY_PASSWORD, T0 + 60)).rejects.toMatchObject({
      msg: '支付密码错误次数过多，已锁定，请14分钟后再试',
    });
    // One second before the end still refuses; the end itself already lets the password through.
    await expect(check(PAY_PASSWORD, T0 + PAY_LOCK_SECONDS - 1)).rejects.toMatchObject({ code: 429 });
    await expect(check(PAY_PASSWORD, T0 + PAY_LOCK_SECONDS)).resolves.toBeUndefined();
    // The lock ended with a fresh count.
    await expect(check(WRONG, T0 + PAY_LOCK_SECONDS)).rejects.toMatchObject({
      msg: '支付密码错误，还可输入4次',
    });
  });

  it('starts the count again after a right password', async () => {
    // Stops one try short of the lock. Without the reset by the right password, the next wrong try
    // would be the fifth and lock.
    await failTimes(PAY_MAX_FAILURES - 1, T0);
    await check(PAY_PASSWORD, T0);
    await expect(check(WRONG, T0)).rejects.toMatchObject({ msg: '支付密码错误，还可输入4次' });
  });

  it('lifts the lock when a new payment password is set', async () => {
    await failTimes(PAY_MAX_FAILURES, T0);
    // The permit row holds the token's hash, while setPayPassword is given the plain token.
    await t.db
      .insertInto('pay_password_permits')
      .values({ token_hash: hashToken('permit'), user_id: buyer.userId, expires_at: T0 + 300 })
      .execute();
    // T0 + 10 and T0 + 20 lie well inside the 900-second lock, so only the reset can explain the
    // new password passing.
    await setPayPassword(t.db, buyer.userId, '975310', 'permit', T0 + 10);
    await expect(check('975310', T0 + 20)).resolves.toBeUndefined();
  });

  it('gives a burst of parallel guesses no more tries than the limit', async () => {
    // Catching each refusal into its message keeps Promise.all from rejecting at the first one, so
    // all 30 answers can be counted.
    const guesses = Array.from({ length: 30 }, (_, i) => check(String(100000 + i), T0).catch((e) => e.msg));
    const answers = await Promise.all(guesses);
    // Four guesses were told how many tries are left; the fifth locked the pad; the rest were turned away.
    expect(answers.filter((msg) => /还可输入/.test(msg))).toHaveLength(PAY_MAX_FAILURES - 1);
    await expect(check(PAY_PASSWORD, T0)).rejects.toMatchObject({ code: 429 });
  });

  it('checks at most five of a burst and refuses the right password inside it', async () => {
    // The right password sits at index 50, behind fifty wrong guesses, and would answer 'paid' if
    // it were let through.
    const guesses = Array.from({ length: 101 }, (_, i) =>
      check(i === 50 ? PAY_PASSWORD : String(100000 + i), T0).then(
        () => 'paid',
        (e: { msg: string }) => e.msg,
      ),
    );
    const answers = await Promise.all(guesses);
    // Four wrong guesses were told the tries left and the fifth locked the pad, all before the right one.
    expect(answers.filter((msg) => msg.includes('还可输入'))).toHaveLength(PAY_MAX_FAILURES - 1);
    expect(answers).not.toContain('paid');
    await expect(check(PAY_PASSWORD, T0)).rejects.toMatchObject({ code: 429 });
  });

  it('refuses an account without a payment password with 410', async () => {
    // The missing hash is refused before a try is taken, so this case never touches the count.
    await t.db.updateTable('users').set({ pay_password_hash: null }).where('id', '=', buyer.userId).execute();
    await expect(check(PAY_PASSWORD, T0)).rejects.toMatchObject({ code: 410, msg: '请先设置支付密码' });
  });
});

describe('checkPayPassword on two server instances', () => {
  it('counts the tries of both against one limit', async () => {
    const two = await twoInstances();
    try {
      const owner = await makeBuyer(two.t.db);
      // Odd guesses go to one handle and even ones to the other, ten each.
      const guesses = Array.from({ length: 20 }, (_, i) =>
        checkPayPassword(i % 2 ? two.other : two.t.db, owner.userId, String(100000 + i), T0).then(
          () => 'paid',
          (e: { msg: string }) => e.msg,
        ),
      );
      const answers = await Promise.all(guesses);
      // Separate counts would yield four such answers per handle, eight in all; a shared count
      // yields four.
      expect(answers.filter((msg) => /还可输入/.test(msg))).toHaveLength(PAY_MAX_FAILURES - 1);
      // Locked for the other instance too, right password or not.
      await expect(checkPayPassword(two.other, owner.userId, PAY_PASSWORD, T0)).rejects.toMatchObject({
        code: 429,
      });
    } finally {
      // Runs even when an expectation above fails, so both handles are closed either way.
      await two.close();
    }
  });
});
