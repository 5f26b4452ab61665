// Setting the payment password: an SMS code to the account's own phone buys a one-time permit,
// valid a few minutes and stored hashed, which the next call spends on the new six digits.
import { randomBytes } from 'node:crypto';
import type { DB } from '../../db';
import { writeTransaction } from '../../db/transaction';
import { Refusal } from '../core/refusal';
import { hashToken } from './sessions';
import { checkCode } from './rules';
import { hashSecret } from './secrets';
import { useSmsCode } from './sms';
import { clearTries } from './limits';

/** The attempt-limit key of a user's payment password tries. */
export const payTriesKey = (userId: number) => `pay:${userId}`;

export const PERMIT_SECONDS = 5 * 60;

export async function accountPhone(db: DB, userId: number): Promise<string> {
  const user = await db.selectFrom('users').select('phone').where('id', '=', userId).executeTakeFirst();
  if (!user) throw new Refusal('请先登录', 401);
  return user.phone;
}

/** Spends the SMS code and answers the raw permit; only its hash is kept. */
export async function issuePayPasswordPermit(
  db: DB,
  userId: number,
  smsCode: string | undefined,
  now: number,
) {
  const code = checkCode(smsCode, '请输入验证码');
  await useSmsCode(db, await accountPhone(db, userId), 'pay_password', code, now);
  const permit = randomBytes(32).toString('hex');
  // A new permit replaces any earlier one of the same user.
  await db.deleteFrom('pay_password_permits').where('user_id', '=', userId).execute();
  await db.deleteFrom('pay_password_permits').where('expires_at', '<=', now).execute();
  await db
    .insertInto('pay_password_permits')
    .values({ token_hash: hashToken(permit), user_id: userId, expires_at: now + PERMIT_SECONDS })
    .execute();
  return permit;
}

export async function setPayPassword(
  db: DB,
  userId: number,
  payPassword: string | undefined,
  permit: string | undefined,
  now: number,
): Promise<void> {
  if (payPassword === undefined || !/^\d{6}$/.test(payPassword)) {
    throw new Refusal('支付密码必须为6位数字');
  }
  const invalid = () => new Refusal('设置凭证已失效，请重新验证');
  if (permit === undefined || permit === '' || permit.length > 128) throw invalid();
  const hash = await hashSecret(payPassword);
  await writeTransaction(db, async (trx) => {
    // Deleting it is what makes it single-use; another user's permit matches nothing here.
    const spent = await trx
      .deleteFrom('pay_password_permits')
      .where('token_hash', '=', hashToken(permit))
      .where('user_id', '=', userId)
      .where('expires_at', '>', now)
      .executeTakeFirst();
    if (spent.numDeletedRows === 0n) throw invalid();
    await trx.updateTable('users').set({ pay_password_hash: hash }).where('id', '=', userId).execute();
    // A new password starts with a clean slate: no wrong tries counted, no lock.
    await clearTries(trx, payTriesKey(userId));
  });
}
