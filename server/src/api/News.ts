// Do-not-disturb for a chat peer. It always concerns the signed-in user, whatever `user_id` a body holds.
import { News } from '@common/api/news';
import type { DB } from '../db';
import { ok } from '../http/envelope';
import { controller, route } from '../http/route';
import { peerExists } from '../domain/chat/store';
import { nowSeconds } from '../domain/core/clock';
import { Refusal } from '../domain/core/refusal';

/**
 * Compares the ids first, so naming oneself is refused without a query. Both cases give the same
 * message.
 */
async function checkPeer(db: DB, userId: number, peerId: number): Promise<void> {
  if (peerId === userId || !(await peerExists(db, peerId))) throw new Refusal('聊天对象不存在');
}

export default controller([
  route(News.GetFreeDisturb, {
    user: true,
    handler: async ({ db, userId, input }) => {
      // The row itself is the state: present means muted, absent means not. No peer check is made
      // here, so a peer without a row reads as 0.
      const row = await db
        .selectFrom('chat_free_disturb')
        .select('peer_id')
        .where('user_id', '=', userId)
        .where('peer_id', '=', input.shop_id)
        .executeTakeFirst();
      return ok(row ? 1 : 0);
    },
  }),
  route(News.FreeDisturb, {
    user: true,
    handler: async ({ db, userId, input }) => {
      // Stands before both branches, so switching off is refused for a bad peer as well.
      await checkPeer(db, userId, input.shop_id);
      if (input.type === 1) {
        // Switching on twice keeps the first row and its `created_at`, and still answers success.
        await db
          .insertInto('chat_free_disturb')
          .values({ user_id: userId, peer_id: input.shop_id, created_at: nowSeconds() })
          .onConflict((oc) => oc.columns(['user_id', 'peer_id']).doNothing())
          .execute();
        return ok(null, { msg: '已开启消息免打扰' });
      }
      // Deleting nothing also succeeds, so switching off can be repeated.
      await db
        .deleteFrom('chat_free_disturb')
        .where('user_id', '=', userId)
        .where('peer_id', '=', input.shop_id)
        .execute();
      return ok(null, { msg: '已关闭消息免打扰' });
    },
  }),
]);
