// Two instances on one PostgreSQL database, each keeping signed-out catalogue replies for a minute:
// a change made through one instance's console reaches the other's shoppers at once, through the
// transaction's announcement.
import { expect, it } from 'vitest';
import { buildApp } from '../app';
import { checkReplies } from '../test/replyCheck';
import { goodsSetOnSale } from '@common/api/console/goods';
import { dialectOf } from '../db/dialect';
import { twoInstances } from '../test/twoHandles';
import { makeCatalogueFixture } from '../test/fixtures/console';
import { consoleCall, staffOf } from '../test/fixtures/staff';

const onPostgres = !!process.env.TEST_DATABASE_URL;

it.runIf(onPostgres)("drops the other instance's kept catalogue replies when goods go off sale", async () => {
  const two = await twoInstances({ catalogueCacheMs: 60_000 });
  const second = await buildApp({ config: two.t.config, db: two.other, onRoute: checkReplies });
  try {
    expect(dialectOf(two.t.db)).toBe('postgres');
    await second.ready();
    const f = await makeCatalogueFixture(two.t.db);
    const manager = await staffOf(two.t.app, two.t.db, 'manager', f.shopA);
    const search = async () => {
      const res = await second.inject({
        method: 'POST',
        url: '/mobile/Goods/GoodsSearchGet',
        payload: { search: 'T恤', page: 1 },
      });
      const body = res.json() as { msg: string; data: { id: number }[] | null };
      if (!body.data) throw new Error(body.msg);
      return body.data.map((g) => g.id).sort();
    };
    expect(await search()).toEqual([f.goodsA, f.goodsB].sort());
    expect(
      await consoleCall(two.t.app, goodsSetOnSale, { id: f.goodsA, on_sale: false }, manager),
    ).toMatchObject({
      code: 200,
    });
    // The note arrives over the other instance's LISTEN connection, a moment after the commit.
    await expect.poll(search, { timeout: 5000, interval: 50 }).toEqual([f.goodsB]);
  } finally {
    await second.close();
    await two.close();
  }
});
