// The message store: the whole chat history of one user as the JSON text of one object in the
// preference store, under `message_<user id>`. Each key `user_<peer id>` holds that conversation,
// oldest message first; the keys run in order of recent activity, so the busiest conversation is last.
import type { KeyValueStore } from '../platform/types';

export type ChatId = number | string;

/** One chat message as it travels and is stored; received records keep every field the server sent. */
export interface ChatRecord {
  message_id?: ChatId;
  from_user_id: ChatId;
  to_user_id: ChatId;
  type: number;
  content: string;
  create_time: string;
  [field: string]: unknown;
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
export function parseStore(text: string): MessageStore {
  if (!text) return {};
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value === 'object' && value !== null && !Array.isArray(value)) return value as MessageStore;
  } catch {
    // A damaged value cannot be read back; the next write starts the history afresh.
  }
  return {};
}

/** Adds the record to its conversation and moves that conversation to the end. Synchronous read and write. */
export function appendRecord(prefs: KeyValueStore, userId: ChatId, record: ChatRecord): void {
  const key = storeKey(userId);
  const store = parseStore(prefs.get(key));
  const conversation = conversationKey(peerOf(record, userId));
  const list = Array.isArray(store[conversation]) ? store[conversation] : [];
  // Deleting and re-adding a key puts it last; JSON text keeps the object's key order.
  delete store[conversation];
  list.push(record);
  store[conversation] = list;
  prefs.set(key, JSON.stringify(store));
}

function isEmpty(data: unknown): boolean {
  if (data === undefined || data === null || data === '') return true;
  if (Array.isArray(data)) return data.length === 0;
  return typeof data === 'object' && Object.keys(data).length === 0;
}

/** The history from an `init` frame replaces the whole store; empty data is stored as "{}". */
export function replaceStore(prefs: KeyValueStore, userId: ChatId, data: unknown): void {
  prefs.set(storeKey(userId), isEmpty(data) ? '{}' : JSON.stringify(data));
}

/** True when this user has no history on the phone yet: the server is asked for all of it. */
export function hasNoStore(prefs: KeyValueStore, userId: ChatId): boolean {
  return prefs.get(storeKey(userId)) === '';
}

/** The whole store, or one peer's conversation (undefined when there is none). */
export function readConversation(
  prefs: KeyValueStore,
  userId: ChatId,
  peerId: ChatId,
): ChatRecord[] | undefined {
  const text = prefs.get(storeKey(userId));
  // No history yet is no conversation, not an object in place of a list.
  if (text === '') return [];
  const list = parseStore(text)[conversationKey(peerId)];
  return Array.isArray(list) ? list : undefined;
}
