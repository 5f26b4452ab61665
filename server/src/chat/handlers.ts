// What the service does with each frame of a connection.
import type { Config } from '../config';
import type { DB } from '../db';
import { lookupSession } from '../domain/accounts/sessions';
import { closeSignedOut, remember, sendFrame, type Conn, type Registry } from './connection';
import type { Delivery } from './delivery';
import { asksForHistory, checkSend, type InFrame } from './frames';
import type { Receipts } from './receipts';
import type { SendQueue } from './sendQueue';
import type { ChatSettings } from './settings';
import type { Bucket } from './throttle';
import { deskFrame, deskLogin, TICKET_PREFIX } from './desk';
import {
  FIRST_USER_ID,
  missedMessages,
  sentCount,
  shopName,
  storeMessage,
  takeHistory,
  type WireRecord,
} from '../domain/chat/store';

export interface HandlerDeps {
  config: Config;
  db: DB;
  settings: ChatSettings;
  registry: Registry;
  /** The flood budget a signed-in user's connections on this instance share. */
  userBucket: (userId: number) => Bucket;
  delivery: Delivery;
  receipts: Receipts;
  sends: SendQueue;
}

export const SEND_FAILED = '发送失败，请稍后重试';

export const greetingText = (shop: string) => `您好，欢迎光临${shop}！请问有什么可以帮您？`;

async function login(deps: HandlerDeps, conn: Conn, token: string, init: boolean): Promise<void> {
  if (conn.userId !== null || conn.loggingIn) return;
  if (token.startsWith(TICKET_PREFIX)) return deskLogin(deps, conn, token);
  conn.loggingIn = true;
  const { config, db, registry, settings } = deps;
  const times = { ttlDays: config.sessionTtlDays, renewHours: config.sessionRenewHours };
  // The chat cannot hand out a renewed token, so it never retires the one it is shown.
  const session = await lookupSession(db, token, times, false);
  if (!session) {
    conn.loggingIn = false;
    closeSignedOut(conn);
    return;
  }
  // Registered before the history is read: what arrives meanwhile waits in the buffer, nothing falls between.
  conn.buffer = [];
  registry.add(conn, session.userId, session.family);
  conn.bucket = deps.userBucket(session.userId);
  const sent = new Set<number>();
  if (init) {
    const history = await takeHistory(db, session.userId, {
      conversations: settings.historyConversations,
      messages: settings.historyMessages,
    });
    for (const list of Object.values(history)) for (const record of list) sent.add(record.message_id);
    sendFrame(conn, { type: 'init', data: history });
  } else {
    // Acknowledgements on their way to the database are not missed messages.
    await deps.receipts.flush();
    for (const record of await missedMessages(db, session.userId)) {
      sent.add(record.message_id);
      remember(conn, record.message_id);
      sendFrame(conn, { type: 'message', data: record });
    }
  }
  const held: WireRecord[] = conn.buffer;
  conn.buffer = null;
  for (const record of held)
    if (!sent.has(record.message_id) && remember(conn, record.message_id))
      sendFrame(conn, { type: 'message', data: record });
  conn.loggingIn = false;
}

async function send(
  deps: HandlerDeps,
  conn: Conn,
  data: unknown,
  from: number,
  family: string,
): Promise<void> {
  const { db, settings, delivery } = deps;
  const checked = checkSend(data, from);
  if ('refusal' in checked) {
    sendFrame(conn, { type: 'send_error', send_key: checked.sendKey ?? null, msg: checked.refusal });
    return;
  }
  // Committed before the sender hears of it: a confirmed message survives a restart.
  let outcome: Awaited<ReturnType<SendQueue['submit']>>;
  try {
    outcome = await deps.sends.submit({
      from,
      family,
      to: checked.to,
      type: checked.type,
      content: checked.content,
    });
  } catch (error) {
    // Not stored: the phone hears so, rather than waiting on a message that never comes.
    sendFrame(conn, { type: 'send_error', send_key: checked.sendKey, msg: SEND_FAILED });
    throw error;
  }
  // A sign-in may have ended elsewhere (sign-out, a new password, another server): nothing more from it.
  if ('signedOut' in outcome) return closeSignedOut(conn);
  if ('refusal' in outcome) {
    sendFrame(conn, { type: 'send_error', send_key: checked.sendKey, msg: outcome.refusal });
    return;
  }
  delivery.stored(outcome.stored);
  sendFrame(conn, { type: 'send_notice', send_key: checked.sendKey, message_id: Number(outcome.stored.id) });
  if (settings.greeting && checked.to < FIRST_USER_ID && (await sentCount(db, from, checked.to)) === 1) {
    const name = (await shopName(db, checked.to)) ?? '本店';
    delivery.stored(await storeMessage(db, { from: checked.to, to: from, content: greetingText(name) }));
  }
}

export async function handleFrame(deps: HandlerDeps, conn: Conn, frame: InFrame): Promise<void> {
  if (frame.type === 'login') return login(deps, conn, frame.data.token, asksForHistory(frame.data.init));
  // Anything but login and ping waits for a signed-in connection.
  const userId = conn.userId;
  if (userId === null || conn.family === null || conn.loggingIn) return;
  if (conn.desk) return deskFrame(deps, conn, frame);
  // An acknowledgement marks only the user's own messages; a connection whose sign-in ended is closed
  // by the session check within seconds, so it is not asked for every one.
  if (frame.type === 'received_successfully') return deps.receipts.add(userId, Number(frame.data.message_id));
  if (frame.type === 'send') return send(deps, conn, frame.data, userId, conn.family);
}
