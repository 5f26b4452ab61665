// Chat messages in the database: storing, the history in the phone's layout, what a user has missed,
// and acknowledgements. Shops (ids below 10000) and users share one id space.
import type { DB } from '../../db';
import { writeTransaction } from '../../db/transaction';
import { chatTimeText, nowSeconds } from '../core/clock';
import type { ChatMessage } from '../../db/schema';
import { liveFamilies } from '../accounts/sessions';
import { takeMessage, type BudgetRule } from './budget';

export const FIRST_USER_ID = 10000;

/** One message as the phone receives and stores it. */
export interface WireRecord {
  message_id: number;
  from_user_id: number;
  to_user_id: number;
  type: number;
  content: string;
  create_time: string;
}

export function toWire(row: ChatMessage): WireRecord {
  return {
    message_id: Number(row.id),
    from_user_id: Number(row.from_id),
    to_user_id: Number(row.to_id),
    type: Number(row.type),
    content: row.content,
    create_time: chatTimeText(Number(row.created_at)),
  };
}

/** A shop or user with this id exists. */
export async function peerExists(db: DB, id: number): Promise<boolean> {
  if (!Number.isSafeInteger(id) || id < 1) return false;
  const table = id < FIRST_USER_ID ? 'shops' : 'users';
  const row = await db.selectFrom(table).select('id').where('id', '=', id).executeTakeFirst();
  return row !== undefined;
}

export async function shopName(db: DB, id: number): Promise<string | undefined> {
  const row = await db.selectFrom('shops').select('company_name').where('id', '=', id).executeTakeFirst();
  return row?.company_name;
}

export interface NewMessage {
  from: number;
  to: number;
  type?: number;
  content: string;
  createdAt?: number;
  delivered?: boolean;
}

/** Stores one message; it is committed when this resolves. */
export async function storeMessage(db: DB, message: NewMessage): Promise<ChatMessage> {
  const createdAt = message.createdAt ?? nowSeconds();
  return db
    .insertInto('chat_messages')
    .values({
      from_id: message.from,
      to_id: message.to,
      type: message.type ?? 1,
      content: message.content,
      created_at: createdAt,
      delivered_at: message.delivered ? createdAt : null,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

export interface UserMessage {
  from: number;
  /** The sign-in it comes from; an ended one stores nothing. */
  family: string;
  to: number;
  type: number;
  content: string;
}

export type SendOutcome = { stored: ChatMessage } | { refusal: string } | { signedOut: true };

/**
 * A user's message, stored if their sign-in is live, the receiver exists and the budget allows: all
 * in one transaction, committed when this resolves.
 */
export async function storeFromUser(
  db: DB,
  message: UserMessage,
  budget: BudgetRule,
  nowMs = Date.now(),
): Promise<SendOutcome> {
  return writeTransaction(db, async (trx): Promise<SendOutcome> => {
    if (!(await liveFamilies(trx, [message.family])).has(message.family)) return { signedOut: true };
    if (!(await peerExists(trx, message.to))) return { refusal: '接收人不存在' };
    if (!(await takeMessage(trx, message.from, budget, nowMs))) return { refusal: '发送太频繁，请稍后再试' };
    const stored = await storeMessage(trx, {
      from: message.from,
      to: message.to,
      type: message.type,
      content: message.content,
      createdAt: Math.floor(nowMs / 1000),
    });
    return { stored };
  });
}

/** How many messages this user has sent to that peer. */
export async function sentCount(db: DB, from: number, to: number): Promise<number> {
  const row = await db
    .selectFrom('chat_messages')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('from_id', '=', from)
    .where('to_id', '=', to)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export interface HistoryBounds {
  /** The most recently active conversations sent. */
  conversations: number;
  /** The newest messages sent of each. */
  messages: number;
}

export const defaultHistoryBounds: HistoryBounds = { conversations: 50, messages: 50 };

// One SQL statement reads this many conversations (two index ranges each), within SQLite's compound limit.
const CONVERSATIONS_PER_QUERY = 50;

/** The newest `limit` messages of each conversation of the user with these peers, along chat_messages_pair. */
async function newestOf(trx: DB, userId: number, peers: number[], limit: number): Promise<ChatMessage[]> {
  const rows: ChatMessage[] = [];
  for (let i = 0; i < peers.length; i += CONVERSATIONS_PER_QUERY) {
    const ranges = peers
      .slice(i, i + CONVERSATIONS_PER_QUERY)
      .flatMap((peer) => [
        [userId, peer],
        [peer, userId],
      ])
      .map(([from, to], n) =>
        trx
          .selectFrom((eb) =>
            eb
              .selectFrom('chat_messages')
              .selectAll()
              .where('from_id', '=', from)
              .where('to_id', '=', to)
              .orderBy('id', 'desc')
              .limit(limit)
              .as(`r${n}`),
          )
          .selectAll(),
      );
    const [first, ...rest] = ranges;
    rows.push(...(await rest.reduce((query, next) => query.unionAll(next), first).execute()));
  }
  return rows;
}

/**
 * The recent history of a user, keyed `user_<peer id>`, each conversation oldest first and the keys in
 * order of recent activity: the latest conversations and the newest messages of each, as bounded.
 * Taking it counts as delivery of everything up to it, what was left out included, so a later login
 * asking for missed messages does not hand old ones out as new.
 */
export async function takeHistory(
  db: DB,
  userId: number,
  bounds: HistoryBounds = defaultHistoryBounds,
): Promise<Record<string, WireRecord[]>> {
  return writeTransaction(db, async (trx) => {
    const latest = await trx
      .selectFrom('chat_conversations')
      .select(['peer_id', 'last_message_id'])
      .where('user_id', '=', userId)
      .orderBy('last_message_id', 'desc')
      .limit(bounds.conversations)
      .execute();
    if (latest.length === 0) return {};
    const rows = await newestOf(
      trx,
      userId,
      latest.map((c) => Number(c.peer_id)),
      bounds.messages,
    );
    const byPeer = new Map<number, ChatMessage[]>();
    for (const row of rows) {
      const peer = Number(Number(row.from_id) === userId ? row.to_id : row.from_id);
      const list = byPeer.get(peer) ?? [];
      list.push(row);
      byPeer.set(peer, list);
    }
    const history: Record<string, WireRecord[]> = {};
    // The latest conversation ends the object, as on the phone.
    for (const { peer_id } of [...latest].reverse()) {
      const peer = Number(peer_id);
      const list = (byPeer.get(peer) ?? []).sort((x, y) => Number(x.id) - Number(y.id));
      history[`user_${peer}`] = list.slice(-bounds.messages).map(toWire);
    }
    await trx
      .updateTable('chat_messages')
      .set({ delivered_at: nowSeconds() })
      .where('to_id', '=', userId)
      .where('delivered_at', 'is', null)
      .where('id', '<=', Number(latest[0].last_message_id))
      .execute();
    return history;
  });
}

/** Messages to this user that no phone of theirs has acknowledged yet, oldest first. */
export async function missedMessages(db: DB, userId: number, limit = 1000): Promise<WireRecord[]> {
  const rows = await db
    .selectFrom('chat_messages')
    .selectAll()
    .where('to_id', '=', userId)
    .where('delivered_at', 'is', null)
    .orderBy('id')
    .limit(limit)
    .execute();
  return rows.map(toWire);
}

/** Acknowledgements, by receiver, in one transaction; only the receiver can acknowledge a message. */
export async function markDelivered(db: DB, byUser: Map<number, number[]>): Promise<void> {
  if (byUser.size === 0) return;
  const now = nowSeconds();
  await writeTransaction(db, async (trx) => {
    for (const [userId, ids] of byUser) {
      for (let i = 0; i < ids.length; i += 500) {
        await trx
          .updateTable('chat_messages')
          .set({ delivered_at: now })
          .where('to_id', '=', userId)
          .where('delivered_at', 'is', null)
          .where('id', 'in', ids.slice(i, i + 500))
          .execute();
      }
    }
  });
}

/** These messages, by id. */
export async function messagesByIds(db: DB, ids: number[]): Promise<ChatMessage[]> {
  const rows: ChatMessage[] = [];
  for (let i = 0; i < ids.length; i += 500) {
    rows.push(
      ...(await db
        .selectFrom('chat_messages')
        .selectAll()
        .where('id', 'in', ids.slice(i, i + 500))
        .execute()),
    );
  }
  return rows;
}

/** Unacknowledged messages to these users stored since then, oldest first: a catch-up after a gap. */
export async function undeliveredSince(
  db: DB,
  userIds: number[],
  sinceSeconds: number,
): Promise<ChatMessage[]> {
  const rows: ChatMessage[] = [];
  for (let i = 0; i < userIds.length; i += 500) {
    rows.push(
      ...(await db
        .selectFrom('chat_messages')
        .selectAll()
        .where('to_id', 'in', userIds.slice(i, i + 500))
        .where('delivered_at', 'is', null)
        .where('created_at', '>=', sinceSeconds)
        .orderBy('id')
        .limit(5000)
        .execute()),
    );
  }
  return rows.sort((x, y) => Number(x.id) - Number(y.id));
}
