// A shop's side of its chats, for the console's desk: the conversations newest first with what is
// unread, one conversation's messages with the staff member who wrote each reply, marking read, and
// the shopper beside it. A message to the shop counts as read once its delivery time is set (a shop
// has no phone to acknowledge it), which the chat_messages_undelivered index finds.
import type { DB } from '../../db';
import { FIRST_USER_ID } from '../chat/store';
import { chatTimeText, nowSeconds } from '../core/clock';
import { Refusal } from '../core/refusal';
import type { Actor } from '../staff/roles';
import { phoneFor } from './shop';

export interface DeskConversation {
  user_id: number;
  nickname: string;
  avatar: string;
  phone: string;
  last_message_id: number;
  last_content: string;
  last_time: number;
  unread: number;
}

export async function listConversations(
  db: DB,
  actor: Actor,
  shopId: number,
  page: number,
  size: number,
): Promise<DeskConversation[]> {
  const rows = await db
    .selectFrom('chat_conversations as c')
    .innerJoin('chat_messages as m', 'm.id', 'c.last_message_id')
    .innerJoin('users as u', 'u.id', 'c.peer_id')
    .select([
      'c.peer_id',
      'c.last_message_id',
      'm.content',
      'm.created_at',
      'u.nickname',
      'u.avatar',
      'u.phone',
      (eb) =>
        eb
          .selectFrom('chat_messages as x')
          .select((e) => e.fn.countAll<number>().as('n'))
          .whereRef('x.from_id', '=', 'c.peer_id')
          .where('x.to_id', '=', shopId)
          .where('x.delivered_at', 'is', null)
          .as('unread'),
    ])
    .where('c.user_id', '=', shopId)
    .orderBy('c.last_message_id', 'desc')
    .limit(size)
    .offset((page - 1) * size)
    .execute();
  return rows.map((r) => ({
    user_id: Number(r.peer_id),
    nickname: r.nickname,
    avatar: r.avatar,
    phone: phoneFor(actor, r.phone),
    last_message_id: Number(r.last_message_id),
    last_content: r.content,
    last_time: Number(r.created_at),
    unread: Number(r.unread ?? 0),
  }));
}

export interface DeskMessage {
  message_id: number;
  from_user_id: number;
  to_user_id: number;
  type: number;
  content: string;
  create_time: string;
  created_at: number;
  /** Who of the shop's staff wrote it; null for the shopper's messages and the automatic greeting. */
  staff_name: string | null;
}

/** The newest messages of one conversation (before `before`, when given), oldest first. */
export async function conversationMessages(
  db: DB,
  shopId: number,
  userId: number,
  options: { before?: number; limit: number },
): Promise<DeskMessage[]> {
  const range = (from: number, to: number) => {
    let q = db
      .selectFrom('chat_messages')
      .select(['id', 'from_id', 'to_id', 'type', 'content', 'created_at'])
      .where('from_id', '=', from)
      .where('to_id', '=', to);
    if (options.before !== undefined) q = q.where('id', '<', options.before);
    return db.selectFrom(q.orderBy('id', 'desc').limit(options.limit).as(`r${from}`)).selectAll();
  };
  const rows = await range(shopId, userId).unionAll(range(userId, shopId)).execute();
  rows.sort((a, b) => Number(b.id) - Number(a.id));
  const newest = rows.slice(0, options.limit).reverse();
  const shopIds = newest.filter((r) => Number(r.from_id) === shopId).map((r) => Number(r.id));
  const names = new Map<number, string>();
  if (shopIds.length)
    for (const r of await db
      .selectFrom('chat_staff_replies')
      .select(['message_id', 'staff_name'])
      .where('message_id', 'in', shopIds)
      .execute())
      names.set(Number(r.message_id), r.staff_name);
  return newest.map((r) => ({
    message_id: Number(r.id),
    from_user_id: Number(r.from_id),
    to_user_id: Number(r.to_id),
    type: Number(r.type),
    content: r.content,
    create_time: chatTimeText(Number(r.created_at)),
    created_at: Number(r.created_at),
    staff_name: names.get(Number(r.id)) ?? null,
  }));
}

/** Marks the shopper's messages to the shop read; answers how many were unread. */
export async function markRead(db: DB, shopId: number, userId: number): Promise<number> {
  const done = await db
    .updateTable('chat_messages')
    .set({ delivered_at: nowSeconds() })
    .where('to_id', '=', shopId)
    .where('from_id', '=', userId)
    .where('delivered_at', 'is', null)
    .executeTakeFirst();
  return Number(done.numUpdatedRows);
}

/** Unread messages to a shop, or to every shop (null): for the dashboard. */
export async function unreadChats(db: DB, shopId: number | null): Promise<number> {
  let q = db
    .selectFrom('chat_messages')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('delivered_at', 'is', null);
  q = shopId === null ? q.where('to_id', '<', FIRST_USER_ID) : q.where('to_id', '=', shopId);
  return Number((await q.executeTakeFirstOrThrow()).n);
}

export interface Shopper {
  user_id: number;
  nickname: string;
  avatar: string;
  phone: string;
  created_at: number;
  orders: {
    order_number: string;
    goods_name: string;
    goods_num: number;
    total_amount: number;
    order_status: number;
    created_at: number;
  }[];
}

/** The shopper of one of the shop's conversations, with their latest orders with this shop. */
export async function shopperOf(db: DB, actor: Actor, shopId: number, userId: number): Promise<Shopper> {
  const talked = await db
    .selectFrom('chat_conversations')
    .select('peer_id')
    .where('user_id', '=', shopId)
    .where('peer_id', '=', userId)
    .executeTakeFirst();
  const user = talked
    ? await db
        .selectFrom('users')
        .select(['id', 'nickname', 'avatar', 'phone', 'created_at'])
        .where('id', '=', userId)
        .executeTakeFirst()
    : undefined;
  if (!user) throw new Refusal('会话不存在', 404);
  const orders = await db
    .selectFrom('orders')
    .select(['order_number', 'goods_name', 'goods_num', 'total_amount', 'order_status', 'created_at'])
    .where('user_id', '=', userId)
    .where('shop_id', '=', shopId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(5)
    .execute();
  return {
    user_id: Number(user.id),
    nickname: user.nickname,
    avatar: user.avatar,
    phone: phoneFor(actor, user.phone),
    created_at: Number(user.created_at),
    orders: orders.map((o) => ({
      ...o,
      goods_num: Number(o.goods_num),
      total_amount: Number(o.total_amount),
      order_status: Number(o.order_status),
      created_at: Number(o.created_at),
    })),
  };
}
