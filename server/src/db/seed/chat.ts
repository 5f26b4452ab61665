// Chat history for the demo shopper: two shops and the other demo user, so the conversation list and
// chat screen have something to show. Skipped when the shopper or the shops are not there.
import type { SeedStep } from '.';
import { storeMessage } from '../../domain/chat/store';
import { demoUserId, demoUsers } from './users';

/** [who speaks: 'me' or 'peer', text, minutes before now]. */
type Line = ['me' | 'peer', string, number];

const shopLines: Line[][] = [
  [
    ['me', '你好，这款耳机还有白色的吗？', 3 * 1440 + 30],
    ['peer', '亲，白色有货的，今天下单明天就能发出哦～', 3 * 1440 + 28],
    ['me', '好的，谢谢', 3 * 1440 + 27],
  ],
  [
    ['peer', '您好，您的订单已发货，请注意查收物流信息。', 1440 + 90],
    ['me', '收到，大概几天能到？', 1440 + 80],
    ['peer', '一般2-3天送达，偏远地区会稍慢一些。', 1440 + 75],
  ],
];

const friendLines: Line[] = [
  ['peer', '我在Tavoro上拼了一单零食，一起来吗？', 95],
  ['me', '好呀，把口令发我', 90],
  ['peer', '已经复制给你啦，打开App就能看到', 88],
];

export const chatStep: SeedStep = {
  name: 'chat',
  async done(ctx) {
    const me = await demoUserId(ctx, demoUsers.shopper.phone);
    if (me === undefined) return true;
    const any = await ctx.db
      .selectFrom('chat_messages')
      .select('id')
      .where((eb) => eb.or([eb('from_id', '=', me), eb('to_id', '=', me)]))
      .limit(1)
      .executeTakeFirst();
    return any !== undefined;
  },
  async run(ctx) {
    const me = await demoUserId(ctx, demoUsers.shopper.phone);
    if (me === undefined) return;
    const shops = await ctx.db.selectFrom('shops').select('id').orderBy('id').limit(2).execute();
    const friend = await demoUserId(ctx, demoUsers.newcomer.phone);
    const conversations: Array<[number, Line[]]> = shops.map((shop, i) => [Number(shop.id), shopLines[i]]);
    if (friend !== undefined) conversations.push([friend, friendLines]);
    const now = Math.floor(Date.now() / 1000);
    const all = conversations
      .flatMap(([peer, lines]) => lines.map(([who, content, minutes]) => ({ peer, who, content, minutes })))
      .sort((x, y) => y.minutes - x.minutes);
    for (const line of all) {
      const [from, to] = line.who === 'me' ? [me, line.peer] : [line.peer, me];
      await storeMessage(ctx.db, {
        from,
        to,
        content: line.content,
        createdAt: now - line.minutes * 60,
        delivered: true,
      });
    }
  },
};
