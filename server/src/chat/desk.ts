// The console's chat desk on the chat service: a console page signs in with a one-time staff ticket
// (in the ordinary login frame) and is then registered under its shop's id, so a shopper's message to
// the shop reaches every desk of that shop, on this instance and through the bus on the others. A
// desk gets `desk_message` frames: the record as the phone would get it, plus who of the staff wrote
// a shop's reply. What it sends is stored as the shop's message, and every desk of the shop sees it.
import type { DB } from '../db';
import { liveFamilies } from '../domain/accounts/sessions';
import { FIRST_USER_ID, type WireRecord } from '../domain/chat/store';
import { storeStaffReply } from '../domain/desk/replies';
import { liveStaffSessions, redeemChatTicket, type DeskSignIn } from '../domain/desk/tickets';
import { closeSignedOut, sendFrame, type Conn } from './connection';
import { checkSend, type InFrame } from './frames';
import type { HandlerDeps } from './handlers';

export { TICKET_PREFIX } from '../domain/desk/tickets';

const STAFF_FAMILY = 'staff:';

export interface DeskConn {
  who: DeskSignIn;
  /** Frames to the desk go out in the order their records came, whatever their lookups cost. */
  queue: Promise<void>;
  db: DB;
}

async function staffNameOf(db: DB, messageId: number): Promise<string | null> {
  const row = await db
    .selectFrom('chat_staff_replies')
    .select('staff_name')
    .where('message_id', '=', messageId)
    .executeTakeFirst();
  return row?.staff_name ?? null;
}

/** Hands a record of the shop's (to or from it) to a desk connection. */
export function pushToDesk(conn: Conn, record: WireRecord): void {
  const desk = conn.desk;
  if (!desk) return;
  desk.queue = desk.queue
    .then(async () => {
      const staff_name =
        record.from_user_id < FIRST_USER_ID ? await staffNameOf(desk.db, record.message_id) : null;
      sendFrame(conn, { type: 'desk_message', data: { ...record, staff_name } });
    })
    .catch((error: unknown) => console.error(`chat desk: ${error instanceof Error ? error.message : error}`));
}

export async function deskLogin(deps: HandlerDeps, conn: Conn, ticket: string): Promise<void> {
  conn.loggingIn = true;
  const who = await redeemChatTicket(deps.db, ticket);
  conn.loggingIn = false;
  if (!who) return closeSignedOut(conn);
  conn.desk = { who, queue: Promise.resolve(), db: deps.db };
  conn.buffer = null;
  deps.registry.add(conn, who.shopId, STAFF_FAMILY + who.sessionHash);
  conn.bucket = deps.userBucket(who.shopId);
  sendFrame(conn, { type: 'desk_ready', data: { shop_id: who.shopId, staff_name: who.staffName } });
}

/** A frame from a signed-in desk: only sending; acknowledgements mean nothing for a shop. */
export async function deskFrame(deps: HandlerDeps, conn: Conn, frame: InFrame): Promise<void> {
  const desk = conn.desk;
  if (!desk || frame.type !== 'send') return;
  const checked = checkSend(frame.data, desk.who.shopId);
  if ('refusal' in checked) {
    sendFrame(conn, { type: 'send_error', send_key: checked.sendKey ?? null, msg: checked.refusal });
    return;
  }
  if (checked.to < FIRST_USER_ID) {
    sendFrame(conn, { type: 'send_error', send_key: checked.sendKey, msg: '接收人无效' });
    return;
  }
  const budget = { rate: deps.settings.messageRate, burst: deps.settings.messageBurst };
  const outcome = await storeStaffReply(deps.db, desk.who, checked, budget);
  if ('signedOut' in outcome) return closeSignedOut(conn);
  if ('refusal' in outcome) {
    sendFrame(conn, { type: 'send_error', send_key: checked.sendKey, msg: outcome.refusal });
    return;
  }
  sendFrame(conn, { type: 'send_notice', send_key: checked.sendKey, message_id: Number(outcome.stored.id) });
  deps.delivery.stored(outcome.stored);
}

/** Which of these sign-ins (phones' and desks') are still live. */
export async function liveSignIns(db: DB, families: string[]): Promise<Set<string>> {
  const staff = families.filter((f) => f.startsWith(STAFF_FAMILY));
  const live = await liveFamilies(
    db,
    families.filter((f) => !f.startsWith(STAFF_FAMILY)),
  );
  if (staff.length)
    for (const hash of await liveStaffSessions(
      db,
      staff.map((f) => f.slice(STAFF_FAMILY.length)),
    ))
      live.add(STAFF_FAMILY + hash);
  return live;
}
