// Collections and a browsing history for the demo shopper, so the three lists on the my page have
// something to show. Skipped when that user is not there, and never repeated once any of it exists.
import type { SeedStep } from '.';
import { collect } from '../../domain/catalogue/collections';
import { recordFootprint } from '../../domain/catalogue/footprints';
import { demoUserId, demoUsers } from './users';

export const demoCollections = { goods: 6, shops: 3, footprints: 12 };
const HOUR = 3600;

/** Every `count`-th of the items spread over the whole list, so the picks cross departments. */
function spread<T>(items: T[], count: number): T[] {
  if (items.length <= count) return items;
  const step = items.length / count;
  return Array.from({ length: count }, (_, i) => items[Math.floor(i * step + step / 2)]);
}

export const collectionsStep: SeedStep = {
  name: 'collections',
  async done(ctx) {
    const userId = await demoUserId(ctx, demoUsers.shopper.phone);
    if (userId === undefined) return true;
    for (const table of ['goods_collections', 'shop_collections', 'footprints'] as const) {
      const any = await ctx.db
        .selectFrom(table)
        .select('id')
        .where('user_id', '=', userId)
        .limit(1)
        .executeTakeFirst();
      if (any) return true;
    }
    return false;
  },
  async run(ctx) {
    const userId = await demoUserId(ctx, demoUsers.shopper.phone);
    if (userId === undefined) return;
    const { db } = ctx;
    const onSale = (
      await db.selectFrom('goods').select('id').where('status', '=', 1).orderBy('id').execute()
    ).map((g) => g.id);
    const shops = (await db.selectFrom('shops').select('id').orderBy('id').execute()).map((s) => s.id);
    // Oldest first, an hour apart, ending now: the lists show the last of each at the top.
    const visited = spread(onSale, demoCollections.footprints);
    const start = Math.floor(Date.now() / 1000) - visited.length * HOUR;
    for (const [i, goodsId] of visited.entries())
      await recordFootprint(db, userId, goodsId, start + i * HOUR);
    const liked = spread(visited, demoCollections.goods);
    for (const [i, goodsId] of liked.entries()) await collect(db, userId, 1, goodsId, start + i * HOUR);
    const followed = spread(shops, demoCollections.shops);
    for (const [i, shopId] of followed.entries()) await collect(db, userId, 2, shopId, start + i * HOUR);
  },
};
