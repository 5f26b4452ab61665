// Accounts: registration, sign-in and password reset by phone number.
import type { DB } from '../../db';
import { Refusal } from '../core/refusal';
import { endUserSessions } from './sessions';
import { checkCode, checkPasswordPair, checkPhone } from './rules';
import { clearLoginFailures, guardedSignIn, underAddressLimit, type AddressLimit } from './throttle';
import { hashSecret, verifySecret } from './secrets';
import { useSmsCode } from './sms';

/**
 * All fields are optional because the form comes as the client sent it; checkForm turns it into
 * checked values before registerUser or resetPassword touches the database.
 */
export interface PasswordForm {
  username?: string;
  code?: string;
  password?: string;
  confirm_password?: string;
}

// Unknown numbers still cost one scrypt, so timing does not tell which numbers are registered.
let decoy: Promise<string> | undefined;
/**
 * Keeps the promise rather than the finished hash, so parallel first calls share one hashing.
 */
const decoyHash = () => (decoy ??= hashSecret('decoy password'));

/**
 * Goes by the message text, since SQLite says "UNIQUE constraint failed" and PostgreSQL "duplicate
 * key value"; other errors must be rethrown by the caller.
 */
export function isUniqueViolation(err: unknown): boolean {
  return err instanceof Error && /UNIQUE constraint|duplicate key/i.test(err.message);
}

export async function signInWithPassword(
  db: DB,
  name: string | undefined,
  password: string | undefined,
  now: number,
  from: AddressLimit,
): Promise<number> {
  // Only the number is trimmed; the password is compared exactly as typed.
  const phone = name?.trim() ?? '';
  if (phone === '') throw new Refusal('手机号码不可为空');
  if (password === undefined || password === '') throw new Refusal('密码不可为空');
  return guardedSignIn(db, phone, from, now, async () => {
    const user = await db
      .selectFrom('users')
      .select(['id', 'password_hash'])
      .where('phone', '=', phone)
      .executeTakeFirst();
    // The hash check runs even when no user was found, so both cases take the same path; `user &&`
    // below then keeps the decoy's own password from passing as a sign-in.
    const good = await verifySecret(password, user?.password_hash ?? (await decoyHash()));
    return user && good ? user.id : null;
  });
}

async function findUserId(db: DB, phone: string): Promise<number | undefined> {
  const row = await db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirst();
  return row?.id;
}

/** Checks the form in the order the client does, so both name the same first fault. */
function checkForm(form: PasswordForm): { phone: string; code: string; password: string } {
  const phone = checkPhone(form.username);
  const code = checkCode(form.code);
  const password = checkPasswordPair(form.password, form.confirm_password);
  return { phone, code, password };
}

/** Whether a number is registered shows in these answers, so each refusal counts against the address. */
export async function registerUser(
  db: DB,
  form: PasswordForm,
  now: number,
  from: AddressLimit,
): Promise<number> {
  // Form faults are thrown here, outside underAddressLimit, so a mistyped form takes no try from
  // the address.
  const checked = checkForm(form);
  return underAddressLimit(db, from, now, () => createUser(db, checked, now));
}

async function createUser(
  db: DB,
  { phone, code, password }: ReturnType<typeof checkForm>,
  now: number,
): Promise<number> {
  // Made on demand, because three places below refuse with the same words.
  const taken = () => new Refusal('该手机号已注册，请直接登录');
  if (await findUserId(db, phone)) throw taken();
  // The new account takes its number as username too, so a username already equal to it would
  // clash on insert.
  const inUse = await db.selectFrom('users').select('id').where('username', '=', phone).executeTakeFirst();
  if (inUse) throw taken();
  // The result is ignored, so a bad code can stop the registration only by throwing. The lookups
  // come first, so a taken number is refused before its code is touched.
  await useSmsCode(db, phone, 'account', code, now);
  const passwordHash = await hashSecret(password);
  try {
    const user = await db
      .insertInto('users')
      .values({ phone, username: phone, password_hash: passwordHash, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    return user.id;
  } catch (err) {
    // Two registrations of one number can both pass the lookups while the other awaits; the unique
    // constraint decides, and the loser gets the ordinary refusal.
    if (isUniqueViolation(err)) throw taken();
    throw err;
  }
}

/** Sets a new password from an SMS code; every session of the account ends. */
export async function resetPassword(
  db: DB,
  form: PasswordForm,
  now: number,
  from: AddressLimit,
): Promise<void> {
  const checked = checkForm(form);
  await underAddressLimit(db, from, now, () => setNewPassword(db, checked, now));
}

async function setNewPassword(
  db: DB,
  { phone, code, password }: ReturnType<typeof checkForm>,
  now: number,
): Promise<void> {
  const userId = await findUserId(db, phone);
  if (!userId) throw new Refusal('该手机号未注册');
  await useSmsCode(db, phone, 'account', code, now);
  const passwordHash = await hashSecret(password);
  await db.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', userId).execute();
  // Sessions end after the new hash is stored; the other way round, a sign-in with the old
  // password in between would leave a session alive.
  await endUserSessions(db, userId);
  await clearLoginFailures(db, phone);
}
