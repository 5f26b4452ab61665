/*
 * Checks a shop's detail and its goods list against the same catalogue fixture the app is seeded
 * with, so expected values are computed from the fixture instead of written out. One seeded app is
 * shared by the tests, which is why the one that collects a shop also undoes it. The chosen shop
 * owns an off-shelf goods, so the listing tests can tell whether such goods are filtered out.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { allPages, catalogue, onSale, postMobile, seededApp, sortedBy } from '../test/fixtures/catalogue';
import { signIn, type TestApp } from '../test/helpers';

let t: TestApp;
beforeAll(async () => {
  t = await seededApp();
});
afterAll(() => t.close());

/**
 * Leaving out `token` makes the request as a signed-out visitor.
 */
const post = (path: string, payload: object, token?: string) => postMobile(t, path, payload, token);

// A shop that also holds a goods off the shelf, which its list must leave out.
const offShelf = catalogue.goods.find((g) => g.status === 0)!;
const shop = catalogue.shops.find((s) => s.id === offShelf.shop_id)!;
/**
 * Worked out when the module loads, before `beforeAll` runs, because the `it.each` table below
 * needs it while the tests are being collected.
 */
const shopGoods = onSale.filter((g) => g.shop_id === shop.id);

describe('Shop/ShopInfo', () => {
  // `collect_num` and `shop_count` must carry the same number.
  it('gives the shop, not collected for a visitor', async () => {
    expect(await post('Shop/ShopInfo', { id: shop.id })).toEqual({
      code: 200,
      msg: '操作成功',
      data: {
        id: shop.id,
        company_name: shop.company_name,
        logo: shop.logo,
        address: shop.address,
        shop_count: shop.shop_count,
        collect_num: shop.shop_count,
        is_collect: 0,
      },
    });
  });

  it('shows is_collect only to the user who collected the shop, and counts the follower', async () => {
    const fan = await signIn(t.db);
    const other = await signIn(t.db);
    // Read first and compared relatively: collecting must give `before + 1`, and cancelling must
    // return to `before`.
    const before = (await post('Shop/ShopInfo', { id: shop.id })).data.shop_count;
    await post('Users/AddCollect', { target_id: shop.id, collect_type: 2 }, fan.token);
    expect((await post('Shop/ShopInfo', { id: shop.id }, fan.token)).data).toMatchObject({
      is_collect: 1,
      shop_count: before + 1,
    });
    // The count belongs to the shop, while `is_collect` belongs to the caller, so a second
    // signed-in user still sees 0.
    expect((await post('Shop/ShopInfo', { id: shop.id }, other.token)).data.is_collect).toBe(0);
    // Besides testing the cancel, this puts the shared shop's count back for the tests after it.
    await post('Users/CancelCollect', { target_id: shop.id, collect_type: 2 }, fan.token);
    expect((await post('Shop/ShopInfo', { id: shop.id }, fan.token)).data).toMatchObject({
      is_collect: 0,
      shop_count: before,
    });
  });

  it.each([
    [{ id: 9999 }, 404, '店铺不存在'],
    [{}, 400, '请填写店铺'],
    [{ id: 'x' }, 400, '店铺格式不正确'],
  ])('refuses %j', async (body, code, msg) => {
    expect(await post('Shop/ShopInfo', body)).toEqual({ code, msg, data: null });
  });
});

describe('Shop/ShopGoods', () => {
  // Direction matters for price alone, where 2 puts the cheapest first and 1 the dearest. The
  // other keys expect the same order for both directions, so `sort` must not reverse them.
  it.each([
    ['comprehensive', 2, sortedBy(shopGoods, (g) => g.score!)],
    ['comprehensive', 1, sortedBy(shopGoods, (g) => g.score!)],
    ['buy_freq', 2, sortedBy(shopGoods, (g) => g.buy_freq!)],
    ['buy_freq', 1, sortedBy(shopGoods, (g) => g.buy_freq!)],
    ['price', 2, sortedBy(shopGoods, (g) => g.price, true)],
    ['price', 1, sortedBy(shopGoods, (g) => g.price)],
    ['review_time', 2, sortedBy(shopGoods, (g) => g.listed_at)],
    ['review_time', 1, sortedBy(shopGoods, (g) => g.listed_at)],
  ])('lists only the shop’s goods on sale by %s, direction %s', async (order, sort, expected) => {
    // Gathers the ids over all pages, so goods repeated or lost between pages would break the
    // comparison too.
    const { ids } = await allPages(t, '/mobile/Shop/ShopGoods', { shop_id: shop.id, order, sort });
    expect(ids).toEqual(expected);
    expect(ids).not.toContain(offShelf.id);
  });

  it('gives goods summaries like every goods list', async () => {
    // Price with direction 2 starts at the cheapest goods; its fixture row is then found by the
    // returned id.
    const { data } = await post('Shop/ShopGoods', { shop_id: shop.id, order: 'price', sort: 2, page: 1 });
    const cheapest = catalogue.goods.find((g) => g.id === data[0].id)!;
    expect(data[0]).toEqual({
      id: cheapest.id,
      name: cheapest.name,
      img: cheapest.img,
      thumb: `thumbs/${cheapest.img}`,
      price: cheapest.price,
      buy_freq: cheapest.buy_freq,
      goods_label: expect.any(Array),
    });
  });

  // The first row gives neither `order` nor `sort` and still gets as far as the shop lookup, so
  // both are optional; `page` is required, as the second row shows.
  it.each([
    [{ shop_id: 9999, page: 1 }, 404, '店铺不存在'],
    [{ shop_id: shop.id }, 400, '请填写页码'],
    [{ shop_id: shop.id, page: 1, order: 'name' }, 400, '排序方式格式不正确'],
    [{ shop_id: shop.id, page: 1, sort: 3 }, 400, '排序方向格式不正确'],
  ])('refuses %j', async (body, code, msg) => {
    expect(await post('Shop/ShopGoods', body)).toEqual({ code, msg, data: null });
  });
});
