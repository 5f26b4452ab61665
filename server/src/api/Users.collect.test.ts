/*
 * Exercises the collect endpoints by posting to one seeded application that all the tests share.
 * Signed-in tests create their own users, so collections start out empty, while goods and shops
 * are common to everyone. For that reason follower counts are compared with a reading taken inside
 * the test, and a goods row that is taken off the shelf is put back before the test ends. The
 * small helpers wrap the requests, and the assertions look at the replies, the listed ids and the
 * shops table.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PAGE_SIZE } from '../domain/catalogue/listing';
import { catalogue, onSale, postMobile, seededApp } from '../test/fixtures/catalogue';
import { signIn, type SignedIn, type TestApp } from '../test/helpers';

let t: TestApp;
beforeAll(async () => {
  t = await seededApp();
});
afterAll(() => t.close());

/**
 * Hands back the reply envelope itself, so callers compare code, msg and data directly. Leaving
 * out the token makes the request an anonymous one.
 */
const post = (action: string, payload: object, token?: string) =>
  postMobile(t, `Users/${action}`, payload, token);
const add = (me: SignedIn, type: 1 | 2, id: number) =>
  post('AddCollect', { target_id: id, collect_type: type }, me.token);
const cancel = (me: SignedIn, type: 1 | 2, id: number) =>
  post('CancelCollect', { target_id: id, collect_type: type }, me.token);
/**
 * Keeps the order of the reply, which is what the ordering tests rely on. It works only on a
 * successful call: a refusal carries null as its data, and the map would throw.
 */
const ids = async (me: SignedIn, type: 1 | 2, page = 1) =>
  (await post('CollectGet', { collect_type: type, page }, me.token)).data.map(
    (row: { id: number }) => row.id,
  );
/**
 * Reads the stored column instead of the endpoint's collect_num, so the count is checked
 * independently of the listing. An unknown shop id throws.
 */
const followers = async (shopId: number) =>
  (await t.db.selectFrom('shops').select('shop_count').where('id', '=', shopId).executeTakeFirstOrThrow())
    .shop_count;

it.each(['AddCollect', 'CancelCollect', 'CollectGet'])(
  'Users/%s refuses a caller who is not signed in',
  async (action) => {
    // One body carries the fields of all three actions, so nothing but the absent token can cause
    // the refusal.
    expect(await post(action, { target_id: onSale[0].id, collect_type: 1, page: 1 })).toEqual({
      code: 401,
      msg: '请先登录',
      data: null,
    });
  },
);

describe('collecting goods', () => {
  it('lists collected goods last collected first, as summaries', async () => {
    const me = await signIn(t.db);
    const [a, b, c] = onSale.slice(10, 13);
    for (const goods of [a, b, c])
      expect(await add(me, 1, goods.id!)).toMatchObject({ code: 200, msg: '收藏成功' });
    // These calls can fall within the same second, and collecting is timed in whole seconds, so
    // the order must hold even when the times are equal.
    expect(await ids(me, 1)).toEqual([c.id, b.id, a.id]);
    const [row] = (await post('CollectGet', { collect_type: 1, page: 1 }, me.token)).data;
    expect(row).toMatchObject({ id: c.id, name: c.name, img: c.img, price: c.price, buy_freq: c.buy_freq });
    expect(Array.isArray(row.goods_label)).toBe(true);
  });

  it('is idempotent both ways', async () => {
    const me = await signIn(t.db);
    const goods = onSale[20];
    await add(me, 1, goods.id!);
    // The repeat has to succeed and still leave a single entry, which the next line checks.
    expect(await add(me, 1, goods.id!)).toMatchObject({ code: 200 });
    expect(await ids(me, 1)).toEqual([goods.id]);
    expect(await cancel(me, 1, goods.id!)).toMatchObject({ code: 200, msg: '取消收藏成功' });
    expect(await cancel(me, 1, goods.id!)).toMatchObject({ code: 200 });
    expect(await ids(me, 1)).toEqual([]);
  });

  it('pages in full pages and then answers empty pages', async () => {
    const me = await signIn(t.db);
    // Three more than a page: page 1 is full, page 2 holds 3 rows and page 3 is empty.
    const picks = onSale.slice(0, PAGE_SIZE + 3);
    for (const goods of picks) await add(me, 1, goods.id!);
    // The map builds a new array, so reversing it leaves picks as it was.
    const newestFirst = picks.map((g) => g.id).reverse();
    expect(await ids(me, 1, 1)).toEqual(newestFirst.slice(0, PAGE_SIZE));
    expect(await ids(me, 1, 2)).toEqual(newestFirst.slice(PAGE_SIZE));
    expect(await ids(me, 1, 3)).toEqual([]);
  });

  it('keeps each user’s collection to themselves', async () => {
    const me = await signIn(t.db);
    const other = await signIn(t.db);
    const goods = onSale[30];
    await add(me, 1, goods.id!);
    expect(await ids(other, 1)).toEqual([]);
    // The other user never collected these goods, so this cancel must not reach the row that
    // belongs to me.
    await cancel(other, 1, goods.id!);
    expect(await ids(me, 1)).toEqual([goods.id]);
  });

  it('hides goods taken off the shelf but still lets the user let them go', async () => {
    const me = await signIn(t.db);
    const goods = onSale[40];
    await add(me, 1, goods.id!);
    // Status 0 means off the shelf. The row is shared with the other tests, hence the restore in
    // the finally block even when an assertion fails.
    await t.db.updateTable('goods').set({ status: 0 }).where('id', '=', goods.id!).execute();
    try {
      expect(await ids(me, 1)).toEqual([]);
      // Cancelling works while the goods are hidden, whereas AddCollect answers 404 for goods in
      // this state.
      expect(await cancel(me, 1, goods.id!)).toMatchObject({ code: 200 });
    } finally {
      await t.db.updateTable('goods').set({ status: 1 }).where('id', '=', goods.id!).execute();
    }
    // With the goods back on the shelf, a surviving entry would show up again; the empty list
    // proves that the cancel removed it.
    expect(await ids(me, 1)).toEqual([]);
  });
});

describe('collecting shops', () => {
  it('lists collected shops with their follower counts, last collected first', async () => {
    const me = await signIn(t.db);
    const [first, second] = catalogue.shops;
    await add(me, 2, first.id!);
    await add(me, 2, second.id!);
    const { data } = await post('CollectGet', { collect_type: 2, page: 1 }, me.token);
    // Fixes both the order and the number of rows. The newest shop is compared field by field, the
    // older one only by id.
    expect(data).toEqual([
      {
        id: second.id,
        company_name: second.company_name,
        logo: second.logo,
        address: second.address,
        collect_num: await followers(second.id!),
      },
      expect.objectContaining({ id: first.id }),
    ]);
    // Shop and goods ids may coincide, so this checks that a collected shop doesn't appear among
    // the goods.
    expect(await ids(me, 1)).toEqual([]);
  });

  it('moves the follower count once per user, however often the calls repeat', async () => {
    const me = await signIn(t.db);
    const shopId = catalogue.shops[3].id!;
    // The starting count comes from the seed and from earlier tests, so only the difference is
    // meaningful.
    const before = await followers(shopId);
    await add(me, 2, shopId);
    await add(me, 2, shopId);
    // Two adds raise the count by 1, and the two cancels below bring it back to where it began.
    expect(await followers(shopId)).toBe(before + 1);
    expect(await ids(me, 2)).toEqual([shopId]);
    await cancel(me, 2, shopId);
    await cancel(me, 2, shopId);
    expect(await followers(shopId)).toBe(before);
    expect(await ids(me, 2)).toEqual([]);
  });

  it('leaves another user’s collected shop alone', async () => {
    const me = await signIn(t.db);
    const other = await signIn(t.db);
    const shopId = catalogue.shops[4].id!;
    await add(me, 2, shopId);
    // Taken after my add, so a cancel by the other user that wrongly lowered the count would show.
    const count = await followers(shopId);
    await cancel(other, 2, shopId);
    expect(await followers(shopId)).toBe(count);
    expect(await ids(me, 2)).toEqual([shopId]);
    expect(await ids(other, 2)).toEqual([]);
  });
});

describe('refusals', () => {
  // Runs while the tests are being collected, before beforeAll has built the application, so the
  // id has to come from the fixture and not from the database.
  const offShelf = catalogue.goods.find((g) => g.status === 0)!.id!;
  it.each([
    ['AddCollect', { target_id: 999999, collect_type: 1 }, 404, '商品不存在'],
    ['AddCollect', { target_id: offShelf, collect_type: 1 }, 404, '商品已下架'],
    ['AddCollect', { target_id: 9999, collect_type: 2 }, 404, '店铺不存在'],
    ['CancelCollect', { target_id: 999999, collect_type: 1 }, 404, '商品不存在'],
    ['CancelCollect', { target_id: 9999, collect_type: 2 }, 404, '店铺不存在'],
    ['AddCollect', { target_id: 1, collect_type: 3 }, 400, '收藏类型格式不正确'],
    ['AddCollect', { collect_type: 1 }, 400, '请填写收藏对象'],
    ['CollectGet', { collect_type: 1 }, 400, '请填写页码'],
    ['CollectGet', { collect_type: 1, page: 0 }, 400, '页码格式不正确'],
  ])('%s %j: %s', async (action, body, code, msg) => {
    const me = await signIn(t.db);
    expect(await post(action, body, me.token)).toEqual({ code, msg, data: null });
    // The user is new, so two empty lists show that the refused call stored nothing.
    expect(await ids(me, 1)).toEqual([]);
    expect(await ids(me, 2)).toEqual([]);
  });
});
