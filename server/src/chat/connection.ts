// One phone's connection: anonymous until `login`, then registered under its user so messages reach
// every open connection of that user. While a login catches up (history or missed messages), live
// messages wait in a buffer so nothing is sent twice or out of order.
import type { ServiceFrame } from '@common/api/chat';
import type { WebSocket } from 'ws';
import type { Bucket } from './throttle';
import { FIRST_USER_ID, type WireRecord } from '../domain/chat/store';
import { pushToDesk, type DeskConn } from './desk';

export interface Conn {
  ws: WebSocket;
  userId: number | null;
  /** The sign-in it logged in with; when that ends, so does the connection. */
  family: string | null;
  loggingIn: boolean;
  lastSeen: number;
  bucket: Bucket;
  paused: boolean;
  /** Frames of one connection are handled one after another, in the order they came. */
  queue: Promise<void>;
  /** Live messages held back while the login catches up; null once it has. */
  buffer: WireRecord[] | null;
  /** Ids of the messages last sent over it: one that comes by two ways (a catch-up, a poll) goes once. */
  recent: Set<number>;
  /** Set for a console desk signed in as its shop. */
  desk?: DeskConn;
}

/** How many message ids a connection remembers having been sent. */
export const RECENT_IDS = 500;

/** Notes that the message went to this connection; false when it had gone already. */
export function remember(conn: Conn, messageId: number): boolean {
  if (conn.recent.has(messageId)) return false;
  conn.recent.add(messageId);
  if (conn.recent.size > RECENT_IDS) conn.recent.delete(conn.recent.values().next().value as number);
  return true;
}

export function sendFrame(conn: Conn, frame: ServiceFrame): void {
  if (conn.ws.readyState === conn.ws.OPEN) conn.ws.send(JSON.stringify(frame));
}

export function createRegistry() {
  const byUser = new Map<number, Set<Conn>>();
  // Kept as connections come and go, so the session check never walks every connection at once.
  const byFamily = new Map<string, Set<Conn>>();
  const put = <K>(map: Map<K, Set<Conn>>, key: K, conn: Conn) => {
    let set = map.get(key);
    if (!set) map.set(key, (set = new Set()));
    set.add(conn);
  };
  const take = <K>(map: Map<K, Set<Conn>>, key: K, conn: Conn) => {
    const set = map.get(key);
    set?.delete(conn);
    if (set?.size === 0) map.delete(key);
  };
  return {
    add(conn: Conn, userId: number, family: string) {
      conn.userId = userId;
      conn.family = family;
      put(byUser, userId, conn);
      put(byFamily, family, conn);
    },
    remove(conn: Conn) {
      if (conn.userId !== null) take(byUser, conn.userId, conn);
      if (conn.family !== null) take(byFamily, conn.family, conn);
    },
    /** The sign-ins with a connection here. */
    families(): string[] {
      return [...byFamily.keys()];
    },
    /** The connections signed in with this sign-in. */
    signedInWith(family: string): Conn[] {
      return [...(byFamily.get(family) ?? [])];
    },
    /** The user's signed-in connections here. */
    connsOf(userId: number): Conn[] {
      return [...(byUser.get(userId) ?? [])];
    },
    /** True while the user has a signed-in connection here. */
    connected(userId: number): boolean {
      return byUser.has(userId);
    },
    /** The users with a signed-in connection here. */
    users(): number[] {
      return [...byUser.keys()];
    },
    /** Hands a stored message to every open connection of its receiver, once each. */
    deliver(record: WireRecord) {
      // A shop's own message goes to its desks as well.
      if (record.from_user_id < FIRST_USER_ID)
        for (const conn of byUser.get(record.from_user_id) ?? [])
          if (conn.desk && remember(conn, record.message_id)) pushToDesk(conn, record);
      const conns = byUser.get(record.to_user_id);
      if (!conns) return;
      // One text for all the receiver's connections.
      let text: string | null = null;
      for (const conn of conns) {
        if (conn.desk) {
          if (remember(conn, record.message_id)) pushToDesk(conn, record);
        } else if (conn.buffer) conn.buffer.push(record);
        else if (remember(conn, record.message_id) && conn.ws.readyState === conn.ws.OPEN)
          conn.ws.send((text ??= JSON.stringify({ type: 'message', data: record } satisfies ServiceFrame)));
      }
    },
  };
}

export type Registry = ReturnType<typeof createRegistry>;

/** Close code for a connection whose token is unknown, or whose sign-in has ended. */
export const SIGNED_OUT = 4001;

export function closeSignedOut(conn: Conn): void {
  conn.ws.close(SIGNED_OUT, 'invalid token');
}
