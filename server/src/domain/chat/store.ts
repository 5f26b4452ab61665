// Chat messages in the database: storing, the history in the phone's layout, what a user has missed,
// and acknowledgements. Shops (ids below 10000) and users share one id space.
import type { ChatMessage as ChatWireMessage } from '@common/api/chat';
import { sql } from 'kysely';
import type { DB } from '../../db';
import { writeTransaction } from '../../db/transaction';
import { chatTimeText, nowSeconds } from '../core/clock';
import type { ChatMessage } from '../../db/schema';
import { liveFamilies } from '../accounts/sessions';
import { takeMessage, type BudgetRule } from './budget';

export const FIRST_USER_ID = 10000;

/** One message as the phone receives and stores it. */
export type WireRecord = ChatWireMessage;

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

// Shops and users are not removed, so a peer once found is remembered, per database, a few thousand at most.
const knownPeers = new WeakMap<DB, Set<number>>();
const KNOWN_PEERS = 10_000;

/** A shop or user with this id exists. */
export async function peerExists(db: DB, id: number): Promise<boolean> {
  if (!Number.isSafeInteger(id) || id < 1) return false;
  let known = knownPeers.get(db);
  if (known?.has(id)) return true;
  const table = id < FIRST_USER_ID ? 'shops' : 'users';
  const row = await db.selectFrom(table).select('id').where('id', '=', id).executeTakeFirst();
  if (row === undefined) return false;
  if (!known || known.size >= KNOWN_PEERS) knownPeers.set(db, (known = new Set()));
  known.add(id);
  return true;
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
  // Written out rather than built, as it runs for every message.
  const { rows } = await sql<ChatMessage>`
    insert into chat_messages (from_id, to_id, type, content, created_at, delivered_at)
    values (${message.from}, ${message.to}, ${message.type ?? 1}, ${message.content}, ${createdAt},
      ${message.delivered ? createdAt : null})
    returning *`.execute(db);
  return rows[0];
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
 * Users' messages, each stored if its sign-in is live, its receiver exists and its sender's budget
 * allows: all in one transaction, committed when this resolves, so a burst costs one commit. Budgets
 * are taken in order of user, then messages stored in order of conversation (the trigger locks its
 * rows), so two batches on PostgreSQL take their locks in one order and never wait on each other in a ring.
 */
export async function storeFromUsers(
  db: DB,
  messages: UserMessage[],
  budget: BudgetRule,
  nowMs = Date.now(),
): Promise<SendOutcome[]> {
  const found = await Promise.all(messages.map((m) => peerExists(db, m.to)));
  return writeTransaction(db, async (trx) => {
    const live = await liveFamilies(trx, [...new Set(messages.map((m) => m.family))]);
    const outcomes: SendOutcome[] = messages.map((m, i) =>
      !live.has(m.family)
        ? { signedOut: true }
        : found[i]
          ? { stored: null as never }
          : { refusal: '接收人不存在' },
    );
    const waiting = messages.map((m, i) => ({ m, i })).filter(({ i }) => 'stored' in outcomes[i]);
    for (const { m, i } of [...waiting].sort((x, y) => x.m.from - y.m.from))
      if (!(await takeMessage(trx, m.from, budget, nowMs)))
        outcomes[i] = { refusal: '发送太频繁，请稍后再试' };
    const pair = (m: UserMessage) => [Math.min(m.from, m.to), Math.max(m.from, m.to)];
    const byConversation = [...waiting].sort((x, y) => {
      const [a, b] = [pair(x.m), pair(y.m)];
      return a[0] - b[0] || a[1] - b[1];
    });
    for (const { m, i } of byConversation) {
      if (!('stored' in outcomes[i])) continue;
      const stored = await storeMessage(trx, {
        from: m.from,
        to: m.to,
        type: m.type,
        content: m.content,
        createdAt: Math.floor(nowMs / 1000),
      });
      outcomes[i] = { stored };
    }
    return outcomes;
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

// One SQL statement reads this many conversations (two index ranges each); SQLite answers synchronously,
// so the queries take turns with other work instead of holding the server for the whole history.
const CONVERSATIONS_PER_QUERY = 10;

/** The newest `limit` messages of each conversation of the user with these peers, along chat_messages_pair. */
async function newestOf(db: DB, userId: number, peers: number[], limit: number): Promise<ChatMessage[]> {
  const rows: ChatMessage[] = [];
  for (let i = 0; i < peers.length; i += CONVERSATIONS_PER_QUERY) {
    if (i > 0) await new Promise((resolve) => setImmediate(resolve));
    const ranges = peers
      .slice(i, i + CONVERSATIONS_PER_QUERY)
      .flatMap((peer) => [
        [userId, peer],
        [peer, userId],
      ])
      .map(([from, to], n) =>
        db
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
 * asking for missed messages does not hand old ones out as new. Read without a transaction: a message
 * stored meanwhile reaches the (already registered) connection live.
 */
export async function takeHistory(
  db: DB,
  userId: number,
  bounds: HistoryBounds = defaultHistoryBounds,
): Promise<Record<string, WireRecord[]>> {
  const latest = await db
    .selectFrom('chat_conversations')
    .select(['peer_id', 'last_message_id'])
    .where('user_id', '=', userId)
    .orderBy('last_message_id', 'desc')
    .limit(bounds.conversations)
    .execute();
  if (latest.length === 0) return {};
  const rows = await newestOf(
    db,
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
  await db
    .updateTable('chat_messages')
    .set({ delivered_at: nowSeconds() })
    .where('to_id', '=', userId)
    .where('delivered_at', 'is', null)
    .where(
      'id',
      '<=',
      rows.reduce((max, row) => Math.max(max, Number(row.id)), Number(latest[0].last_message_id)),
    )
    .execute();
  return history;
}

/** Messages of one conversation asked for at a time when scrolling back. */
export const HISTORY_PAGE = 30;

/**
 * The messages between a user and one peer older than message `before` (0: the newest), at most
 * `limit`, oldest first; along chat_messages_pair, one index range per direction.
 */
export async function earlierMessages(
  db: DB,
  userId: number,
  peerId: number,
  before: number,
  limit = HISTORY_PAGE,
): Promise<WireRecord[]> {
  const range = (from: number, to: number) =>
    db
      .selectFrom((eb) => {
        let query = eb
          .selectFrom('chat_messages')
          .selectAll()
          .where('from_id', '=', from)
          .where('to_id', '=', to);
        if (before > 0) query = query.where('id', '<', before);
        return query.orderBy('id', 'desc').limit(limit).as('r');
      })
      .selectAll();
  const rows = await range(userId, peerId).unionAll(range(peerId, userId)).execute();
  return rows
    .sort((x, y) => Number(y.id) - Number(x.id))
    .slice(0, limit)
    .reverse()
    .map(toWire);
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
