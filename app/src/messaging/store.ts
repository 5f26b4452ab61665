// The message store: the whole chat history of one user as the JSON text of one object in the
// preference store, under `message_<user id>`. Each key `user_<peer id>` holds that conversation,
// oldest message first; the keys run in order of recent activity, so the busiest conversation is last.
//
// The text is parsed once per signed-in user and held in memory with each conversation's JSON text, so
// an append serializes only its record. Readers here see every append at once; the whole value goes to
// the preference store at most once per `flushMs`, because on a phone each write carries the whole
// value (1.6 MB at 10 000 messages) across the native bridge. `flushStore` writes at once: on pause,
// when the connection holder ends, and before the stored text itself is read.
//
// Every read and write goes through here, and each first checks that the stored text is still the one
// held: a value written any other way is read afresh (with appends not yet written put on top of it)
// rather than overwritten by a stale copy.
import type { ChatMessage } from '@common/api/chat';
import type { KeyValueStore } from '../platform/types';

export type ChatId = number | string;

/**
 * One chat message as it travels and is stored. Records kept by older versions may hold ids as text,
 * and a message of this phone's own has no id until it is stored (see `send_notice`).
 */
export interface ChatRecord extends Omit<ChatMessage, 'message_id' | 'from_user_id' | 'to_user_id'> {
  message_id?: ChatId;
  from_user_id: ChatId;
  to_user_id: ChatId;
}

export type MessageStore = Record<string, ChatRecord[]>;

export const storeKey = (userId: ChatId): string => `message_${userId}`;
export const conversationKey = (peerId: ChatId): string => `user_${peerId}`;

/** Ids arrive as numbers or as text; 10001 and "10001" are the same peer. */
export function sameId(a: ChatId | null | undefined, b: ChatId | null | undefined): boolean {
  if (a === null || a === undefined || b === null || b === undefined || a === '' || b === '') return false;
  return Number(a) === Number(b);
}

/** The other side of a record, seen from the signed-in user. */
export function peerOf(record: Pick<ChatRecord, 'from_user_id' | 'to_user_id'>, userId: ChatId): ChatId {
  return sameId(record.from_user_id, userId) ? record.to_user_id : record.from_user_id;
}

/** The stored text as an object; nothing stored (or text that is not an object) reads as no history. */
function parseStore(text: string): MessageStore {
  if (!text) return {};
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value === 'object' && value !== null && !Array.isArray(value)) return value as MessageStore;
  } catch {
    // A damaged value cannot be read back; the next write starts the history afresh.
  }
  return {};
}

/**
 * One conversation as JSON text, `head + body + tail`: for a list, `"user_7":[` + the records joined by
 * commas + `]`, so an append only adds to the body. A value that is not a list is kept as it was.
 */
interface Piece {
  head: string;
  body: string;
  tail: string;
}

interface Session {
  prefs: KeyValueStore;
  key: string;
  /** The stored value as last read or written here. */
  stored: string;
  store: MessageStore;
  /** Built on the first append; in the store's key order. */
  pieces: Map<string, Piece> | null;
  /** Appended and not yet written, in order. */
  unwritten: ChatRecord[];
  timer: ReturnType<typeof setTimeout> | null;
}

/** The longest an append waits in memory before the whole value is written. */
export const flushMs = 300;

// One session per preference store: the signed-in user's history. Keyed weakly, so a store that is
// gone (a test's fake platform) takes its session with it.
const sessions = new WeakMap<KeyValueStore, Session>();

function openSession(prefs: KeyValueStore, key: string, text: string): Session {
  const session: Session = {
    prefs,
    key,
    stored: text,
    store: parseStore(text),
    pieces: null,
    unwritten: [],
    timer: null,
  };
  sessions.set(prefs, session);
  return session;
}

function sessionOf(prefs: KeyValueStore, userId: ChatId): Session {
  const key = storeKey(userId);
  let held = sessions.get(prefs);
  // Another user's appends reach their own key before this user's history is read.
  if (held && held.key !== key) {
    write(held);
    held = undefined;
  }
  const text = prefs.get(key);
  // The same text object on a phone's mirrored store, so this is a pointer check there.
  if (held && held.stored === text) return held;
  const session = openSession(prefs, key, text);
  if (held) {
    if (held.timer !== null) clearTimeout(held.timer);
    held.unwritten.forEach((record) => add(session, record, userId));
  }
  return session;
}

function listPiece(name: string, body: string): Piece {
  return { head: `${JSON.stringify(name)}:[`, body, tail: ']' };
}

function piecesOf(store: MessageStore): Map<string, Piece> {
  const pieces = new Map<string, Piece>();
  for (const [name, value] of Object.entries(store)) {
    const text = JSON.stringify(value);
    pieces.set(
      name,
      Array.isArray(value)
        ? listPiece(name, text.slice(1, -1))
        : { head: `${JSON.stringify(name)}:`, body: text, tail: '' },
    );
  }
  return pieces;
}

// The same text JSON.stringify gives for the object, built by concatenation so no record is
// serialized again.
function textOf(pieces: Map<string, Piece>): string {
  let text = '{';
  let first = true;
  for (const piece of pieces.values()) {
    text += (first ? '' : ',') + piece.head + piece.body + piece.tail;
    first = false;
  }
  return text + '}';
}

function write(session: Session): void {
  if (session.timer !== null) clearTimeout(session.timer);
  session.timer = null;
  if (session.unwritten.length === 0 || !session.pieces) return;
  const text = textOf(session.pieces);
  session.prefs.set(session.key, text);
  session.stored = text;
  session.unwritten = [];
}

function add(session: Session, record: ChatRecord, userId: ChatId): void {
  const pieces = (session.pieces ??= piecesOf(session.store));
  const { store } = session;
  const name = conversationKey(peerOf(record, userId));
  const recordText = JSON.stringify(record);
  const held = store[name];
  const list = Array.isArray(held) ? held : [];
  const piece = pieces.get(name);
  const body = Array.isArray(held) && piece && piece.body !== '' ? `${piece.body},${recordText}` : recordText;
  // Deleting and re-adding a key puts it last, in the object as in the map.
  delete store[name];
  pieces.delete(name);
  // Memory holds what a later session parses back, not the caller's object, which may still change.
  const copy = JSON.parse(recordText) as ChatRecord;
  list.push(copy);
  store[name] = list;
  pieces.set(name, listPiece(name, body));
  session.unwritten.push(copy);
  session.timer ??= setTimeout(() => write(session), flushMs);
}

/** Adds the record to its conversation and moves that conversation to the end; written within `flushMs`. */
export function appendRecord(prefs: KeyValueStore, userId: ChatId, record: ChatRecord): void {
  add(sessionOf(prefs, userId), record, userId);
}

/** Writes appends still held in memory to the preference store now. */
export function flushStore(prefs: KeyValueStore): void {
  const session = sessions.get(prefs);
  if (session) write(session);
}

function isEmpty(data: unknown): boolean {
  if (data === undefined || data === null || data === '') return true;
  if (Array.isArray(data)) return data.length === 0;
  return typeof data === 'object' && Object.keys(data).length === 0;
}

/** The history from an `init` frame replaces the whole store; empty data is stored as "{}". */
export function replaceStore(prefs: KeyValueStore, userId: ChatId, data: unknown): void {
  const held = sessions.get(prefs);
  // Another user's appends are kept; this user's are replaced with the rest of the history.
  if (held && held.key !== storeKey(userId)) write(held);
  else if (held?.timer) clearTimeout(held.timer);
  const text = isEmpty(data) ? '{}' : JSON.stringify(data);
  prefs.set(storeKey(userId), text);
  // Parsed from the text, so memory holds exactly what was stored.
  openSession(prefs, storeKey(userId), text);
}

/** True when this user has no history on the phone yet: the server is asked for all of it. */
export function hasNoStore(prefs: KeyValueStore, userId: ChatId): boolean {
  flushStore(prefs);
  return prefs.get(storeKey(userId)) === '';
}

/** The whole history; each list is a copy, so later appends do not change what a screen was given. */
export function readStore(prefs: KeyValueStore, userId: ChatId): MessageStore {
  // fromEntries defines own keys, as JSON.parse does, whatever the names.
  return Object.fromEntries(
    Object.entries(sessionOf(prefs, userId).store).map(([name, value]) => [
      name,
      Array.isArray(value) ? value.slice() : value,
    ]),
  );
}

/** One peer's conversation (undefined when there is none), as a copy. */
export function readConversation(
  prefs: KeyValueStore,
  userId: ChatId,
  peerId: ChatId,
): ChatRecord[] | undefined {
  const session = sessionOf(prefs, userId);
  // No history yet is no conversation, not an object in place of a list.
  if (session.stored === '' && session.unwritten.length === 0) return [];
  const list = session.store[conversationKey(peerId)];
  return Array.isArray(list) ? list.slice() : undefined;
}
