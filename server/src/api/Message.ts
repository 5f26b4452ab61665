// Names and pictures of chat peers: a shop's name and logo, a user's public nickname and avatar.
// Nothing else of a user (phone, login name, balance) is given out here.
import { Message } from '@common/api/message';
import type { PeerInfo } from '@common/api/message';
import { displayName } from '@common/userName';
import type { DB } from '../db';
import { ok } from '../http/envelope';
import { controller, route } from '../http/route';
import { earlierMessages, FIRST_USER_ID } from '../domain/chat/store';
import { Refusal } from '../domain/core/refusal';

async function shopInfo(db: DB, id: number): Promise<PeerInfo> {
  // Ids below FIRST_USER_ID are shops. A larger one is refused without a query, with the same
  // message as a shop that is missing.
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
  // The counterpart of shopInfo: ids from FIRST_USER_ID up are users, so the two lookups never
  // answer for the same id. Selecting just these three columns keeps private fields out of the
  // result.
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
  // An empty nickname is replaced here, for example by 用户10001 for user 10001, so the chat has a
  // name to show.
  return { id: userId, nickname: displayName(userId, user.nickname), avatar: user.avatar };
}

export default controller([
  route(Message.getSubinfo, {
    handler: async ({ db, input }) => ok(await shopInfo(db, input.user_id)),
  }),
  route(Message.getUserInfo, {
    user: true,
    handler: async ({ db, input }) => ok(await userInfo(db, input.user_id)),
  }),
  // Only the asking user's own conversation is read: both ends of every row are the user and the peer.
  route(Message.history, {
    user: true,
    handler: async ({ db, userId, input }) =>
      ok(await earlierMessages(db, userId, input.peer_id, input.before)),
  }),
]);
