// Names and pictures of chat peers: a shop's name and logo, a user's public nickname and avatar.
// Nothing else of a user (phone, login name, balance) is given out here.
import { Type } from 'typebox';
import type { ApiReply } from '../../../common/api';
import type { PeerInfo } from '../../../common/api/message';
import { displayName } from '../../../common/userName';
import type { DB } from '../db';
import { ok } from '../http/envelope';
import { controller, route } from '../http/route';
import { earlierMessages, FIRST_USER_ID } from '../domain/chat/store';
import { Refusal } from '../domain/core/refusal';

const byUserId = Type.Object({ user_id: Type.Integer({ minimum: 1, title: '用户编号' }) });
// Peer and message ids are 32-bit columns, which PostgreSQL will not compare with a larger number.
const ID_MAX = 2 ** 31 - 1;
const earlier = Type.Object({
  peer_id: Type.Integer({ minimum: 1, maximum: ID_MAX, title: '聊天对象' }),
  // 0 asks for the newest page.
  before: Type.Integer({ minimum: 0, maximum: ID_MAX, title: '消息编号' }),
});

async function shopInfo(db: DB, id: number): Promise<PeerInfo> {
  const shop =
    id < FIRST_USER_ID
      ? await db
          .selectFrom('shops')
          .select(['id', 'company_name', 'logo'])
          .where('id', '=', id)
          .executeTakeFirst()
      : undefined;
  if (!shop) throw new Refusal('商家不存在');
  return { id: Number(shop.id), nickname: shop.company_name, avatar: shop.logo };
}

async function userInfo(db: DB, id: number): Promise<PeerInfo> {
  const user =
    id >= FIRST_USER_ID
      ? await db
          .selectFrom('users')
          .select(['id', 'nickname', 'avatar'])
          .where('id', '=', id)
          .executeTakeFirst()
      : undefined;
  if (!user) throw new Refusal('用户不存在');
  const userId = Number(user.id);
  return { id: userId, nickname: displayName(userId, user.nickname), avatar: user.avatar };
}

export default controller('Message', [
  route({
    method: 'POST',
    path: 'getSubinfo',
    input: byUserId,
    handler: async ({ db, input }): Promise<ApiReply<'Message/getSubinfo'>> =>
      ok(await shopInfo(db, input.user_id)),
  }),
  route({
    method: 'POST',
    path: 'getUserInfo',
    user: true,
    input: byUserId,
    handler: async ({ db, input }): Promise<ApiReply<'Message/getUserInfo'>> =>
      ok(await userInfo(db, input.user_id)),
  }),
  // Only the asking user's own conversation is read: both ends of every row are the user and the peer.
  route({
    method: 'POST',
    path: 'history',
    user: true,
    input: earlier,
    handler: async ({ db, userId, input }): Promise<ApiReply<'Message/history'>> =>
      ok(await earlierMessages(db, userId, input.peer_id, input.before)),
  }),
]);
