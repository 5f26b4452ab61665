// Do-not-disturb for a chat peer. It always concerns the signed-in user, whatever `user_id` a body holds.
import type { ApiReply } from '../../../common/api';
import type { DB } from '../db';
import { ok, Refusal } from '../http/envelope';
import { controller, route } from '../http/route';
import { peerExists } from '../chat/store';
import { nowSeconds } from '../http/session';

const peer = { type: 'integer', minimum: 1, title: '聊天对象' };

async function checkPeer(db: DB, userId: number, peerId: number): Promise<void> {
  if (peerId === userId || !(await peerExists(db, peerId))) throw new Refusal('聊天对象不存在');
}

export default controller('News', [
  route<{ shop_id: number }>({
    method: 'POST',
    path: 'GetFreeDisturb',
    user: true,
    input: { type: 'object', properties: { shop_id: peer }, required: ['shop_id'] },
    handler: async ({ db, userId, input }): Promise<ApiReply<'News/GetFreeDisturb'>> => {
      const row = await db
        .selectFrom('chat_free_disturb')
        .select('peer_id')
        .where('user_id', '=', userId)
        .where('peer_id', '=', input.shop_id)
        .executeTakeFirst();
      return ok(row ? 1 : 0);
    },
  }),
  route<{ shop_id: number; type: number }>({
    method: 'POST',
    path: 'FreeDisturb',
    user: true,
    input: {
      type: 'object',
      properties: { shop_id: peer, type: { type: 'integer', enum: [1, 2], title: '免打扰设置' } },
      required: ['shop_id', 'type'],
    },
    handler: async ({ db, userId, input }): Promise<ApiReply<'News/FreeDisturb'>> => {
      await checkPeer(db, userId, input.shop_id);
      if (input.type === 1) {
        await db
          .insertInto('chat_free_disturb')
          .values({ user_id: userId, peer_id: input.shop_id, created_at: nowSeconds() })
          .onConflict((oc) => oc.columns(['user_id', 'peer_id']).doNothing())
          .execute();
        return ok(null, { msg: '已开启消息免打扰' });
      }
      await db
        .deleteFrom('chat_free_disturb')
        .where('user_id', '=', userId)
        .where('peer_id', '=', input.shop_id)
        .execute();
      return ok(null, { msg: '已关闭消息免打扰' });
    },
  }),
]);
