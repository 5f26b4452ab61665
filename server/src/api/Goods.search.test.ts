/*
 * Checks goods search by sending requests to an app seeded with the catalogue fixture and
 * comparing the replies with lists worked out from that same fixture. onSale is filtered by name
 * and sorted in memory, while allPages or search fetches the server's answer, so a difference in
 * matching, order or paging shows up as unequal id lists. One database serves the whole file, and
 * the wildcard test adds rows to it that stay for the tests after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PAGE_SIZE } from '../domain/catalogue/listing';
import { allPages, catalogue, onSale, seededApp, sortedBy, type SeedGoods } from '../test/fixtures/catalogue';
import type { TestApp } from '../test/helpers';

let t: TestApp;
beforeAll(async () => {
  t = await seededApp();
});
afterAll(() => t.close());

/**
 * Checks just the HTTP status, because refusals also arrive as HTTP 200 and carry their own code
 * in the body, which the refusal test compares.
 */
const search = async (body: Record<string, unknown>) => {
  const res = await t.app.inject({ method: 'POST', url: '/mobile/Goods/GoodsSearchGet', payload: body });
  expect(res.statusCode).toBe(200);
  return res.json();
};
const ids = (data: { id: number }[]) => data.map((g) => g.id);
const named = (word: string) => onSale.filter((g) => g.name.includes(word));

describe('Goods/GoodsSearchGet', () => {
  const phones = named('手机');
  const keys: Record<string, (g: SeedGoods) => number> = {
    buy_freq: (g) => g.buy_freq!,
    price: (g) => g.price,
    review_time: (g) => g.listed_at,
  };

  // Direction 2 lights the price tab's up arrow: cheapest first. Sales and time on sale keep the most
  // sold and the newest first whatever direction the price tab left.
  it.each([
    ['buy_freq', 2, false],
    ['buy_freq', 1, false],
    ['price', 2, true],
    ['price', 1, false],
    ['review_time', 2, false],
    ['review_time', 1, false],
  ] as const)('orders by %s in direction %s across every page', async (order, sort, ascending) => {
    const { ids: found } = await allPages(t, '/mobile/Goods/GoodsSearchGet', { search: '手机', order, sort });
    expect(found).toEqual(sortedBy(phones, keys[order], ascending));
  });

  it('orders "comprehensive" by the shop’s ranking whatever the direction', async () => {
    for (const sort of [1, 2]) {
      const { ids: found } = await allPages(t, '/mobile/Goods/GoodsSearchGet', {
        search: '手机',
        order: 'comprehensive',
        sort,
      });
      expect(found).toEqual(sortedBy(phones, (g) => g.score!));
    }
  });

  it('starts from "comprehensive" and direction 2 when they are left out', async () => {
    const { data } = await search({ search: '手机', page: 1 });
    expect(ids(data)).toEqual(sortedBy(phones, (g) => g.score!).slice(0, PAGE_SIZE));
  });

  it('finds names holding every word, ignoring spaces around them', async () => {
    const { ids: found } = await allPages(t, '/mobile/Goods/GoodsSearchGet', {
      search: '  拓维   手机 ',
      order: 'price',
      sort: 2,
    });
    const both = phones.filter((g) => g.name.includes('拓维'));
    // If no name held both words, the comparison below would pass on two empty lists.
    expect(both.length).toBeGreaterThan(0);
    expect(found).toEqual(sortedBy(both, (g) => g.price, true));
  });

  it('gives every goods for an empty text and an empty page for no match', async () => {
    expect(ids((await search({ search: '', page: 1 })).data)).toEqual(
      sortedBy(onSale, (g) => g.score!).slice(0, PAGE_SIZE),
    );
    expect(await search({ search: '不存在的商品', page: 1 })).toMatchObject({ code: 200, data: [] });
  });

  it('matches % and _ literally', async () => {
    const base = catalogue.goods[0];
    const extra = ['100%纯棉毛巾', '1000纯棉浴巾', 'A_B 联名款', 'AXB 联名款'];
    // The undefined id lets the database assign one; apart from that the copies differ only in
    // name.
    const rows = extra.map((name) => ({ ...base, id: undefined, name }));
    await t.db.insertInto('goods').values(rows).execute();
    // Read as LIKE wildcards, 100% would also find 1000纯棉浴巾 and A_B would also find AXB 联名款, while
    // a lone % would match any name.
    for (const [text, expected] of [
      ['100%', ['100%纯棉毛巾']],
      ['A_B', ['A_B 联名款']],
      ['%', ['100%纯棉毛巾']],
      ['_', ['A_B 联名款']],
    ] as const) {
      const { data } = await search({ search: text, page: 1 });
      expect(data.map((g: { name: string }) => g.name)).toEqual(expected);
    }
  });

  it('treats quotes and SQL in the text as plain words', async () => {
    const { data } = await search({ search: "'; drop table goods; --", page: 1 });
    expect(data).toEqual([]);
    // A later search that still finds goods shows that the table was not dropped.
    expect((await search({ search: '手机', page: 1 })).data.length).toBeGreaterThan(0);
  });

  // The expected texts join the field's title with the kind of fault: a page left out and a page
  // that is not a number get different messages. An unknown order is refused rather than replaced
  // by the default.
  it.each([
    [{ search: 'x'.repeat(10000), page: 1 }, '搜索内容不能超过50个字'],
    [{ search: '手机', order: 'sales', page: 1 }, '排序方式格式不正确'],
    [{ search: '手机', sort: 3, page: 1 }, '排序方向格式不正确'],
    [{ search: '手机' }, '请填写页码'],
    [{ search: '手机', page: 'next' }, '页码格式不正确'],
  ])('refuses %j', async (body, msg) => {
    expect(await search(body)).toEqual({ code: 400, msg, data: null });
  });
});

describe('Goods/GoodsLabel', () => {
  it('lists the search suggestions in order, each finding goods', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/mobile/Goods/GoodsLabel' });
    const { code, data } = res.json();
    expect(code).toBe(200);
    expect(data).toEqual(catalogue.search_labels.map(({ id, label_name }) => ({ id, label_name })));
    // This looks in the fixture's on-sale names, not through the endpoint: a label found in no
    // name would suggest a search without results.
    for (const label of data) expect(named(label.label_name).length).toBeGreaterThan(0);
  });
});
