// Chat messages in the database: storing, the history in the phone's layout, what a user has missed,
// and acknowledgements. Shops (ids below 10000) and users share one id space.
import type { DB } from '../../db';
import { writeTransaction } from '../../db/transaction';
import { chatTimeText, nowSeconds } from '../core/clock';
import type { ChatMessage } from '../../db/schema';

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

/**
 * The whole history of a user, keyed `user_<peer id>`, each conversation oldest first and the keys in
 * order of recent activity. Taking it counts as delivery of everything in it, so a later login
 * asking for missed messages does not hand them out a second time.
 */
export async function takeHistory(db: DB, userId: number): Promise<Record<string, WireRecord[]>> {
  return writeTransaction(db, async (trx) => {
    const rows = await trx
      .selectFrom('chat_messages')
      .selectAll()
      .where((eb) => eb.or([eb('from_id', '=', userId), eb('to_id', '=', userId)]))
      .orderBy('id')
      .execute();
    const conversations = new Map<string, WireRecord[]>();
    for (const row of rows) {
      const peer = Number(row.from_id) === userId ? row.to_id : row.from_id;
      const key = `user_${peer}`;
      const list = conversations.get(key) ?? [];
      list.push(toWire(row));
      // Re-inserting moves the key last: the latest conversation ends the object.
      conversations.delete(key);
      conversations.set(key, list);
    }
    const last = rows.at(-1);
    if (last) {
      await trx
        .updateTable('chat_messages')
        .set({ delivered_at: nowSeconds() })
        .where('to_id', '=', userId)
        .where('delivered_at', 'is', null)
        .where('id', '<=', last.id)
        .execute();
    }
    return Object.fromEntries(conversations);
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

/** Only the receiver can acknowledge a message. */
export async function markDelivered(db: DB, userId: number, messageId: number): Promise<void> {
  await db
    .updateTable('chat_messages')
    .set({ delivered_at: nowSeconds() })
    .where('id', '=', messageId)
    .where('to_id', '=', userId)
    .where('delivered_at', 'is', null)
    .execute();
}

/** Messages stored after `afterId`, for delivering what other processes wrote. */
export async function messagesAfter(db: DB, afterId: number, limit = 500): Promise<ChatMessage[]> {
  return db
    .selectFrom('chat_messages')
    .selectAll()
    .where('id', '>', afterId)
    .orderBy('id')
    .limit(limit)
    .execute();
}

export async function lastMessageId(db: DB): Promise<number> {
  const row = await db
    .selectFrom('chat_messages')
    .select((eb) => eb.fn.max('id').as('id'))
    .executeTakeFirst();
  return Number(row?.id ?? 0);
}
