/*
 * Checks the sign-in slow-down that works from stored failure times: a name is locked when its
 * newest five failures lie within the window, counted from the newest one. Sign-ins here carry no
 * client address, so the name's limit is the only one tested. Each test migrates and seeds its own
 * in-memory database and passes the time in.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { migrate, openDatabase, type DB } from '../db';
import { Refusal } from '../http/envelope';
import { signInWithPassword } from './accounts';
import { LOGIN_FAILURE_WINDOW, LOGIN_LOCK_SECONDS, LOGIN_MAX_FAILURES } from './accountsThrottle';
import { hashSecret } from './secrets';

const phone = '13912345678';
const t0 = 1_800_000_000;

let db: DB;
beforeEach(async () => {
  // An in-memory database starts empty, so the migration has to run before the user is inserted.
  db = openDatabase(':memory:');
  await migrate(db);
  await db
    .insertInto('users')
    .values({ phone, username: phone, password_hash: await hashSecret('right-pass'), created_at: t0 })
    .execute();
});
afterEach(() => db.destroy());

const attempt = (password: string, now: number, name = phone) =>
  signInWithPassword(db, name, password, now).then(
    (id) => `user ${id}`,
    (err: unknown) => (err instanceof Refusal ? err.msg : `crash: ${String(err)}`),
  );

async function fail(times: number, from: number, step = 1, name = phone) {
  for (let i = 0; i < times; i++) await attempt('wrong-pass', from + i * step, name);
}

describe('sign-in slow-down', () => {
  it('answers the same for a wrong password and an unknown number', async () => {
    expect(await attempt('wrong-pass', t0)).toBe('手机号码或密码错误');
    expect(await attempt('right-pass', t0, '13900000000')).toBe('手机号码或密码错误');
  });

  it('locks the number after five failures, even for the right password', async () => {
    await fail(LOGIN_MAX_FAILURES - 1, t0);
    expect(await attempt('right-pass', t0 + 10)).toBe('user 10000');
    await fail(LOGIN_MAX_FAILURES, t0 + 20);
    // The last failure is at t0 + 24, so 894 seconds remain, shown as 15 minutes.
    expect(await attempt('right-pass', t0 + 30)).toBe('登录失败次数过多，请15分钟后再试');
  });

  it('opens again fifteen minutes after the last failure', async () => {
    await fail(LOGIN_MAX_FAILURES, t0, 60);
    const last = t0 + (LOGIN_MAX_FAILURES - 1) * 60;
    // The wait is 61 seconds, rounded up to 2 minutes. At the full 900 seconds below it is 0, and
    // the sign-in passes.
    expect(await attempt('right-pass', last + LOGIN_LOCK_SECONDS - 61)).toBe(
      '登录失败次数过多，请2分钟后再试',
    );
    expect(await attempt('right-pass', last + LOGIN_LOCK_SECONDS)).toBe('user 10000');
  });

  it('does not lock failures spread over more than the window', async () => {
    // Failures come 225 seconds apart, so newest minus oldest is exactly 900, and a spread equal
    // to the window already counts as too wide to lock.
    await fail(LOGIN_MAX_FAILURES, t0, LOGIN_FAILURE_WINDOW / (LOGIN_MAX_FAILURES - 1));
    expect(await attempt('right-pass', t0 + LOGIN_FAILURE_WINDOW + 1)).toBe('user 10000');
  });

  it('locks only the number that failed, and unknown numbers too', async () => {
    await fail(LOGIN_MAX_FAILURES, t0, 1, '13900000000');
    expect(await attempt('whatever', t0 + 10, '13900000000')).toMatch(/^登录失败次数过多/);
    expect(await attempt('right-pass', t0 + 10)).toBe('user 10000');
  });

  it('starts counting afresh after a successful sign-in', async () => {
    await fail(LOGIN_MAX_FAILURES - 1, t0);
    await attempt('right-pass', t0 + 10);
    // Eight failures would lie within 24 seconds if the success between them had not cleared the
    // first four.
    await fail(LOGIN_MAX_FAILURES - 1, t0 + 20);
    expect(await attempt('right-pass', t0 + 30)).toBe('user 10000');
  });
});
