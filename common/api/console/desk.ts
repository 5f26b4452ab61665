// The chat desk: a shop's conversations, one conversation's messages, the shopper beside it, marking
// read, the ticket a page opens the chat with, pictures, and the shop's quick replies (常用语). An
// owner names the shop; a shop's staff work for their own.
import { Type } from 'typebox';
import { call } from './call';
import { done, id, nullText, size, text } from './fields';

const shop = { shop_id: Type.Optional(id('店铺')) };
const shopper = id('用户');

export const conversationRow = Type.Object({
  user_id: Type.Integer(),
  nickname: Type.String(),
  avatar: Type.String(),
  /** Masked for 客服. */
  phone: Type.String(),
  last_message_id: Type.Integer(),
  last_content: Type.String(),
  last_time: Type.Integer(),
  unread: Type.Integer(),
});

export const deskMessage = Type.Object({
  message_id: Type.Integer(),
  from_user_id: Type.Integer(),
  to_user_id: Type.Integer(),
  type: Type.Integer(),
  content: Type.String(),
  create_time: Type.String(),
  created_at: Type.Integer(),
  /** Who of the shop's staff wrote a reply; null for the shopper's messages and the greeting. */
  staff_name: nullText,
});

export const chatConversations = call({
  path: '/admin-api/chat/conversations',
  method: 'GET',
  input: Type.Object({
    ...shop,
    page: Type.Optional(Type.Integer({ title: '页码', minimum: 1, maximum: 1000 })),
    size,
  }),
  reply: Type.Array(conversationRow),
});

export const chatMessages = call({
  path: '/admin-api/chat/messages',
  method: 'GET',
  input: Type.Object({ ...shop, user_id: shopper, before: Type.Optional(id('消息')) }),
  reply: Type.Array(deskMessage),
});

export const chatShopper = call({
  path: '/admin-api/chat/shopper',
  method: 'GET',
  input: Type.Object({ ...shop, user_id: shopper }),
  reply: Type.Object({
    user_id: Type.Integer(),
    nickname: Type.String(),
    avatar: Type.String(),
    phone: Type.String(),
    created_at: Type.Integer(),
    orders: Type.Array(
      Type.Object({
        order_number: Type.String(),
        goods_name: Type.String(),
        goods_num: Type.Integer(),
        total_amount: Type.Integer(),
        order_status: Type.Integer(),
        created_at: Type.Integer(),
      }),
    ),
  }),
});

export const chatRead = call({
  path: '/admin-api/chat/read',
  method: 'POST',
  input: Type.Object({ ...shop, user_id: shopper }),
  reply: done,
});

/** A one-time ticket for the chat's login frame, and the chat service's port. */
export const chatTicket = call({
  path: '/admin-api/chat/ticket',
  method: 'POST',
  input: Type.Object(shop),
  reply: Type.Object({ ticket: Type.String(), port: Type.Integer(), shop_id: Type.Integer() }),
});

/** A picture to send, uploaded as the multipart field `file`: answers the address to send. */
export const chatPicture = call({
  path: '/admin-api/chat/picture',
  method: 'POST',
  input: Type.Object({}),
  reply: Type.Object({ url: Type.String() }),
});

export const quickReply = Type.Object({ id: Type.Integer(), content: Type.String() });

export const quickRepliesList = call({
  path: '/admin-api/chat/quickReplies',
  method: 'GET',
  input: Type.Object(shop),
  reply: Type.Array(quickReply),
});

export const quickRepliesAdd = call({
  path: '/admin-api/chat/quickReplies/add',
  method: 'POST',
  input: Type.Object({ ...shop, content: text('常用语', 500, 1) }),
  reply: quickReply,
});

export const quickRepliesUpdate = call({
  path: '/admin-api/chat/quickReplies/update',
  method: 'POST',
  input: Type.Object({ ...shop, id: id('常用语'), content: text('常用语', 500, 1) }),
  reply: done,
});

export const quickRepliesRemove = call({
  path: '/admin-api/chat/quickReplies/remove',
  method: 'POST',
  input: Type.Object({ ...shop, id: id('常用语') }),
  reply: done,
});
