/*
 * Compares the text sent over HTTP with what JSON.stringify gives for the same payload, for goods
 * pages, lists and refusals. A hook records the expected text just before Fastify serializes, and
 * the helper returns it together with the real body. Both pass through one shared variable, so
 * requests must run one after another. The app and its seeded catalogue are built once for all
 * tests, since these only read goods and add a single collection.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { catalogueStep } from '../db/seed/catalogue';
import { makeTestApp, signIn, type SignedIn, type TestApp } from '../test/helpers';

// Goods replies are written by their schemas; what goes out must be the very text JSON.stringify
// makes of what the handler answered, so no key, null or number changes on the way.
let t: TestApp;
let user: SignedIn;
let lastAnswer: string | undefined;

beforeAll(async () => {
  t = await makeTestApp();
  await catalogueStep.run({ db: t.db, config: t.config, notes: [] });
  user = await signIn(t.db);
  // Runs after the handler and before the serializer, and returns the payload untouched. It has to
  // be added before the first inject, because Fastify accepts no new hooks once it is ready.
  t.app.addHook('preSerialization', async (_req, _reply, payload) => {
    lastAnswer = JSON.stringify(payload);
    return payload;
  });
}, 60_000);
afterAll(() => t.close());

async function sent(url: string, payload: object, signed = false) {
  // Cleared first, so that a request the hook does not see yields undefined and fails the
  // comparison instead of matching an earlier answer.
  lastAnswer = undefined;
  const res = await t.app.inject({
    method: 'POST',
    url: `/mobile/${url}`,
    payload,
    headers: signed ? { token: user.token } : {},
  });
  // Refusals pass this check too: they go out with HTTP status 200 and carry their own code in the
  // body.
  expect(res.statusCode).toBe(200);
  expect(res.headers['content-type']).toMatch(/^application\/json/);
  return { body: res.body, answer: lastAnswer };
}

describe('goods replies written by schema', () => {
  it('sends every goods page as the handler answered it, signed out and signed in with a collection', async () => {
    const goods = await t.db.selectFrom('goods').select('id').where('status', '=', 1).orderBy('id').execute();
    expect(goods.length).toBeGreaterThan(0);
    const freight = await t.db.selectFrom('goods_freight').select(['goods_id', 'province']).execute();
    // Province may be a string or null, and the schema has to write both. These two checks make
    // sure the seed holds both kinds, so the sample below cannot miss one unnoticed.
    expect(freight.some((rule) => rule.province === null)).toBe(true);
    expect(freight.some((rule) => rule.province !== null)).toBe(true);
    await t.db
      .insertInto('goods_collections')
      .values({ user_id: user.userId, goods_id: goods[0].id, created_at: 1_700_000_000 })
      .execute();
    // Goods of every kind: the first ones, and those with freight rules with and without a province.
    const onSale = new Set(goods.map((row) => row.id));
    // A goods item with several rules may appear here more than once; the Set below removes the
    // repeats.
    const withRule = (nullProvince: boolean) =>
      freight
        .filter((rule) => (rule.province === null) === nullProvince && onSale.has(rule.goods_id))
        .slice(0, 20)
        .map((rule) => rule.goods_id);
    // At most 60 ids: up to 20 from each of the three groups, fewer where they overlap.
    const sample = [
      ...new Set([...goods.slice(0, 20).map((row) => row.id), ...withRule(true), ...withRule(false)]),
    ];
    for (const id of sample) {
      // Only the first goods item is fetched signed in, as it is the one with a collection.
      const { body, answer } = await sent('Goods/GoodsInfo', { goods_id: id }, id === goods[0].id);
      expect(body, `goods ${id}`).toBe(answer);
    }
    const collected = JSON.parse((await sent('Goods/GoodsInfo', { goods_id: goods[0].id }, true)).body);
    // The collection time comes back as delete_time, which shows that the signed-in request really
    // took the collected path.
    expect(collected.data.delete_time).toBe(1_700_000_000);
  }, 30_000);

  it('sends list pages and refusals as the handler answered them', async () => {
    const cat = await t.db
      .selectFrom('goods')
      .select(['cat_one_id', 'cat_two_id', 'cat_three_id'])
      .where('cat_three_id', 'is not', null)
      .executeTakeFirstOrThrow();
    // The third element asks for a signed-in request. Page 100_000 lies far beyond the catalogue,
    // and the last search holds a quote, a U+2028 line separator and a backslash, characters that
    // need care in JSON text.
    const calls: [string, object, boolean?][] = [
      ['Goods/GetLikeGoods', { page: 1 }],
      ['Goods/GetLikeGoods', { page: 1, navigation: 2 }, true],
      ['Goods/GetLikeGoods', { page: 2 }, true],
      ['Goods/GetLikeGoods', { page: 100_000 }],
      ['Goods/GetClassGoodsAll', { cat_id: cat.cat_one_id, page: 1 }],
      ['Goods/GetClassGoods', { p_id: cat.cat_two_id, cat_id: 'all', page: 1 }],
      ['Goods/GetClassGoods', { p_id: cat.cat_two_id, cat_id: cat.cat_three_id, page: 1 }],
      ['Goods/GoodsSearchGet', { search: '手机', order: 'price', sort: 1, page: 1 }],
      ['Goods/GoodsSearchGet', { search: '"\u2028\\', page: 1 }],
    ];
    for (const [url, payload, signed] of calls) {
      const { body, answer } = await sent(url, payload, signed);
      expect(body, url).toBe(answer);
    }
    const nonEmpty = JSON.parse((await sent('Goods/GetLikeGoods', { page: 1 })).body);
    // Guards against comparing nothing but empty lists: at least one summary with a label array
    // must have been written.
    expect(nonEmpty.data[0].goods_label).toBeInstanceOf(Array);

    for (const [url, payload] of [
      ['Goods/GoodsInfo', { goods_id: 99_999_999 }],
      ['Goods/GetClassGoodsAll', { cat_id: 99_999_999, page: 1 }],
      ['Goods/GetLikeGoods', { page: 0 }],
    ] as const) {
      const { body } = await sent(url, payload);
      const reply = JSON.parse(body);
      expect(reply.code, url).not.toBe(200);
      // Compares the exact text, so a refusal must hold code, msg and data in this order, with
      // data written as null and not left out.
      expect(body, url).toBe(JSON.stringify({ code: reply.code, msg: reply.msg, data: null }));
      // The message must contain at least one Chinese character, which a validator's default
      // English text would not.
      expect(reply.msg, url).toMatch(/[\u4e00-\u9fff]/);
    }
  }, 30_000);
});
