// Chat peers' names and pictures.
import { Type, type Static } from 'typebox';
import { defineCall, envelope } from './call';
import { chatMessage } from './chat';

const byUserId = Type.Object({ user_id: Type.Integer({ minimum: 1, title: '用户编号' }) });
// Peer and message ids are 32-bit columns, which PostgreSQL will not compare with a larger number.
const ID_MAX = 2 ** 31 - 1;
const earlier = Type.Object({
  peer_id: Type.Integer({ minimum: 1, maximum: ID_MAX, title: '聊天对象' }),
  // 0 asks for the newest page.
  before: Type.Integer({ minimum: 0, maximum: ID_MAX, title: '消息编号' }),
});

/** A shop's name and logo, or a user's public nickname and avatar. */
export const peerInfo = Type.Object({ id: Type.Number(), nickname: Type.String(), avatar: Type.String() });
export type PeerInfo = Static<typeof peerInfo>;

export const Message = {
  getSubinfo: defineCall({
    path: 'Message/getSubinfo',
    method: 'POST',
    input: byUserId,
    reply: envelope(peerInfo),
  }),
  getUserInfo: defineCall({
    path: 'Message/getUserInfo',
    method: 'POST',
    input: byUserId,
    reply: envelope(peerInfo),
  }),
  /** Earlier messages of one conversation as the chat socket sends them, oldest first: at most a page, all older than `before`. */
  history: defineCall({
    path: 'Message/history',
    method: 'POST',
    input: earlier,
    reply: envelope(Type.Array(chatMessage)),
  }),
};
