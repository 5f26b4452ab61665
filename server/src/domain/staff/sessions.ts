// Staff sessions: a random token in an HttpOnly cookie, stored as its sha256, with a CSRF token that
// every write must echo in a header. A session idle longer than the setting is over; a disabled
// member's sessions are deleted when they are disabled, and a lookup checks the flag again.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { DB } from '../../db';
import { nowSeconds } from '../core/clock';
import type { Actor } from './roles';

/** Most a session lasts however busy it is. */
export const SESSION_MAX_SECONDS = 7 * 86400;
/** A request within this many seconds of the last recorded one does not write the time again. */
const SEEN_STEP = 30;

export interface StaffSession {
  actor: Actor & { staffId: number };
  csrf: string;
  tokenHash: string;
}

const hash = (token: string) => createHash('sha256').update(token).digest('hex');

export async function startStaffSession(db: DB, staffId: number): Promise<{ token: string; csrf: string }> {
  const token = randomBytes(32).toString('base64url');
  const csrf = randomBytes(24).toString('base64url');
  const now = nowSeconds();
  await db
    .deleteFrom('staff_sessions')
    .where('staff_id', '=', staffId)
    .where('created_at', '<', now - SESSION_MAX_SECONDS)
    .execute();
  await db
    .insertInto('staff_sessions')
    .values({ token_hash: hash(token), staff_id: staffId, csrf, created_at: now, seen_at: now })
    .execute();
  return { token, csrf };
}

/** The live session of a cookie token, its idle time renewed; null when over or unknown. */
export async function lookupStaffSession(
  db: DB,
  token: string,
  idleSeconds: number,
): Promise<StaffSession | null> {
  const now = nowSeconds();
  const tokenHash = hash(token);
  const row = await db
    .selectFrom('staff_sessions')
    .innerJoin('staff', 'staff.id', 'staff_sessions.staff_id')
    .select([
      'staff.id',
      'staff.name',
      'staff.role',
      'staff.shop_id',
      'staff.disabled',
      'staff_sessions.csrf',
      'staff_sessions.created_at',
      'staff_sessions.seen_at',
    ])
    .where('staff_sessions.token_hash', '=', tokenHash)
    .executeTakeFirst();
  if (!row) return null;
  const seen = Number(row.seen_at);
  if (
    Number(row.disabled) === 1 ||
    seen <= now - idleSeconds ||
    Number(row.created_at) <= now - SESSION_MAX_SECONDS
  ) {
    await db.deleteFrom('staff_sessions').where('token_hash', '=', tokenHash).execute();
    return null;
  }
  if (now - seen >= SEEN_STEP)
    await db
      .updateTable('staff_sessions')
      .set({ seen_at: now })
      .where('token_hash', '=', tokenHash)
      .execute();
  return {
    actor: {
      staffId: Number(row.id),
      name: row.name,
      role: row.role,
      shopId: row.shop_id === null ? null : Number(row.shop_id),
    },
    csrf: row.csrf,
    tokenHash,
  };
}

export async function endStaffSession(db: DB, tokenHash: string): Promise<void> {
  await db.deleteFrom('staff_sessions').where('token_hash', '=', tokenHash).execute();
}

/** Whether a header's CSRF token is the session's, compared in constant time. */
export function csrfMatches(session: StaffSession, presented: unknown): boolean {
  if (typeof presented !== 'string') return false;
  const a = Buffer.from(presented);
  const b = Buffer.from(session.csrf);
  return a.length === b.length && timingSafeEqual(a, b);
}
