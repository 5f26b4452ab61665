/*
 * Checks recording, listing and clearing a user's browsing history over the mobile endpoints. One
 * seeded app serves all the tests, so they keep apart by signing in their own users rather than by
 * resetting the database. Whatever a test changes in the shared goods it has to put back.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { PAGE_SIZE } from '../domain/catalogue/listing';
import { catalogue, onSale, postMobile, seededApp } from '../test/fixtures/catalogue';
import { labels } from '../db/seed/catalogue/fixed';
import { signIn, type SignedIn, type TestApp } from '../test/helpers';

let t: TestApp;
beforeAll(async () => {
  t = await seededApp();
});
afterAll(() => t.close());

/**
 * Leaving out `token` makes the call as a signed-out visitor.
 */
const post = (action: string, payload: object, token?: string) =>
  postMobile(t, `Users/${action}`, payload, token);
const look = (me: SignedIn, goodsId: number) =>
  post('LookRecord', { record_id: goodsId, record_type: 1 }, me.token);
/**
 * Keeps the ids in the order of the reply, so comparisons with it check the sorting too.
 */
const history = async (me: SignedIn, page = 1) =>
  (await post('GetLookRecord', { page }, me.token)).data.map((g: { id: number }) => g.id);

it.each(['LookRecord', 'GetLookRecord', 'DelRecord'])(
  'Users/%s refuses a caller who is not signed in',
  async (action) => {
    // One body carries the fields of all three actions, so the missing session is what gets
    // refused, not a missing field.
    expect(await post(action, { record_id: onSale[0].id, record_type: 1, page: 1 })).toEqual({
      code: 401,
      msg: '请先登录',
      data: null,
    });
  },
);

it('keeps one row per goods, the last visited first', async () => {
  const me = await signIn(t.db);
  const [a, b, c] = onSale.slice(5, 8).map((g) => g.id!);
  // The last visits fall in the order c (third), b (fifth), a (sixth), hence a, b, c with the
  // newest first. The visits can all land within one second, and the order must hold even then.
  for (const id of [a, b, c, a, b, a]) expect(await look(me, id)).toMatchObject({ code: 200 });
  expect(await history(me)).toEqual([a, b, c]);
  // Counts the stored rows themselves: the list alone could hide repeated rows by merging them.
  expect(
    await t.db.selectFrom('footprints').select('id').where('user_id', '=', me.userId).execute(),
  ).toHaveLength(3);
});

it('gives each row as a goods summary', async () => {
  const me = await signIn(t.db);
  const goods = onSale[50];
  await look(me, goods.id!);
  const { data } = await post('GetLookRecord', { page: 1 }, me.token);
  // Builds the expected labels from the seed data: the goods' label rows in `sort` order, then
  // their texts. Label ids count from 1 in the key order of `labels`, so id 3 is the text at index
  // 2.
  const chips = catalogue.goods_labels
    .filter((l) => l.goods_id === goods.id)
    .sort((x, y) => x.sort! - y.sort!)
    .map((l) => Object.values(labels)[l.label_id - 1]);
  expect(data).toEqual([
    {
      id: goods.id,
      name: goods.name,
      img: goods.img,
      thumb: `thumbs/${goods.img}`,
      price: goods.price,
      buy_freq: goods.buy_freq,
      goods_label: chips,
    },
  ]);
});

it('pages the history and then answers empty pages', async () => {
  const me = await signIn(t.db);
  // Two more than a page: page 1 is full, page 2 holds the two oldest visits and page 3 is empty.
  const visited = onSale.slice(100, 100 + PAGE_SIZE + 2).map((g) => g.id!);
  // Awaited one by one, because the order of the visits is what the pages are compared with.
  for (const id of visited) await look(me, id);
  const newestFirst = [...visited].reverse();
  expect(await history(me, 1)).toEqual(newestFirst.slice(0, PAGE_SIZE));
  expect(await history(me, 2)).toEqual(newestFirst.slice(PAGE_SIZE));
  expect(await history(me, 3)).toEqual([]);
});

it('clears only the caller’s own history, and a cleared history starts again', async () => {
  const me = await signIn(t.db);
  const other = await signIn(t.db);
  await look(me, onSale[60].id!);
  await look(other, onSale[61].id!);
  expect(await post('DelRecord', {}, me.token)).toMatchObject({ code: 200, msg: '删除成功' });
  expect(await history(me)).toEqual([]);
  expect(await history(other)).toEqual([onSale[61].id]);
  await look(me, onSale[62].id!);
  expect(await history(me)).toEqual([onSale[62].id]);
});

it('accepts DelRecord with an empty JSON body, and refuses it with no body at all', async () => {
  const me = await signIn(t.db);
  await look(me, onSale[63].id!);
  // Sends neither a body nor a content type; the refusal must come before anything is cleared, so
  // the one visit is still there.
  const bare = await t.app.inject({
    method: 'POST',
    url: '/mobile/Users/DelRecord',
    headers: { token: me.token },
  });
  expect(bare.json()).toMatchObject({ code: 415 });
  expect(await history(me)).toHaveLength(1);
  // The JSON content type alone, with no payload, counts as an empty body and is accepted.
  const res = await t.app.inject({
    method: 'POST',
    url: '/mobile/Users/DelRecord',
    headers: { token: me.token, 'content-type': 'application/json' },
  });
  expect(res.json()).toMatchObject({ code: 200 });
  expect(await history(me)).toEqual([]);
});

// The first two are refused for the state of the goods (404), the last two for the form of the
// body (400).
it.each([
  ['an unknown goods', { record_id: 999999, record_type: 1 }, 404, '商品不存在'],
  [
    'an off-shelf goods',
    { record_id: catalogue.goods.find((g) => g.status === 0)!.id, record_type: 1 },
    404,
    '商品已下架',
  ],
  ['another kind of record', { record_id: 1, record_type: 2 }, 400, '记录类型格式不正确'],
  ['no goods', { record_type: 1 }, 400, '请填写商品'],
])('refuses to record %s', async (_what, body, code, msg) => {
  const me = await signIn(t.db);
  expect(await post('LookRecord', body, me.token)).toEqual({ code, msg, data: null });
  expect(await history(me)).toEqual([]);
});

it('drops goods taken off the shelf from the history', async () => {
  const me = await signIn(t.db);
  const [kept, gone] = onSale.slice(70, 72).map((g) => g.id!);
  await look(me, kept);
  // Visited last, so it would head the history if it were not dropped.
  await look(me, gone);
  await t.db.updateTable('goods').set({ status: 0 }).where('id', '=', gone).execute();
  // The goods are shared with the other tests, so the status is put back even when the expectation
  // fails.
  try {
    expect(await history(me)).toEqual([kept]);
  } finally {
    await t.db.updateTable('goods').set({ status: 1 }).where('id', '=', gone).execute();
  }
});
