/*
 * Drives sign-in, registration and password reset against a fresh database to pin down how
 * failures are limited, both for one phone number and for one client address. Times are passed in,
 * so locks and windows are crossed without waiting. Outcomes become strings, which lets the
 * parallel tests count how many guesses were really checked and how many were turned away. The
 * last group covers accounts that have already signed in from a busy address.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DB } from '../../db';
import { makeTestDatabase } from '../../test/helpers';
import { Refusal } from '../core/refusal';
import { signInWithPassword } from './account';
import { LOGIN_FAILURE_WINDOW, LOGIN_LOCK_SECONDS, LOGIN_MAX_FAILURES } from './throttle';
import { registerUser, resetPassword } from './account';
import { hashSecret } from './secrets';

const phone = '13912345678';
const t0 = 1_800_000_000;

let db: DB;
let closeDb: () => Promise<void>;
// The tests rely on ids: this first user is expected to be 10000, and the one added by the
// shared-address group 10001.
beforeEach(async () => {
  ({ db, close: closeDb } = await makeTestDatabase());
  await db
    .insertInto('users')
    .values({ phone, username: phone, password_hash: await hashSecret('right-pass'), created_at: t0 })
    .execute();
});
afterEach(() => closeDb());

/**
 * The limit is the number of failures the address may make. Thirty is enough to keep it out of the
 * way in tests about a single number.
 */
const here = { address: '203.0.113.7', limit: 30 };

const attempt = (password: string, now: number, name = phone, from = here) =>
  signInWithPassword(db, name, password, now, from).then(
    (id) => `user ${id}`,
    (err: unknown) => (err instanceof Refusal ? err.msg : `crash: ${String(err)}`),
  );

/**
 * Waits for each attempt before the next, so failure i falls at from + i * step. Here from is a
 * time, while in attempt it is the client.
 */
async function fail(times: number, from: number, step = 1, name = phone) {
  for (let i = 0; i < times; i++) await attempt('wrong-pass', from + i * step, name);
}

describe('sign-in slow-down', () => {
  // A different answer for an unknown number would tell a guesser which numbers are registered.
  it('answers the same for a wrong password and an unknown number', async () => {
    expect(await attempt('wrong-pass', t0)).toBe('手机号码或密码错误');
    expect(await attempt('right-pass', t0, '13900000000')).toBe('手机号码或密码错误');
  });

  it('locks the number after five failures, even for the right password', async () => {
    // Four failures stay one below the lock, and the success that follows clears them, so it takes
    // a full five more to lock.
    await fail(LOGIN_MAX_FAILURES - 1, t0);
    expect(await attempt('right-pass', t0 + 10)).toBe('user 10000');
    await fail(LOGIN_MAX_FAILURES, t0 + 20);
    expect(await attempt('right-pass', t0 + 30)).toBe('登录失败次数过多，请15分钟后再试');
  });

  it('opens again fifteen minutes after the last failure', async () => {
    await fail(LOGIN_MAX_FAILURES, t0, 60);
    const last = t0 + (LOGIN_MAX_FAILURES - 1) * 60;
    // The failures fall a minute apart, the last at t0 + 240, and the lock runs from that one.
    // With 61 seconds left the wait is rounded up to 2 minutes.
    expect(await attempt('right-pass', last + LOGIN_LOCK_SECONDS - 61)).toBe(
      '登录失败次数过多，请2分钟后再试',
    );
    expect(await attempt('right-pass', last + LOGIN_LOCK_SECONDS)).toBe('user 10000');
  });

  it('does not lock failures spread over more than the window', async () => {
    // With five failures there are four gaps of a quarter window each, so the fifth comes a whole
    // window after the first and the two are not counted together.
    await fail(LOGIN_MAX_FAILURES, t0, LOGIN_FAILURE_WINDOW / (LOGIN_MAX_FAILURES - 1));
    expect(await attempt('right-pass', t0 + LOGIN_FAILURE_WINDOW + 1)).toBe('user 10000');
  });

  it('locks only the number that failed, and unknown numbers too', async () => {
    await fail(LOGIN_MAX_FAILURES, t0, 1, '13900000000');
    // An unknown number locks like a registered one, so the lock gives away nothing about which
    // numbers exist.
    expect(await attempt('whatever', t0 + 10, '13900000000')).toMatch(/^登录失败次数过多/);
    expect(await attempt('right-pass', t0 + 10)).toBe('user 10000');
  });

  it('starts counting afresh after a successful sign-in', async () => {
    await fail(LOGIN_MAX_FAILURES - 1, t0);
    await attempt('right-pass', t0 + 10);
    // Eight failures in all, but never more than four since the last success. Without the reset,
    // the first one here would be the fifth and would lock the number.
    await fail(LOGIN_MAX_FAILURES - 1, t0 + 20);
    expect(await attempt('right-pass', t0 + 30)).toBe('user 10000');
  });
});

describe('parallel guesses', () => {
  const wrongAnswer = '手机号码或密码错误';

  it('checks at most five of a burst for one number, and refuses the right password inside it', async () => {
    // A limit of 1000 keeps the address out of play for 101 attempts, so only the number's own
    // five can refuse.
    const roomy = { ...here, limit: 1000 };
    const burst = Array.from({ length: 101 }, (_, i) =>
      attempt(i === 50 ? 'right-pass' : `wrong-${i}`, t0, phone, roomy),
    );
    const answers = await Promise.all(burst);
    expect(answers.filter((a) => a === wrongAnswer)).toHaveLength(LOGIN_MAX_FAILURES);
    expect(answers.filter((a) => a.startsWith('user'))).toEqual([]);
    // The right password sits behind fifty wrong ones. Its refusal shows that a try must be
    // obtained before the password counts for anything.
    expect(answers[50]).toBe('登录失败次数过多，请15分钟后再试');
    expect(await attempt('right-pass', t0 + 60, phone, roomy)).toMatch(/^登录失败次数过多/);
  });

  it('checks no more failures from one address than its limit, whatever numbers it tries', async () => {
    const from = { ...here, limit: 30 };
    // A hundred different numbers fail once each, so none comes near its own five and the address
    // limit alone splits them into 30 checked and 70 refused.
    const numbers = Array.from({ length: 100 }, (_, i) => `1380000${String(i).padStart(4, '0')}`);
    const answers = await Promise.all(numbers.map((n) => attempt('wrong-pass', t0, n, from)));
    expect(answers.filter((a) => a === wrongAnswer)).toHaveLength(30);
    expect(answers.filter((a) => a !== wrongAnswer)).toEqual(
      Array(70).fill('登录失败次数过多，请15分钟后再试'),
    );
    // The right password from the same address waits too; another address is not held up.
    expect(await attempt('right-pass', t0 + 1, phone, from)).toMatch(/^登录失败次数过多/);
    expect(await attempt('right-pass', t0 + 1, phone, { ...from, address: '198.51.100.1' })).toBe(
      'user 10000',
    );
    // A whole window after the failures, the address is free again.
    expect(await attempt('right-pass', t0 + LOGIN_FAILURE_WINDOW, phone, from)).toBe('user 10000');
  });

  it('does not let a right password forgive the failures of its address', async () => {
    const from = { ...here, limit: 3 };
    await attempt('wrong-pass', t0, '13900000001', from);
    await attempt('wrong-pass', t0, '13900000002', from);
    expect(await attempt('right-pass', t0 + 2, phone, from)).toBe('user 10000');
    // This is the third failure for a limit of three. Had the sign-in before it cleared the
    // address, the count would be one and the next attempt would pass.
    await attempt('wrong-pass', t0 + 3, '13900000003', from);
    expect(await attempt('right-pass', t0 + 4, phone, from)).toMatch(/^登录失败次数过多/);
  });

  // These refusals reveal whether a number is registered, so they use up the address's tries like
  // wrong passwords. No SMS code was sent, so the expected messages also show that the number is
  // checked before the code.
  it.each([
    ['registering a registered number', registerUser, phone, '该手机号已注册，请直接登录'],
    ['resetting the password of an unknown number', resetPassword, '13900000009', '该手机号未注册'],
  ])('counts each refusal of %s against the address', async (_case, call, number, refusal) => {
    const from = { ...here, limit: 2 };
    const form = { username: number, code: '123456', password: 'secret123', confirm_password: 'secret123' };
    const answers = await Promise.all(
      Array.from({ length: 5 }, () =>
        call(db, form, t0, from).then(
          () => 'accepted',
          (err: unknown) => (err instanceof Refusal ? err.msg : `crash: ${String(err)}`),
        ),
      ),
    );
    // Which two of the five get the tries is the database's choice when they run at once.
    expect(answers.sort()).toEqual(
      [refusal, refusal, ...Array(3).fill('登录失败次数过多，请15分钟后再试')].sort(),
    );
  });
});

// Each case checks dozens of passwords with scrypt, on purpose slow.
describe('a shared address (a carrier NAT)', { timeout: 30_000 }, () => {
  const nat = { address: '198.51.100.20', limit: 30, knownDays: 90 };
  const other = '13912345679';
  const tooMany = '登录失败次数过多，请15分钟后再试';
  const wrongAnswer = '手机号码或密码错误';
  // Fails once on each of many unregistered numbers. Forty are enough to use up the address's
  // thirty without locking any single number.
  const guessFrom = (now: number, count = 40) =>
    Promise.all(
      Array.from({ length: count }, (_, i) =>
        attempt('wrong-pass', now, `1370000${String(i).padStart(4, '0')}`, nat),
      ),
    );

  // Runs after the outer setup, so the first user already exists and this one takes the next id.
  beforeEach(async () => {
    await db
      .insertInto('users')
      .values({
        phone: other,
        username: other,
        password_hash: await hashSecret('other-pass'),
        created_at: t0,
      })
      .execute();
  });

  it('keeps taking the right password of an account known there, and only such', async () => {
    // This sign-in is what makes the account known at the address; the guesses that follow then
    // fill the address's limit.
    expect(await attempt('right-pass', t0, phone, nat)).toBe('user 10000');
    const answers = await guessFrom(t0 + 10);
    expect(answers.filter((a) => a === wrongAnswer)).toHaveLength(30);
    expect(answers.filter((a) => a === tooMany)).toHaveLength(10);
    expect(await attempt('right-pass', t0 + 20, phone, nat)).toBe('user 10000');
    // An account that has not signed in from the address waits, even with its right password.
    expect(await attempt('other-pass', t0 + 20, other, nat)).toBe(tooMany);
    // The same account gets in from elsewhere, so the wait belonged to the shared address and not
    // to the account.
    expect(await attempt('other-pass', t0 + 20, other, { ...nat, address: '203.0.113.99' })).toBe(
      'user 10001',
    );
  });

  it('still locks a known account after its own five failures', async () => {
    expect(await attempt('right-pass', t0, phone, nat)).toBe('user 10000');
    await guessFrom(t0 + 10);
    // The address is already full, yet these five are answered as wrong passwords: a known account
    // is held to its own count, and that count then locks it.
    for (let i = 0; i < LOGIN_MAX_FAILURES; i++)
      expect(await attempt('wrong-pass', t0 + 20 + i, phone, nat)).toBe(wrongAnswer);
    expect(await attempt('right-pass', t0 + 30, phone, nat)).toBe(tooMany);
  });

  it('forgets an account known there once the setting’s days have passed since its last sign-in', async () => {
    expect(await attempt('right-pass', t0, phone, nat)).toBe('user 10000');
    // Exactly ninety days after the sign-in the account is no longer known, so the full address
    // holds it up too.
    const later = t0 + 90 * 86400;
    await guessFrom(later);
    expect(await attempt('right-pass', later + 1, phone, nat)).toBe(tooMany);
    // Within the days, a new sign-in renews them.
    const renewed = { ...nat, address: '198.51.100.21' };
    expect(await attempt('right-pass', t0, phone, renewed)).toBe('user 10000');
    // Day 80 starts the ninety days again, which carries the account past day 90, where the first
    // sign-in alone would have run out.
    expect(await attempt('right-pass', t0 + 80 * 86400, phone, renewed)).toBe('user 10000');
    await Promise.all(
      Array.from({ length: 40 }, (_, i) => attempt('wrong-pass', later, `1360000${i}`, renewed)),
    );
    expect(await attempt('right-pass', later + 1, phone, renewed)).toBe('user 10000');
  });

  it('lets no more guesses through a burst than the limits: the address’s thirty, the known account’s five', async () => {
    expect(await attempt('right-pass', t0, phone, nat)).toBe('user 10000');
    const burst = await Promise.all([
      guessFrom(t0 + 10, 60),
      ...Array.from({ length: 10 }, () => attempt('wrong-pass', t0 + 10, phone, nat)),
      attempt('other-pass', t0 + 10, other, nat),
    ]);
    // The first result is the array of the sixty strangers' answers. The others are single answers
    // in call order: ten for the known account, then one for the other user.
    const [strangers, ...rest] = burst as [string[], ...string[]];
    const mine = rest.slice(0, 10);
    const theirs = rest[10];
    // Thirty failures for the address, whoever they are spread over; five for the known account.
    expect([...strangers, theirs].filter((a) => a === wrongAnswer || a.startsWith('user'))).toHaveLength(30);
    // The known account's ten guesses draw on its own five tries, apart from the thirty shared by
    // the sixty strangers and the other user.
    expect(mine.filter((a) => a === wrongAnswer)).toHaveLength(LOGIN_MAX_FAILURES);
    expect(mine.filter((a) => a !== wrongAnswer)).toEqual(Array(5).fill(tooMany));
  });

  // With zero days the sign-in still works but leaves no row behind.
  it('keeps nothing when no days are set', async () => {
    const none = { ...nat, knownDays: 0 };
    expect(await attempt('right-pass', t0, phone, none)).toBe('user 10000');
    expect(await db.selectFrom('known_sign_ins').selectAll().execute()).toEqual([]);
  });
});
