/*
 * Checks the browsing endpoints against the catalogue fixture the app is seeded with: recommended
 * lists, category levels, goods by category and refusals. Expected ids come from filtering and
 * sorting onSale in memory, and category names from the seed tree, while post and allPages fetch
 * what the server answers. The app and its database are shared by the whole file, so tests that
 * record a liking sign in a user of their own and leave the lists of others unchanged.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PAGE_SIZE } from '../domain/catalogue/listing';
import { allPages, catalogue, onSale, seededApp, sortedBy } from '../test/fixtures/catalogue';
import { labels } from '../db/seed/catalogue/fixed';
import { tree } from '../db/seed/catalogue/tree';
import { signIn, type TestApp } from '../test/helpers';

let t: TestApp;
beforeAll(async () => {
  t = await seededApp();
});
afterAll(() => t.close());

/**
 * Leaves the reply's own code to the caller: refusals also come back as HTTP 200, and the tests
 * read code, msg and data from the body.
 */
const post = async (action: string, payload: unknown = {}, headers: Record<string, string> = {}) => {
  const res = await t.app.inject({
    method: 'POST',
    url: `/mobile/Goods/${action}`,
    payload: payload as object,
    headers,
  });
  expect(res.statusCode).toBe(200);
  return res.json();
};

/**
 * The ! hides a missing id from the type checker, so an unknown category shows up as an error
 * where its first property is read.
 */
const category = (id: number) => catalogue.categories.find((c) => c.id === id)!;
const namesOf = (entries: { cat_name: string }[]) => entries.map((c) => c.cat_name);

describe('Goods/GetLikeGoods', () => {
  it('pages through every goods on sale once, in full pages, then answers empty pages', async () => {
    const { pages, ids } = await allPages(t, '/mobile/Goods/GetLikeGoods', { navigation: 1 });
    expect(ids).toEqual(sortedBy(onSale, (g) => g.score!));
    // The last page is left out because the number of goods need not be a multiple of PAGE_SIZE.
    expect(pages.slice(0, -1).every((page) => page.length === PAGE_SIZE)).toBe(true);
    const after = await post('GetLikeGoods', { page: pages.length + 5, navigation: 1 });
    expect(after).toMatchObject({ code: 200, data: [] });
  });

  it('leads the conversation list with the best sellers', async () => {
    const { data } = await post('GetLikeGoods', { page: 2, navigation: 2 });
    expect(data.map((g: { id: number }) => g.id)).toEqual(
      sortedBy(onSale, (g) => g.buy_freq!).slice(PAGE_SIZE, 2 * PAGE_SIZE),
    );
  });

  it('gives each goods as a summary with its labels in display order', async () => {
    const { data } = await post('GetLikeGoods', { page: 1, navigation: 1 });
    // Label ids count from 1 in the order of this object, so label_id 1 is the row at index 0.
    const labelRows = Object.values(labels);
    for (const summary of data) {
      const goods = catalogue.goods.find((g) => g.id === summary.id)!;
      // filter returns a new array, so sorting it does not disturb the shared catalogue.
      const expected = catalogue.goods_labels
        .filter((l) => l.goods_id === goods.id)
        .sort((a, b) => a.sort! - b.sort!)
        .map((l) => labelRows[l.label_id - 1]);
      expect(summary).toEqual({
        id: goods.id,
        name: goods.name,
        img: `uploads/demo/goods/${goods.id}-1.jpg`,
        thumb: `thumbs/uploads/demo/goods/${goods.id}-1.jpg`,
        price: goods.price,
        goods_label: expected,
        buy_freq: goods.buy_freq,
      });
    }
  });

  it.each([
    ['a third-level category', 'cat_three_id'],
    ['a first-level category', 'cat_one_id'],
  ] as const)('puts goods of %s the user likes first', async (_what, column) => {
    const user = await signIn(t.db);
    const sample = onSale.find((g, i) => i >= 40 && g.cat_three_id)!;
    const liked = sample[column]!;
    // Written straight to the table, and before page 1 is asked for, because that request fixes
    // the ranking for the session.
    await t.db
      .insertInto('user_liked_classes')
      .values({ user_id: user.userId, cat_id: liked, look_num: 3, updated_at: 0 })
      .execute();
    const inLiked = onSale.filter((g) => g[column] === liked);
    const { data } = await post('GetLikeGoods', { page: 1, navigation: 1 }, { token: user.token });
    // With fewer liked goods than a page holds, just their places are compared: three liked goods
    // mean the first three ids. With more, the whole page must be liked goods.
    const first = data.slice(0, Math.min(inLiked.length, PAGE_SIZE)).map((g: { id: number }) => g.id);
    expect(first).toEqual(sortedBy(inLiked, (g) => g.score!).slice(0, first.length));

    const signedOut = await post('GetLikeGoods', { page: 1, navigation: 1 });
    expect(signedOut.data.map((g: { id: number }) => g.id)).toEqual(
      sortedBy(onSale, (g) => g.score!).slice(0, PAGE_SIZE),
    );
  });

  it('keeps another user’s liking out of the list', async () => {
    const fan = await signIn(t.db);
    const other = await signIn(t.db);
    await t.db
      .insertInto('user_liked_classes')
      .values({ user_id: fan.userId, cat_id: onSale[100].cat_one_id, look_num: 9, updated_at: 0 })
      .execute();
    // The liking belongs to fan while other asks for the list, so a query that ignored the user
    // could move goods here.
    const { data } = await post('GetLikeGoods', { page: 1, navigation: 1 }, { token: other.token });
    expect(data.map((g: { id: number }) => g.id)).toEqual(
      sortedBy(onSale, (g) => g.score!).slice(0, PAGE_SIZE),
    );
  });
});

describe('category levels', () => {
  it('lists the first level in order', async () => {
    const { data } = await post('GoodsClassOneGet');
    expect(namesOf(data)).toEqual(tree.map((top) => top.name));
    expect(Object.keys(data[0])).toEqual(['id', 'cat_name']);
  });

  it('lists the second and third levels under their parents', async () => {
    const ones = (await post('GoodsClassOneGet')).data;
    // Each deeper level is asked for with an id taken from the reply before it, so the chain also
    // shows that the returned ids work as input.
    const twos = (await post('GoodsClassTwoGet', { cat_id: ones[0].id })).data;
    expect(namesOf(twos)).toEqual(tree[0].children.map((child) => child.name));
    const threes = (await post('GoodsClassThreeGet', { cat_id: twos[0].id })).data;
    expect(namesOf(threes)).toEqual(tree[0].children[0].leaves);
    const leafless = twos.find((two: { cat_name: string }) => two.cat_name === '平板电脑');
    // A category that exists but has no children answers an empty list; the refusal is kept for
    // ids that are unknown or of another level.
    expect((await post('GoodsClassThreeGet', { cat_id: leafless.id })).data).toEqual([]);
  });

  it('lists every goods of a first-level category across its pages', async () => {
    const { ids } = await allPages(t, '/mobile/Goods/GetClassGoodsAll', { cat_id: 3 });
    expect(ids).toEqual(
      sortedBy(
        onSale.filter((g) => g.cat_one_id === 3),
        (g) => g.score!,
      ),
    );
  });

  it('lists a second-level category whole with "all", or one of its third-level ones', async () => {
    const three = onSale[0].cat_three_id!;
    const two = category(three).parent_id!;
    const all = await allPages(t, '/mobile/Goods/GetClassGoods', { p_id: two, cat_id: 'all' });
    expect(all.ids).toEqual(
      sortedBy(
        onSale.filter((g) => g.cat_two_id === two),
        (g) => g.score!,
      ),
    );
    // The id is accepted as a number and as its text, and both must give the same list.
    for (const catId of [three, String(three)]) {
      const one = await allPages(t, '/mobile/Goods/GetClassGoods', { p_id: two, cat_id: catId });
      expect(one.ids).toEqual(
        sortedBy(
          onSale.filter((g) => g.cat_three_id === three),
          (g) => g.score!,
        ),
      );
    }
  });

  it('never lists goods taken off the shelf', async () => {
    const off = catalogue.goods.find((g) => g.status === 0)!;
    const { ids } = await allPages(t, '/mobile/Goods/GetClassGoodsAll', { cat_id: off.cat_one_id });
    expect(ids).not.toContain(off.id);
    // An empty list would satisfy the check above without proving anything.
    expect(ids.length).toBeGreaterThan(0);
  });
});

describe('refusals', () => {
  const someThree = onSale[0].cat_three_id!;
  // A real second-level category that is not the parent of someThree, for the cases where both ids
  // exist but do not belong together.
  const otherTwo = catalogue.categories.find(
    (c) => c.level === 2 && c.id !== category(someThree).parent_id,
  )!.id!;

  // Input that fails the schema and input that fails a lookup get different texts. For
  // GetClassGoods the object { id: 1 } is turned away by the schema, while the word everything
  // passes it and is refused by thirdLevelId.
  it.each([
    ['GetLikeGoods', { navigation: 1 }, '请填写页码'],
    ['GetLikeGoods', { page: 'abc', navigation: 1 }, '页码格式不正确'],
    ['GetLikeGoods', { page: 0, navigation: 1 }, '页码格式不正确'],
    ['GetLikeGoods', { page: 1.5, navigation: 1 }, '页码格式不正确'],
    ['GetLikeGoods', { page: 1, navigation: 3 }, '推荐位置格式不正确'],
    ['GoodsClassTwoGet', { cat_id: 99999 }, '分类不存在'],
    ['GoodsClassTwoGet', { cat_id: otherTwo }, '分类不存在'],
    ['GoodsClassTwoGet', {}, '请填写分类'],
    ['GoodsClassThreeGet', { cat_id: 1 }, '分类不存在'],
    ['GetClassGoodsAll', { cat_id: 'x', page: 1 }, '分类格式不正确'],
    ['GetClassGoodsAll', { cat_id: 99999, page: 1 }, '分类不存在'],
    ['GetClassGoods', { p_id: otherTwo, cat_id: someThree, page: 1 }, '分类不存在'],
    ['GetClassGoods', { p_id: otherTwo, cat_id: 'everything', page: 1 }, '分类不存在'],
    ['GetClassGoods', { p_id: otherTwo, cat_id: { id: 1 }, page: 1 }, '分类格式不正确'],
  ])('%s with %j is refused with "%s"', async (action, body, msg) => {
    const reply = await post(action, body);
    // The exact code is left open, since the table mixes malformed input with categories that were
    // not found.
    expect(reply.code).not.toBe(200);
    expect(reply.msg).toBe(msg);
    expect(reply.data).toBeNull();
  });

  it('answers a page far beyond the last with an empty page', async () => {
    expect(await post('GetLikeGoods', { page: 999999999, navigation: 1 })).toMatchObject({
      code: 200,
      data: [],
    });
  });

  it('takes the page as text too, as a query string carries it', async () => {
    // navigation is sent as text as well, so the enum field needs the same conversion to a number
    // as the page.
    const { data } = await post('GetLikeGoods', { page: '2', navigation: '1' });
    expect(data.map((g: { id: number }) => g.id)).toEqual(
      sortedBy(onSale, (g) => g.score!).slice(PAGE_SIZE, 2 * PAGE_SIZE),
    );
  });
});
