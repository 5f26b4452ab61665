// Profile edits: nickname, login account, phone number and login password. The last two need an
// SMS code sent to the phone concerned (the new number, or the account's own).
import type { DB } from '../../db';
import { Refusal } from '../core/refusal';
import { endUserSessions } from './sessions';
import { isUniqueViolation } from './account';
import { checkCode, checkNickname, checkPassword, checkPhone, checkUsername, PHONE_PATTERN } from './rules';
import { hashSecret } from './secrets';
import { useSmsCode } from './sms';

export type EditKind = 'nickname' | 'username' | 'phone' | 'password';

/** The one variant a body carries; a body mixing variants, or carrying none, is refused. */
export function editKind(fields: Partial<Record<EditKind, string>>): EditKind {
  const kinds = (['password', 'phone', 'nickname', 'username'] as const).filter(
    (k) => fields[k] !== undefined,
  );
  if (kinds.length === 0) throw new Refusal('没有要修改的内容');
  if (kinds.length > 1) throw new Refusal('一次只能修改一项资料');
  return kinds[0];
}

async function account(db: DB, userId: number) {
  const user = await db
    .selectFrom('users')
    .select(['phone', 'username'])
    .where('id', '=', userId)
    .executeTakeFirst();
  if (!user) throw new Refusal('请先登录', 401);
  return user;
}

async function update(db: DB, userId: number, values: Record<string, string>, taken: string) {
  try {
    await db.updateTable('users').set(values).where('id', '=', userId).execute();
  } catch (err) {
    if (isUniqueViolation(err)) throw new Refusal(taken);
    throw err;
  }
}

/** True when another user signs in with, or is named by, this text. */
async function usedByOther(db: DB, userId: number, text: string): Promise<boolean> {
  const other = await db
    .selectFrom('users')
    .select('id')
    .where('id', '!=', userId)
    .where((eb) => eb.or([eb('phone', '=', text), eb('username', '=', text)]))
    .executeTakeFirst();
  return other !== undefined;
}

export async function editNickname(db: DB, userId: number, text: string | undefined): Promise<void> {
  const nickname = checkNickname(text);
  await account(db, userId);
  await db.updateTable('users').set({ nickname }).where('id', '=', userId).execute();
}

export async function editUsername(db: DB, userId: number, text: string | undefined): Promise<void> {
  const username = checkUsername(text);
  const { phone } = await account(db, userId);
  // A phone-shaped account could later collide with that number's own sign-up.
  if (PHONE_PATTERN.test(username) && username !== phone) throw new Refusal('账户不能是他人的手机号');
  if (await usedByOther(db, userId, username)) throw new Refusal('该账户已被使用');
  await update(db, userId, { username }, '该账户已被使用');
}

export async function editPhone(
  db: DB,
  userId: number,
  text: string | undefined,
  yzm: string | undefined,
  now: number,
) {
  const phone = checkPhone(text);
  const code = checkCode(yzm, '请输入验证码');
  const user = await account(db, userId);
  if (phone === user.phone) throw new Refusal('新手机号与当前手机号相同');
  const taken = '该手机号已被其他账户使用';
  if (await usedByOther(db, userId, phone)) throw new Refusal(taken);
  await useSmsCode(db, phone, 'profile', code, now);
  // An account still named by its old number follows the number.
  const values: Record<string, string> =
    user.username === user.phone ? { phone, username: phone } : { phone };
  await update(db, userId, values, taken);
}

/** A new login password ends every other sign-in of the user; `signIn` is the one that asked. */
export async function editLoginPassword(
  db: DB,
  userId: number,
  fields: { password?: string; yzm?: string; paddword_phone?: string },
  now: number,
  signIn: string | null,
): Promise<void> {
  const password = checkPassword(fields.password);
  const code = checkCode(fields.yzm, '请输入验证码');
  const user = await account(db, userId);
  const phone = fields.paddword_phone?.trim() ?? '';
  if (phone !== user.phone) throw new Refusal('手机号码与当前账户不符');
  await useSmsCode(db, user.phone, 'profile', code, now);
  const passwordHash = await hashSecret(password);
  await db.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', userId).execute();
  await endUserSessions(db, userId, signIn ?? undefined);
}
