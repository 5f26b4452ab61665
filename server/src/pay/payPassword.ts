// The payment-password check with its lockout: five wrong tries lock payments for fifteen minutes.
// Each try is counted before the slow hash check, so a burst of parallel guesses gets no more than
// the five tries a patient guesser gets. A right password, a lock and setting a new password reset
// the count.
import type { DB } from '../db';
import { Refusal } from '../domain/core/refusal';
import { verifySecret } from '../domain/accounts/secrets';

export const PAY_MAX_FAILURES = 5;
export const PAY_LOCK_SECONDS = 15 * 60;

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
    .select(['pay_password_hash', 'pay_password_locked_until'])
    .where('id', '=', userId)
    .executeTakeFirst();
  if (!user) throw new Refusal('请先登录', 401);
  if (!user.pay_password_hash) throw new Refusal('请先设置支付密码', 410);
  const lockedUntil = user.pay_password_locked_until;
  if (lockedUntil !== null && lockedUntil > now) throw lockedRefusal(lockedUntil, now);

  const claim = await db
    .updateTable('users')
    .set((eb) => ({ pay_password_failures: eb('pay_password_failures', '+', 1) }))
    .where('id', '=', userId)
    .where('pay_password_failures', '<', PAY_MAX_FAILURES)
    .where((eb) =>
      eb.or([eb('pay_password_locked_until', 'is', null), eb('pay_password_locked_until', '<=', now)]),
    )
    .returning('pay_password_failures')
    .executeTakeFirst();
  if (!claim) {
    const again = await db
      .selectFrom('users')
      .select('pay_password_locked_until')
      .where('id', '=', userId)
      .executeTakeFirstOrThrow();
    const until = again.pay_password_locked_until;
    if (until !== null && until > now) throw lockedRefusal(until, now);
    // The last tries are still being checked.
    throw new Refusal('支付请求过于频繁，请稍后再试', 429);
  }

  if (await verifySecret(password, user.pay_password_hash)) {
    await db
      .updateTable('users')
      .set({ pay_password_failures: 0, pay_password_locked_until: null })
      .where('id', '=', userId)
      .execute();
    return;
  }
  const failures = Number(claim.pay_password_failures);
  if (failures >= PAY_MAX_FAILURES) {
    await db
      .updateTable('users')
      .set({ pay_password_failures: 0, pay_password_locked_until: now + PAY_LOCK_SECONDS })
      .where('id', '=', userId)
      .execute();
    throw lockedRefusal(now + PAY_LOCK_SECONDS, now);
  }
  throw new Refusal(`支付密码错误，还可输入${PAY_MAX_FAILURES - failures}次`);
}
