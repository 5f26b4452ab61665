// Sign-in slow-down: five failures for one sign-in name within fifteen minutes lock it for fifteen
// minutes from the last failure. Unknown numbers count too, so the lock tells nothing about accounts.
import type { DB } from '../db';
import { Refusal } from '../http/envelope';

export const LOGIN_MAX_FAILURES = 5;
export const LOGIN_FAILURE_WINDOW = 15 * 60;
export const LOGIN_LOCK_SECONDS = 15 * 60;

async function recentFailures(db: DB, phone: string): Promise<number[]> {
  const rows = await db
    .selectFrom('login_failures')
    .select('failed_at')
    .where('phone', '=', phone)
    .orderBy('failed_at', 'desc')
    .limit(LOGIN_MAX_FAILURES)
    .execute();
  return rows.map((row) => Number(row.failed_at));
}

/** Seconds until the name may try again; 0 when it may now. */
export async function loginWait(db: DB, phone: string, now: number): Promise<number> {
  const times = await recentFailures(db, phone);
  if (times.length < LOGIN_MAX_FAILURES) return 0;
  const [newest] = times;
  const oldest = times[LOGIN_MAX_FAILURES - 1];
  if (newest - oldest >= LOGIN_FAILURE_WINDOW) return 0;
  return Math.max(0, newest + LOGIN_LOCK_SECONDS - now);
}

export async function assertLoginAllowed(db: DB, phone: string, now: number): Promise<void> {
  const wait = await loginWait(db, phone, now);
  if (wait > 0) throw new Refusal(`登录失败次数过多，请${Math.ceil(wait / 60)}分钟后再试`, 429);
}

export async function recordLoginFailure(db: DB, phone: string, now: number): Promise<void> {
  const stale = now - LOGIN_FAILURE_WINDOW - LOGIN_LOCK_SECONDS;
  await db.deleteFrom('login_failures').where('phone', '=', phone).where('failed_at', '<', stale).execute();
  await db.insertInto('login_failures').values({ phone, failed_at: now }).execute();
}

export async function clearLoginFailures(db: DB, phone: string): Promise<void> {
  await db.deleteFrom('login_failures').where('phone', '=', phone).execute();
}
