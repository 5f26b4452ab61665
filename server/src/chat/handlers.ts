// What the service does with each frame of a connection.
import type { Config } from '../config';
import type { DB } from '../db';
import { liveFamilies, lookupSession } from '../domain/accounts/sessions';
import { closeSignedOut, sendFrame, type Conn, type Registry } from './connection';
import { checkSend, type InFrame } from './frames';
import type { ChatSettings } from './settings';
import type { Bucket } from './throttle';
import {
  FIRST_USER_ID,
  markDelivered,
  missedMessages,
  peerExists,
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
  /** The flood budget a signed-in user's connections share. */
  userBucket: (userId: number) => Bucket;
  /** Delivers everything stored since the last run; resolves when it has. */
  pump: () => Promise<void>;
}

export const greetingText = (shop: string) => `您好，欢迎光临${shop}！请问有什么可以帮您？`;

async function login(deps: HandlerDeps, conn: Conn, token: string, init: boolean): Promise<void> {
  if (conn.userId !== null || conn.loggingIn) return;
  conn.loggingIn = true;
  const { config, db, registry } = deps;
  const times = { ttlDays: config.sessionTtlDays, renewHours: config.sessionRenewHours };
  // The chat cannot hand out a renewed token, so it never retires the one it is shown.
  const session = await lookupSession(db, token, times, false);
  if (!session) {
    conn.loggingIn = false;
    closeSignedOut(conn);
    return;
  }
  conn.buffer = [];
  registry.add(conn, session.userId, session.family);
  conn.bucket = deps.userBucket(session.userId);
  const sent = new Set<number>();
  if (init) {
    const history = await takeHistory(db, session.userId);
    for (const list of Object.values(history)) for (const record of list) sent.add(record.message_id);
    sendFrame(conn, { type: 'init', data: history });
  } else {
    for (const record of await missedMessages(db, session.userId)) {
      sent.add(record.message_id);
      sendFrame(conn, { type: 'message', data: record });
    }
  }
  const held: WireRecord[] = conn.buffer;
  conn.buffer = null;
  for (const record of held)
    if (!sent.has(record.message_id)) sendFrame(conn, { type: 'message', data: record });
  conn.loggingIn = false;
}

async function send(
  deps: HandlerDeps,
  conn: Conn,
  data: Record<string, unknown>,
  from: number,
): Promise<void> {
  const { db, settings } = deps;
  const checked = checkSend(data, from);
  if ('refusal' in checked) {
    sendFrame(conn, { type: 'send_error', send_key: checked.sendKey ?? null, msg: checked.refusal });
    return;
  }
  if (!(await peerExists(db, checked.to))) {
    sendFrame(conn, { type: 'send_error', send_key: checked.sendKey, msg: '接收人不存在' });
    return;
  }
  // Committed before the sender hears of it: a confirmed message survives a restart.
  const stored = await storeMessage(db, {
    from,
    to: checked.to,
    type: checked.type,
    content: checked.content,
  });
  sendFrame(conn, { type: 'send_notice', send_key: checked.sendKey, message_id: Number(stored.id) });
  await deps.pump();
  if (settings.greeting && checked.to < FIRST_USER_ID && (await sentCount(db, from, checked.to)) === 1) {
    const name = (await shopName(db, checked.to)) ?? '本店';
    await storeMessage(db, { from: checked.to, to: from, content: greetingText(name) });
    await deps.pump();
  }
}

export async function handleFrame(deps: HandlerDeps, conn: Conn, frame: InFrame): Promise<void> {
  if (frame.type === 'login') return login(deps, conn, frame.token, frame.init);
  // Anything but login and ping waits for a signed-in connection.
  const userId = conn.userId;
  if (userId === null || conn.family === null || conn.loggingIn) return;
  // A sign-in may have ended elsewhere (sign-out, a new password, another server): nothing more from it.
  if (!(await liveFamilies(deps.db, [conn.family])).has(conn.family)) return closeSignedOut(conn);
  if (frame.type === 'received_successfully') return markDelivered(deps.db, userId, frame.messageId);
  if (frame.type === 'send') return send(deps, conn, frame.data, userId);
}
