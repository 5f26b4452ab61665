// Sign-in slow-down: five failures for one sign-in name within fifteen minutes lock it for fifteen
// minutes from the last failure. Unknown numbers count too, so the lock tells nothing about accounts.
// Each guess takes its try before the password is checked, so parallel guesses get no more than five.
// One client address may fail a limited number of times in fifteen minutes, whatever names it tries;
// registrations and password resets, which tell whether a number is registered, count there too.
// Past that limit the address is refused only for accounts that have not signed in from it before
// (within `knownDays`): behind a shared address (a carrier's NAT) one guesser must not lock out
// everyone, and a known account is still guarded by its own five tries.
import type { DB } from '../../db';
import { Refusal } from '../core/refusal';
import { countTry, releaseTry, takeTry, type LimitRule } from './limits';

export const LOGIN_MAX_FAILURES = 5;
export const LOGIN_FAILURE_WINDOW = 15 * 60;
export const LOGIN_LOCK_SECONDS = 15 * 60;

const nameRule: LimitRule = {
  limit: LOGIN_MAX_FAILURES,
  windowSeconds: LOGIN_FAILURE_WINDOW,
  lockSeconds: LOGIN_LOCK_SECONDS,
};

/** Where a request comes from, and how many failures that address may have in the window. */
export interface AddressLimit {
  address: string;
  limit: number;
  /** How long a right sign-in from the address keeps its account known there; 0 keeps none. */
  knownDays?: number;
}

const addressRule = (limit: number): LimitRule => ({ limit, windowSeconds: LOGIN_FAILURE_WINDOW });
const addressKey = (address: string) => `login-address:${address}`;
const nameKey = (name: string) => `login-phone:${name}`;

function tooMany(wait: number): Refusal {
  return new Refusal(`登录失败次数过多，请${Math.ceil(wait / 60)}分钟后再试`, 429);
}

/**
 * Runs `check` under the address's failure limit: a refusal it throws counts as a failure, a
 * success does not.
 */
export async function underAddressLimit<T>(
  db: DB,
  from: AddressLimit,
  now: number,
  check: () => Promise<T>,
): Promise<T> {
  const key = addressKey(from.address);
  const rule = addressRule(from.limit);
  const wait = await takeTry(db, key, rule, now);
  if (wait > 0) throw tooMany(wait);
  try {
    const result = await check();
    await releaseTry(db, key);
    return result;
  } catch (err) {
    if (err instanceof Refusal) await countTry(db, key, rule, now);
    else await releaseTry(db, key);
    throw err;
  }
}

/** Takes a try of the name's own limit, checks, and settles the try; a wrong password is refused. */
async function underNameLimit<T>(
  db: DB,
  name: string,
  now: number,
  check: () => Promise<T | null>,
): Promise<T> {
  const key = nameKey(name);
  const wait = await takeTry(db, key, nameRule, now);
  if (wait > 0) throw tooMany(wait);
  let user: T | null;
  try {
    user = await check();
  } catch (err) {
    await releaseTry(db, key);
    throw err;
  }
  if (user === null) {
    await countTry(db, key, nameRule, now);
    throw new Refusal('手机号码或密码错误');
  }
  await releaseTry(db, key, true);
  return user;
}

const knownSince = (from: AddressLimit, now: number) => now - (from.knownDays ?? 0) * 86400;

/** Whether the account of this sign-in name has signed in from the address within `knownDays`. */
async function knownHere(db: DB, name: string, from: AddressLimit, now: number): Promise<boolean> {
  if (!from.knownDays) return false;
  const row = await db
    .selectFrom('known_sign_ins')
    .innerJoin('users', 'users.id', 'known_sign_ins.user_id')
    .select('known_sign_ins.user_id')
    .where('users.phone', '=', name)
    .where('known_sign_ins.address', '=', from.address)
    .where('known_sign_ins.last_at', '>', knownSince(from, now))
    .executeTakeFirst();
  return row !== undefined;
}

async function rememberSignIn(db: DB, userId: number, from: AddressLimit, now: number): Promise<void> {
  if (!from.knownDays) return;
  await db
    .insertInto('known_sign_ins')
    .values({ user_id: userId, address: from.address, last_at: now })
    .onConflict((oc) => oc.columns(['user_id', 'address']).doUpdateSet({ last_at: now }))
    .execute();
  await db.deleteFrom('known_sign_ins').where('last_at', '<=', knownSince(from, now)).execute();
}

/**
 * Checks a sign-in under both limits. `check` answers the user for a right password, null for a
 * wrong one; a right one forgives the name's earlier failures, but not the address's, and makes the
 * account known at the address. A known account skips the address's limit and keeps its own.
 */
export async function guardedSignIn(
  db: DB,
  name: string,
  from: AddressLimit,
  now: number,
  check: () => Promise<number | null>,
): Promise<number> {
  const guarded = () => underNameLimit(db, name, now, check);
  const userId = (await knownHere(db, name, from, now))
    ? await guarded()
    : await underAddressLimit(db, from, now, guarded);
  await rememberSignIn(db, userId, from, now);
  return userId;
}

/** A new password (reset by SMS) lifts the name's lock and forgets its failures. */
export async function clearLoginFailures(db: DB, name: string): Promise<void> {
  await db
    .updateTable('attempt_limits')
    .set({ counted: 0, locked_until: null })
    .where('key', '=', nameKey(name))
    .execute();
}
