// Chat peers' names and pictures.
import { Type } from 'typebox';
import { defineCall, shaped } from './call';
import type { Envelope } from './envelope';

const byUserId = Type.Object({ user_id: Type.Integer({ minimum: 1, title: '用户编号' }) });
// Peer and message ids are 32-bit columns, which PostgreSQL will not compare with a larger number.
const ID_MAX = 2 ** 31 - 1;
const earlier = Type.Object({
  peer_id: Type.Integer({ minimum: 1, maximum: ID_MAX, title: '聊天对象' }),
  // 0 asks for the newest page.
  before: Type.Integer({ minimum: 0, maximum: ID_MAX, title: '消息编号' }),
});

/** A shop's name and logo, or a user's public nickname and avatar. */
export interface PeerInfo {
  id: number;
  nickname: string;
  avatar: string;
}

/** One chat message as the phone stores it. */
export interface ChatWireRecord {
  message_id: number;
  from_user_id: number;
  to_user_id: number;
  /** 1 is text. */
  type: number;
  content: string;
  create_time: string;
}

export const Message = {
  getSubinfo: defineCall({
    path: 'Message/getSubinfo',
    method: 'POST',
    input: byUserId,
    reply: shaped<Envelope<PeerInfo>>(),
  }),
  getUserInfo: defineCall({
    path: 'Message/getUserInfo',
    method: 'POST',
    input: byUserId,
    reply: shaped<Envelope<PeerInfo>>(),
  }),
  /** Earlier messages of one conversation, oldest first: at most a page, all older than `before`. */
  history: defineCall({
    path: 'Message/history',
    method: 'POST',
    input: earlier,
    reply: shaped<Envelope<ChatWireRecord[]>>(),
  }),
};
