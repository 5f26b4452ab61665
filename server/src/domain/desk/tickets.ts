// How a console page signs into the chat as its shop: the console API hands a signed-in staff member
// a random one-time ticket (kept only as its sha256, valid for a minute); the page sends it in the
// chat's login frame, and the chat service takes it here. The connection then lasts as long as the
// console session it came from, and its member stays enabled and with that shop.
import { createHash, randomBytes } from 'node:crypto';
import type { DB } from '../../db';
import { nowSeconds } from '../core/clock';
import type { StaffSession } from '../staff/sessions';

export const TICKET_PREFIX = 'staff.';
export const TICKET_SECONDS = 60;

const hash = (text: string) => createHash('sha256').update(text).digest('hex');

export async function issueChatTicket(db: DB, session: StaffSession, shopId: number): Promise<string> {
  const ticket = TICKET_PREFIX + randomBytes(24).toString('base64url');
  const now = nowSeconds();
  await db.deleteFrom('chat_tickets').where('expires_at', '<', now).execute();
  await db
    .insertInto('chat_tickets')
    .values({
      ticket_hash: hash(ticket),
      session_hash: session.tokenHash,
      staff_id: session.actor.staffId,
      shop_id: shopId,
      expires_at: now + TICKET_SECONDS,
    })
    .execute();
  return ticket;
}

export interface DeskSignIn {
  staffId: number;
  staffName: string;
  shopId: number;
  /** The console session: the connection's sign-in. */
  sessionHash: string;
}

/** Takes a ticket (once); null when unknown, used, expired, or its session or member is no longer good. */
export async function redeemChatTicket(db: DB, ticket: string): Promise<DeskSignIn | null> {
  const row = await db
    .deleteFrom('chat_tickets')
    .where('ticket_hash', '=', hash(ticket))
    .returning(['session_hash', 'staff_id', 'shop_id', 'expires_at'])
    .executeTakeFirst();
  if (!row || Number(row.expires_at) < nowSeconds()) return null;
  const staff = await db
    .selectFrom('staff_sessions')
    .innerJoin('staff', 'staff.id', 'staff_sessions.staff_id')
    .select(['staff.name', 'staff.role', 'staff.shop_id', 'staff.disabled'])
    .where('staff_sessions.token_hash', '=', row.session_hash)
    .where('staff.id', '=', row.staff_id)
    .executeTakeFirst();
  if (!staff || Number(staff.disabled) === 1) return null;
  if (staff.role !== 'owner' && Number(staff.shop_id) !== Number(row.shop_id)) return null;
  return {
    staffId: Number(row.staff_id),
    staffName: staff.name,
    shopId: Number(row.shop_id),
    sessionHash: row.session_hash,
  };
}

/** Which of these console sessions are still live, their members enabled. */
export async function liveStaffSessions(db: DB, sessionHashes: string[]): Promise<Set<string>> {
  const live = new Set<string>();
  for (let i = 0; i < sessionHashes.length; i += 500) {
    const rows = await db
      .selectFrom('staff_sessions')
      .innerJoin('staff', 'staff.id', 'staff_sessions.staff_id')
      .select('staff_sessions.token_hash')
      .where('staff_sessions.token_hash', 'in', sessionHashes.slice(i, i + 500))
      .where('staff.disabled', '=', 0)
      .execute();
    for (const row of rows) live.add(row.token_hash);
  }
  return live;
}
