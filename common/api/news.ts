// Do-not-disturb for a chat peer.
import { Type } from 'typebox';
import { defineCall, done, envelope } from './call';
import { flag } from './fields';

const peer = Type.Integer({ minimum: 1, title: '聊天对象' });
// The app also sends its own user id; the session names the caller, so it is not read.
const ownId = Type.Optional(Type.Unknown());

export const News = {
  /** 1 while do-not-disturb is on for the peer. */
  GetFreeDisturb: defineCall({
    path: 'News/GetFreeDisturb',
    method: 'POST',
    input: Type.Object({ shop_id: peer, user_id: ownId }),
    reply: envelope(flag),
  }),
  FreeDisturb: defineCall({
    path: 'News/FreeDisturb',
    method: 'POST',
    input: Type.Object({
      shop_id: peer,
      user_id: ownId,
      type: Type.Enum([1, 2], { type: 'integer', title: '免打扰设置' }),
    }),
    reply: done,
  }),
};
