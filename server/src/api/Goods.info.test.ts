/*
 * Tests the goods page and the counting of looks at a category, comparing replies with the rows of
 * the catalogue fixture the app is seeded from. One app serves the whole file, so cases that write
 * sign in new users and their collections and counts do not mix. The case on group-buy multiples
 * needs other settings and starts an app of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { catalogue, onSale, postMobile, seededApp } from '../test/fixtures/catalogue';
import { signIn, type TestApp } from '../test/helpers';

let t: TestApp;
beforeAll(async () => {
  t = await seededApp();
});
afterAll(() => t.close());

/**
 * Without a token the call goes out as a signed-out visitor, which the goods page allows.
 */
const post = (path: string, payload: object, token?: string) => postMobile(t, path, payload, token);

const attributesOf = (goodsId: number) => catalogue.goods_attributes.filter((a) => a.goods_id === goodsId);
// A goods with two options, surcharges and weight-based freight: the richest page there is.
const rich = onSale.find(
  (g) =>
    attributesOf(g.id!).length >= 2 &&
    catalogue.goods_freight.some((f) => f.goods_id === g.id && f.type === 4) &&
    catalogue.goods_attribute_values.some(
      (v) => v.sell_money! > 0 && attributesOf(g.id!).some((a) => a.id === v.attribute_id),
    ),
)!;

describe('Goods/GoodsInfo', () => {
  it('gives the goods with its shop, album, options, freight and description', async () => {
    const { code, data } = await post('Goods/GoodsInfo', { goods_id: rich.id });
    expect(code).toBe(200);
    const shop = catalogue.shops.find((s) => s.id === rich.shop_id)!;
    // Value rows were inserted in catalogue order, so their ids are their positions.
    const values = catalogue.goods_attribute_values.map((v, i) => ({ ...v, id: i + 1 }));
    // Further keys in an object are let through, but the arrays must agree in length and order.
    // The category falls back from the third level to the second when the goods has no third.
    // `delete_time` is 0 because the caller is signed out.
    expect(data).toMatchObject({
      id: rich.id,
      name: rich.name,
      img: rich.img,
      price: rich.price,
      stock: rich.stock,
      weight: rich.weight,
      buy_freq: rich.buy_freq,
      describe: rich.description,
      delete_time: 0,
      review_time: rich.cat_three_id ?? rich.cat_two_id,
      goods_shop: {
        id: shop.id,
        company_name: shop.company_name,
        logo: shop.logo,
        address: shop.address,
        shop_count: shop.shop_count,
      },
      goods_album: catalogue.goods_album.filter((a) => a.goods_id === rich.id).map((a) => ({ path: a.path })),
      goods_attribute: attributesOf(rich.id!).map((a) => ({
        id: a.id,
        title: a.title,
        value: values
          .filter((v) => v.attribute_id === a.id)
          .map((v) => ({ id: v.id, value: v.value, sell_money: v.sell_money, key_id: a.id })),
      })),
      goods_freight: catalogue.goods_freight
        .filter((f) => f.goods_id === rich.id)
        .map(({ type, freight_money, province, first_weight, first_weight_money }) => ({
          type,
          freight_money,
          province,
          first_weight,
          first_weight_money,
        })),
    });
    // Makes sure the fixture really offers a choice; with a single value the comparison above
    // would say little about how values are grouped.
    expect(data.goods_attribute[0].value.length).toBeGreaterThan(1);
  });

  it('gives an empty option list for goods sold without one', async () => {
    // Goods without options must give an empty array, not null or a missing key.
    const plain = onSale.find((g) => attributesOf(g.id!).length === 0)!;
    const { data } = await post('Goods/GoodsInfo', { goods_id: plain.id });
    expect(data.goods_attribute).toEqual([]);
  });

  it('advertises the cash-back with the default multiples', async () => {
    const { data } = await post('Goods/GoodsInfo', { goods_id: rich.id });
    // The rebate is the price times the rebate multiple, so goods priced at 1290 would show 2580.
    expect(data).toMatchObject({
      operate_assemble_multiple: 2,
      operate_rebate_multiple: 2,
      rebate_money: rich.price! * 2,
    });
  });

  it('shows delete_time only to the user who collected the goods', async () => {
    const fan = await signIn(t.db);
    const other = await signIn(t.db);
    // This user starts with no collection, so the mark read next can only come from this call.
    expect((await post('Users/AddCollect', { target_id: rich.id, collect_type: 1 }, fan.token)).code).toBe(
      200,
    );
    // Whatever its name suggests, `delete_time` works as the collected mark here: above 0 for the
    // user who collected the goods, and 0 for everyone else.
    expect(
      (await post('Goods/GoodsInfo', { goods_id: rich.id }, fan.token)).data.delete_time,
    ).toBeGreaterThan(0);
    expect((await post('Goods/GoodsInfo', { goods_id: rich.id }, other.token)).data.delete_time).toBe(0);
    expect((await post('Goods/GoodsInfo', { goods_id: rich.id })).data.delete_time).toBe(0);
    await post('Users/CancelCollect', { target_id: rich.id, collect_type: 1 }, fan.token);
    // Cancelling must bring the value back to 0, not merely change it.
    expect((await post('Goods/GoodsInfo', { goods_id: rich.id }, fan.token)).data.delete_time).toBe(0);
  });

  // The 404 and 400 are codes inside the reply. Unknown and off-shelf goods have different
  // messages, unlike in the share commands, where both read the same.
  it.each([
    ['an unknown goods', { goods_id: 999999 }, 404, '商品不存在'],
    ['an off-shelf goods', { goods_id: catalogue.goods.find((g) => g.status === 0)!.id }, 404, '商品已下架'],
    ['no goods id', {}, 400, '请填写商品'],
    ['a goods id that is not a number', { goods_id: 'abc' }, 400, '商品格式不正确'],
  ])('refuses %s', async (_what, body, code, msg) => {
    expect(await post('Goods/GoodsInfo', body)).toEqual({ code, msg, data: null });
  });
});

describe('group-buy multiples from the settings', () => {
  it('reads ORDER_SPELL_ASSEMBLE and ORDER_SPELL_REBATE at start', async () => {
    // Two different multiples, 4 and 3, so swapping them would show: the rebate must follow the 3.
    const other = await seededApp({ groupBuy: { assembleMultiple: 4, rebateMultiple: 3 } });
    try {
      const res = await other.app.inject({
        method: 'POST',
        url: '/mobile/Goods/GoodsInfo',
        payload: { goods_id: 1 },
      });
      const goods = catalogue.goods.find((g) => g.id === 1)!;
      expect(res.json().data).toMatchObject({
        operate_assemble_multiple: 4,
        operate_rebate_multiple: 3,
        rebate_money: goods.price * 3,
      });
    } finally {
      // Runs even when an expectation fails, so this second app is not left open.
      await other.close();
    }
  });
});

describe('Goods/AddLikeClass', () => {
  // Reads the counts from the table. There is no ordering, which is fine as long as a user has at
  // most one row, as in these cases.
  const liked = (userId: number) =>
    t.db
      .selectFrom('user_liked_classes')
      .select(['cat_id', 'look_num'])
      .where('user_id', '=', userId)
      .execute();

  it('counts the looks at a category per user', async () => {
    const me = await signIn(t.db);
    const other = await signIn(t.db);
    const { data } = await post('Goods/GoodsInfo', { goods_id: rich.id });
    // Three looks of 1 must add up to 3 in a single row, not make three rows.
    for (let i = 0; i < 3; i++) {
      expect(
        await post('Goods/AddLikeClass', { look_num: 1, class_id: data.review_time }, me.token),
      ).toMatchObject({
        code: 200,
      });
    }
    // The class id may arrive as text.
    await post('Goods/AddLikeClass', { look_num: 1, class_id: String(data.review_time) }, other.token);
    // The exact list shows both that the looks were summed and that the other user's look was
    // counted apart.
    expect(await liked(me.userId)).toEqual([{ cat_id: data.review_time, look_num: 3 }]);
    expect(await liked(other.userId)).toEqual([{ cat_id: data.review_time, look_num: 1 }]);
  });

  it('makes the home list lead with the liked category', async () => {
    const me = await signIn(t.db);
    // Taken from beyond position 200 of the goods on sale, so that leading the list is down to the
    // liked category and not to an early place in the catalogue.
    const goods = onSale.find((g, i) => i > 200 && g.cat_three_id)!;
    await post('Goods/AddLikeClass', { look_num: 1, class_id: goods.cat_three_id }, me.token);
    const { data } = await post('Goods/GetLikeGoods', { page: 1, navigation: 1 }, me.token);
    const first = catalogue.goods.find((g) => g.id === data[0].id)!;
    // Compares the category and not the goods, since other goods of the same category may come
    // first.
    expect(first.cat_three_id).toBe(goods.cat_three_id);
  });

  // The boolean decides whether the token is sent. A count of 1000 is out of range, while the
  // cases above use 1.
  it.each([
    ['without a session', { look_num: 1, class_id: 1 }, false, 401, '请先登录'],
    ['an unknown category', { look_num: 1, class_id: 99999 }, true, 404, '分类不存在'],
    ['a look count out of range', { look_num: 1000, class_id: 1 }, true, 400, '浏览次数格式不正确'],
  ])('refuses %s', async (_what, body, signedIn, code, msg) => {
    // Signed in even for the case without a session, so that there is a user whose rows can be
    // checked afterwards.
    const me = await signIn(t.db);
    expect(await post('Goods/AddLikeClass', body, signedIn ? me.token : undefined)).toEqual({
      code,
      msg,
      data: null,
    });
    expect(await liked(me.userId)).toEqual([]);
  });
});
