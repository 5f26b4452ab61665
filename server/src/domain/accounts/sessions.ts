// Sessions: a random token, stored only as its sha256, that names a user and their sign-in (its
// family). A token older than the renewal age is swapped for a new one of the same family; the old
// one lingers for a minute so that requests already in flight with it still pass.
import { hash as digest, randomBytes } from 'node:crypto';
import type { DB } from '../../db';
import { runPrepared } from '../../db/prepared';
import { carryRankings } from '../catalogue/listRankings';
import { nowSeconds } from '../core/clock';
import { Refusal } from '../core/refusal';

export const DISABLED_ACCOUNT = '该账号已被停用，如有疑问请联系客服';

/** How long a replaced token keeps working, in seconds. */
export const RETIRE_GRACE_SECONDS = 60;
const DAY = 86400;

export interface SessionTimes {
  ttlDays: number;
  renewHours: number;
}

export function hashToken(token: string): string {
  // The one-shot digest makes no Hash object: every signed-in request hashes its token.
  return digest('sha256', token, 'hex');
}

/**
 * Starts a session and returns the raw token, which the caller sends in `set-Token`. A renewal
 * passes the family of the token it replaces; a sign-in starts a new one.
 */
export async function issueSession(
  db: DB,
  userId: number,
  ttlDays = 30,
  family = randomBytes(16).toString('hex'),
): Promise<string> {
  const token = randomBytes(32).toString('hex');
  const now = nowSeconds();
  await db.deleteFrom('sessions').where('user_id', '=', userId).where('expires_at', '<=', now).execute();
  await db
    .insertInto('sessions')
    .values({
      token_hash: hashToken(token),
      user_id: userId,
      family,
      created_at: now,
      expires_at: now + ttlDays * DAY,
    })
    .execute();
  // Looked at after the insert: an account stopped meanwhile has its sessions deleted after its flag
  // is set, so either this sees the flag or that deletion sees this session.
  const user = await db.selectFrom('users').select('disabled').where('id', '=', userId).executeTakeFirst();
  if (Number(user?.disabled) === 1) {
    await db.deleteFrom('sessions').where('token_hash', '=', hashToken(token)).execute();
    throw new Refusal(DISABLED_ACCOUNT);
  }
  return token;
}

/** Ends a sign-in: every token of its family, the renewed and the retiring alike. */
export async function endSession(db: DB, family: string): Promise<void> {
  await db.deleteFrom('sessions').where('family', '=', family).execute();
}

/** Signs a user out everywhere (a password reset), or everywhere but one sign-in (a password change). */
export async function endUserSessions(db: DB, userId: number, except?: string): Promise<void> {
  let ending = db.deleteFrom('sessions').where('user_id', '=', userId);
  if (except !== undefined) ending = ending.where('family', '!=', except);
  await ending.execute();
}

/** Which of these sign-ins still have a live token, for connections that outlive a request. */
export async function liveFamilies(db: DB, families: string[], now = nowSeconds()): Promise<Set<string>> {
  const live = new Set<string>();
  for (let i = 0; i < families.length; i += 500) {
    const rows = await db
      .selectFrom('sessions')
      .select('family')
      .distinct()
      .where('family', 'in', families.slice(i, i + 500))
      .where('expires_at', '>', now)
      .execute();
    for (const row of rows) live.add(row.family);
  }
  return live;
}

export interface SessionLookup {
  userId: number;
  family: string;
  /** A replacement token when the presented one was due for renewal. */
  renewed: string | null;
  /** The hash of the token the caller goes on with (the renewed one, when renewed). */
  key: string;
}

export async function lookupSession(
  db: DB,
  token: string,
  times: SessionTimes,
  /** Whether this call may swap an ageing token; asked only of a token due for renewal. */
  renew: boolean | (() => boolean) = true,
): Promise<SessionLookup | null> {
  const now = nowSeconds();
  const hash = hashToken(token);
  // Every signed-in call asks this first, so it is built once.
  const { rows } = await runPrepared<{ user_id: number; family: string; created_at: number }>(
    db,
    'session by token',
    (slot) =>
      db
        .selectFrom('sessions')
        .select(['user_id', 'family', 'created_at'])
        .where('token_hash', '=', slot(0))
        .where('expires_at', '>', slot(1)),
    [hash, now],
  );
  const session = rows[0];
  if (!session) return null;
  const userId = Number(session.user_id);
  const { family } = session;
  const due = Number(session.created_at) <= now - times.renewHours * 3600;
  if (!due || !(typeof renew === 'function' ? renew() : renew))
    return { userId, family, renewed: null, key: hash };
  // Only the request that retires the old token hands out a new one.
  const retired = await db
    .updateTable('sessions')
    .set({ expires_at: now + RETIRE_GRACE_SECONDS })
    .where('token_hash', '=', hash)
    .where('expires_at', '>', now + RETIRE_GRACE_SECONDS)
    .executeTakeFirst();
  if (retired.numUpdatedRows === 0n) return { userId, family, renewed: null, key: hash };
  const renewed = await issueSession(db, userId, times.ttlDays, family);
  const key = hashToken(renewed);
  await carryRankings(db, hash, key);
  return { userId, family, renewed, key };
}
