// The payment-password check with its lockout: five wrong tries lock payments for fifteen minutes.
// The tries are counted by the general attempt limits (accounts/limits.ts), so every server process
// counts the same ones and a burst of parallel guesses gets no more than the five tries a patient
// guesser gets. A right password and setting a new password reset the count.
import type { DB } from '../../db';
import { Refusal } from '../core/refusal';
import { verifySecret } from '../accounts/secrets';
import { countTry, releaseTry, takeTry, type LimitRule } from '../accounts/limits';
import { payTriesKey } from '../accounts/payPassword';

export const PAY_MAX_FAILURES = 5;
export const PAY_LOCK_SECONDS = 15 * 60;

// Wrong tries are forgotten a day after the first of them, as the other limits forget theirs.
const rule: LimitRule = { limit: PAY_MAX_FAILURES, windowSeconds: 86400, lockSeconds: PAY_LOCK_SECONDS };

function lockedRefusal(until: number, now: number): Refusal {
  const minutes = Math.max(1, Math.ceil((until - now) / 60));
  return new Refusal(`支付密码错误次数过多，已锁定，请${minutes}分钟后再试`, 429);
}

export function checkPasswordFormat(password: string | undefined): string {
  if (password === undefined || !/^\d{6}$/.test(password)) throw new Refusal('支付密码必须为6位数字');
  return password;
}

export async function checkPayPassword(db: DB, userId: number, password: string, now: number): Promise<void> {
  const user = await db
    .selectFrom('users')
    .select('pay_password_hash')
    .where('id', '=', userId)
    .executeTakeFirst();
  if (!user) throw new Refusal('请先登录', 401);
  if (!user.pay_password_hash) throw new Refusal('请先设置支付密码', 410);

  const key = payTriesKey(userId);
  const wait = await takeTry(db, key, rule, now);
  if (wait > 0) {
    const lockedUntil = await lockOf(db, key);
    if (lockedUntil > now) throw lockedRefusal(lockedUntil, now);
    // The last tries are still being checked.
    throw new Refusal('支付请求过于频繁，请稍后再试', 429);
  }

  let right: boolean;
  try {
    right = await verifySecret(password, user.pay_password_hash);
  } catch (error) {
    await releaseTry(db, key);
    throw error;
  }
  if (right) {
    await releaseTry(db, key, true);
    return;
  }
  const counted = await countTry(db, key, rule, now);
  if (counted.lockedUntil !== null && counted.lockedUntil > now && counted.counted === 0) {
    throw lockedRefusal(counted.lockedUntil, now);
  }
  throw new Refusal(`支付密码错误，还可输入${PAY_MAX_FAILURES - counted.counted}次`);
}

async function lockOf(db: DB, key: string): Promise<number> {
  const row = await db
    .selectFrom('attempt_limits')
    .select('locked_until')
    .where('key', '=', key)
    .executeTakeFirst();
  return row?.locked_until == null ? 0 : Number(row.locked_until);
}
