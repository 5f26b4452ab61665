// Goods through the console: every field the shopper's screens read, a sanitized description, on and
// off sale reaching the shopper's lists and orders at once (kept replies dropped), delete keeping
// what orders show, a closed shop's goods leaving every list, and pictures re-encoded on upload.
import sharp from 'sharp';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { goodsCount } from '../domain/catalogue/goodsList';
import {
  goodsCount as countCall,
  goodsCreate,
  goodsDelete,
  goodsList,
  goodsSetOnSale,
  goodsUpdate,
} from '@common/api/console/goods';
import { shopsSetClosed } from '@common/api/console/shops';
import { makeTestApp, type TestApp } from '../test/helpers';
import { call, makeBuyer } from '../test/fixtures/orders';
import { makeCatalogueFixture, type CatalogueFixture } from '../test/fixtures/console';
import { consoleCall, staffOf, type SignedInStaff } from '../test/fixtures/staff';

/**
 * Makes changes through the console's goods calls as a manager or an owner, then reads the outcome
 * back through the console or the shopper's own calls. Each test gets a fresh app, the fixture's
 * goods in shops A and B, and a manager of shop A. The fields helper builds one valid form, which
 * tests spread and override to make a single field wrong. Where kept replies matter, a test reads
 * before it writes: the first read fills the reply that the write then has to drop.
 */
let t: TestApp;
let f: CatalogueFixture;
let manager: SignedInStaff;

beforeEach(async () => {
  // Kept replies last a minute here, so only dropping them lets a change show at once.
  t = await makeTestApp({ catalogueCacheMs: 60_000 });
  f = await makeCatalogueFixture(t.db);
  manager = await staffOf(t.app, t.db, 'manager', f.shopA);
});
afterEach(() => t.close());

/**
 * Sends a generated PNG through the real upload route and returns the stored path, which a goods
 * form takes in its album. The cookie and CSRF token are set by hand because the body is multipart
 * rather than JSON.
 */
async function uploadPicture(who: SignedInStaff): Promise<string> {
  const png = await sharp({ create: { width: 2400, height: 1600, channels: 3, background: '#c33' } })
    .png()
    .toBuffer();
  const boundary = 'x-walk-boundary';
  // Joined as buffers because the PNG is binary and would be damaged as text. Each delimiter is
  // the boundary with two dashes before it, the last one with two more after it, and an empty line
  // parts the headers from the picture's bytes.
  const body = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
    ),
    png,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const res = await t.app.inject({
    method: 'POST',
    url: '/admin-api/pictures/upload',
    headers: {
      cookie: who.cookie,
      'x-csrf-token': who.csrf,
      'content-type': `multipart/form-data; boundary=${boundary}`,
    },
    payload: body,
  });
  const reply = res.json() as { code: number; data: { path: string } };
  // Checked here so that a failed upload shows up as such, not later as a goods form with a bad
  // album.
  expect(reply.code).toBe(200);
  return reply.data.path;
}

/**
 * A function rather than a constant, because the shop and category ids exist only once beforeEach
 * has made the fixture. The description carries a click handler, a script and a javascript: image
 * on purpose, for the sanitizer to remove.
 */
const fields = (picture: string) => ({
  name: '纯棉圆领T恤 新款',
  shop_id: f.shopA,
  cat_id: f.category,
  price: 5900,
  stock: 20,
  weight: 250,
  on_sale: true,
  album: [picture],
  description:
    '<p style="color:red" onclick="steal()">柔软<script>alert(1)</script><img src="javascript:alert(1)"></p>',
  label_ids: [],
  options: [
    {
      title: '颜色',
      values: [
        { value: '白色', sell_money: 0 },
        { value: '黑色', sell_money: 300 },
      ],
    },
    {
      title: '尺码',
      values: [
        { value: 'M', sell_money: 0 },
        { value: 'XL', sell_money: 500 },
      ],
    },
  ],
  freight: [{ type: 1, freight_money: 800, province: null, first_weight: 0, first_weight_money: 0 }],
});

/**
 * The shopper's search, called signed out, first page only.
 */
const search = async (text: string) =>
  (await call(t, null, 'Goods/GoodsSearchGet', { search: text, page: 1 })).data as { id: number }[];

it('creates goods the shopper finds and reads with its options, album and a sanitized description', async () => {
  const picture = await uploadPicture(manager);
  // The stored path starts with uploads/, which stands for the configured upload directory, so
  // that prefix is cut off before the file is opened on disk.
  const meta = await sharp(`${t.config.uploadDir}/${picture.slice('uploads/'.length)}`).metadata();
  // The 2400 by 1600 PNG comes back as a JPEG 1000 wide, and the height follows the same scale:
  // 1600 × 1000 / 2400 = 666.7, rounded to 667.
  expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 1000, 667]);
  expect(await search('圆领')).toEqual([]);
  const made = await consoleCall(t.app, goodsCreate, fields(picture), manager);
  expect(made.code).toBe(200);
  const id = made.data!.id;
  // The click handler goes, the script goes together with its text, and the image loses its
  // address but stays as an empty tag. The harmless colour style is kept.
  expect(made.data!.description).toBe('<p style="color:red">柔软<img /></p>');
  // The empty search was kept for a minute; the create dropped it.
  expect((await search('圆领')).map((g) => g.id)).toEqual([id]);
  const detail = (await call(t, null, 'Goods/GoodsInfo', { goods_id: id })).data as Record<string, unknown>;
  // The form has no img field; the picture shown on the goods page comes from the album.
  expect(detail).toMatchObject({ name: '纯棉圆领T恤 新款', price: 5900, stock: 20, img: picture });
  // toMatchObject wants these lists to have the same length and order but lets each object carry
  // more fields, such as ids.
  expect(detail.goods_attribute).toMatchObject([
    {
      title: '颜色',
      value: [
        { value: '白色', sell_money: 0 },
        { value: '黑色', sell_money: 300 },
      ],
    },
    { title: '尺码', value: [{ value: 'M' }, { value: 'XL', sell_money: 500 }] },
  ]);
  const trail = await t.db.selectFrom('audit_log').selectAll().where('action', '=', 'goods.create').execute();
  // Exactly one entry, so a create that logged twice would fail as well as one that logged
  // nothing.
  expect(trail).toHaveLength(1);
  expect(JSON.parse(trail[0].after!)).toMatchObject({ id, name: '纯棉圆领T恤 新款', price: 5900 });
});

it("shows goods' new labels, in the order chosen, on its page and in every list at once", async () => {
  const label = async (label_name: string, label_css: string) =>
    Number(
      (
        await t.db
          .insertInto('labels')
          .values({ label_name, label_css })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id,
    );
  // Made before the other label and so given the lower id, while the edit below asks for the two
  // the other way round. Sorting by id instead of by the chosen order would therefore fail.
  const free = await label('包邮', 'background:#cf1322;color:#ffffff');
  const fresh = await label('新品', 'background:#237804;color:#ffffff');
  // Reads the labels of the same goods in three places: the search, the shop's list and the goods
  // page. The search also finds shop B's goods, so the row is picked by id, while shop A's list
  // holds just this one.
  const shown = async () => {
    const found = (await call(t, null, 'Goods/GoodsSearchGet', { search: 'T恤', page: 1 })).data as {
      id: number;
      goods_label: unknown;
    }[];
    const shop = (await call(t, null, 'Shop/ShopGoods', { shop_id: f.shopA, page: 1 })).data as {
      goods_label: unknown;
    }[];
    const detail = (await call(t, null, 'Goods/GoodsInfo', { goods_id: f.goodsA })).data as {
      goods_label: unknown;
    };
    return [found.find((g) => g.id === f.goodsA)?.goods_label, shop[0].goods_label, detail.goods_label];
  };
  // Besides showing that there are no labels yet, this read fills all three kept replies; without
  // it the check after the edit would pass even if nothing were dropped.
  expect(await shown()).toEqual([[], [], []]);
  const picture = await uploadPicture(manager);
  // The edit also renames the goods, but the new name still contains T恤, so the search in shown()
  // goes on finding it.
  const saved = await consoleCall(
    t.app,
    goodsUpdate,
    { id: f.goodsA, ...fields(picture), label_ids: [fresh, free] },
    manager,
  );
  expect(saved.code).toBe(200);
  const labels = [
    { label_name: '新品', label_css: 'background:#237804;color:#ffffff' },
    { label_name: '包邮', label_css: 'background:#cf1322;color:#ffffff' },
  ];
  // The replies kept for a minute were dropped by the edit.
  expect(await shown()).toEqual([labels, labels, labels]);
});

it('takes goods off sale out of the lists and out of reach of new orders, at once', async () => {
  const made = await consoleCall(t.app, goodsCreate, fields(await uploadPicture(manager)), manager);
  const id = made.data!.id;
  const buyer = await makeBuyer(t.db);
  // Puts a reply with the goods in it among the kept ones, so the empty result below proves that
  // going off sale dropped it.
  expect(await search('圆领')).toHaveLength(1);
  expect(await consoleCall(t.app, goodsSetOnSale, { id, on_sale: false }, manager)).toMatchObject({
    code: 200,
  });
  expect(await search('圆领')).toEqual([]);
  const info = await call(t, null, 'Goods/GoodsInfo', { goods_id: id });
  expect(info.code).not.toBe(200);
  // The order form refers to options and values by id, and the create reply is not used for them,
  // so they are read from the tables.
  const values = await t.db
    .selectFrom('goods_attribute_values')
    .innerJoin('goods_attributes', 'goods_attributes.id', 'goods_attribute_values.attribute_id')
    .select(['goods_attributes.id as key_id', 'goods_attribute_values.id'])
    .where('goods_attributes.goods_id', '=', id)
    .execute();
  const order = await call(t, buyer, 'Order/submitOrder', {
    goods_id: id,
    goods_attr: [values[0], values[2]].map((v) => ({ key: v.key_id, value: v.id })),
    goods_num: 1,
    address_id: buyer.addressId,
    remark: '',
  });
  expect(order.code).not.toBe(200);
  // A refused order must leave no row behind, not merely answer with an error.
  expect(await t.db.selectFrom('orders').select('id').execute()).toEqual([]);
});

it('deletes goods from every list while orders keep what they showed', async () => {
  const buyer = await makeBuyer(t.db, { balance: 100_000 });
  // Goods A are ordered with their white value, so the order form needs that value's id and the id
  // of the option it belongs to.
  const white = await t.db
    .selectFrom('goods_attribute_values')
    .innerJoin('goods_attributes', 'goods_attributes.id', 'goods_attribute_values.attribute_id')
    .select(['goods_attributes.id as key', 'goods_attribute_values.id as value'])
    .where('goods_attributes.goods_id', '=', f.goodsA)
    .where('goods_attribute_values.value', '=', '白色')
    .executeTakeFirstOrThrow();
  // Placed before the delete, since what is tested is that an existing order outlives its goods.
  const placed = await call(t, buyer, 'Order/submitOrder', {
    goods_id: f.goodsA,
    goods_attr: [white],
    goods_num: 1,
    address_id: buyer.addressId,
    remark: '',
  });
  expect(placed.code).toBe(200);
  expect(await consoleCall(t.app, goodsDelete, { id: f.goodsA }, manager)).toMatchObject({ code: 200 });
  const list = await consoleCall(t.app, goodsList, {}, manager);
  // Shop A had only these goods, so the manager's list is empty once they are deleted.
  expect(list.data!.rows).toEqual([]);
  const orders = await call(t, buyer, 'Order/orderList?type=all&page=1');
  // Looks for the goods' name anywhere in the reply's text, which keeps the test independent of
  // the order list's shape.
  expect(JSON.stringify(orders.data)).toContain(`${f.secretA}T恤`);
});

it("takes a closed shop's goods out of every list and brings them back when it opens", async () => {
  const owner = await staffOf(t.app, t.db, 'owner');
  const shopGoods = async () => (await call(t, null, 'Shop/ShopGoods', { shop_id: f.shopA, page: 1 })).data;
  // One from each shop, so closing shop A should leave exactly shop B's goods.
  expect(await search('T恤')).toHaveLength(2);
  await consoleCall(t.app, shopsSetClosed, { id: f.shopA, closed: true }, owner);
  expect((await search('T恤')).map((g) => g.id)).toEqual([f.goodsB]);
  expect(await shopGoods()).toEqual([]);
  // Taken off and put on sale while closed, it still waits for the shop.
  await consoleCall(t.app, goodsSetOnSale, { id: f.goodsA, on_sale: false }, manager);
  // Ends with the goods on sale again, which the last check needs: had they stayed off sale,
  // reopening the shop would bring back only one result.
  await consoleCall(t.app, goodsSetOnSale, { id: f.goodsA, on_sale: true }, manager);
  expect((await search('T恤')).map((g) => g.id)).toEqual([f.goodsB]);
  await consoleCall(t.app, shopsSetClosed, { id: f.shopA, closed: false }, owner);
  expect(await search('T恤')).toHaveLength(2);
});

it('refuses to move goods to another shop or a category that is not the last level', async () => {
  const picture = await uploadPicture(manager);
  const moved = await consoleCall(
    t.app,
    goodsUpdate,
    { id: f.goodsA, ...fields(picture), shop_id: f.shopB },
    manager,
  );
  // A manager of shop A gets the answer for a shop that does not exist, not one that says shop B
  // is closed to them.
  expect(moved).toMatchObject({ code: 404, msg: '店铺不存在' });
  const shallow = await consoleCall(
    t.app,
    goodsCreate,
    { ...fields(picture), cat_id: f.categoryTwo },
    manager,
  );
  // categoryTwo is the middle of the fixture's three levels, so it is a real category that still
  // may not hold goods.
  expect(shallow).toMatchObject({ code: 400, msg: '分类须选择到最后一级' });
  const price = await consoleCall(t.app, goodsCreate, { ...fields(picture), price: -1 }, manager);
  expect(price).toMatchObject({ code: 400, msg: '价格格式不正确' });
});

it('finds goods by name, shop, on sale and low stock, a page at a time', async () => {
  const owner = await staffOf(t.app, t.db, 'owner');
  const names = (r: Awaited<ReturnType<typeof consoleCall<typeof goodsList>>>) =>
    r.data!.rows.map((g) => g.name);
  expect(names(await consoleCall(t.app, goodsList, { q: '乙店' }, owner))).toEqual(['乙店T恤']);
  expect(names(await consoleCall(t.app, goodsList, { shop_id: f.shopA }, owner))).toEqual([
    `${f.secretA}T恤`,
  ]);
  // The two limits bracket the fixtures' stock: 3 finds neither goods and 4 finds both, which pins
  // the boundary to a single step.
  expect(names(await consoleCall(t.app, goodsList, { low_stock: 3 }, owner))).toEqual([]);
  expect(names(await consoleCall(t.app, goodsList, { low_stock: 4 }, owner))).toHaveLength(2);
  // Two goods and a page size of one: the first page must announce more, and the second must hold
  // the other row and announce nothing further.
  const first = await consoleCall(t.app, goodsList, { size: 1 }, owner);
  expect([first.data!.rows.length, first.data!.more]).toEqual([1, true]);
  const second = await consoleCall(t.app, goodsList, { size: 1, page: 2 }, owner);
  expect([second.data!.rows[0].id !== first.data!.rows[0].id, second.data!.more]).toEqual([true, false]);
  // A manager sees their own shop's goods only, whatever they ask for.
  expect(await consoleCall(t.app, goodsList, { shop_id: f.shopB }, manager)).toMatchObject({ code: 404 });
  expect(names(await consoleCall(t.app, goodsList, {}, manager))).toEqual([`${f.secretA}T恤`]);
});

it('counts what each filter holds, as the list finds it, for the pager', async () => {
  const owner = await staffOf(t.app, t.db, 'owner');
  const [gone] = (await consoleCall(t.app, goodsList, { shop_id: f.shopB }, owner)).data!.rows;
  // Shop B's only goods are deleted first, so a count that still included deleted rows would give
  // 2 instead of 1 for the empty filter.
  expect((await consoleCall(t.app, goodsDelete, { id: gone.id }, owner)).code).toBe(200);
  for (const [filter, total] of [
    [{}, 1],
    [{ q: 'T恤' }, 1],
    [{ q: '乙店' }, 0],
    [{ q: '独有T恤' }, 1],
    [{ q: '乙店T恤' }, 0],
    [{ shop_id: f.shopA }, 1],
    [{ on_sale: false }, 0],
    [{ low_stock: 4 }, 1],
    [{ low_stock: 3 }, 0],
  ] as const) {
    const count = await consoleCall(t.app, countCall, filter, owner);
    const list = await consoleCall(t.app, goodsList, { ...filter, size: 100 }, owner);
    // The filter is part of the compared value only so that a failure tells which one went wrong.
    expect([filter, count.data]).toEqual([filter, { total, capped: false }]);
    // A page size of 100 is far above any total here, so the list is not cut short and its length
    // can be compared with the count.
    expect(list.data?.rows).toHaveLength(total);
  }
  expect((await consoleCall(t.app, countCall, {}, manager)).data?.total).toBe(1);
  // A name search stops counting past its cap; the other filters always count every match.
  const asOwner = { staffId: owner.id, name: owner.name, role: 'owner', shopId: null } as const;
  // Called directly because the cap is an argument of goodsCount that the test sets itself. One
  // match against a cap of 0 gives total 0 and capped true.
  expect(await goodsCount(t.db, asOwner, { q: 'T恤' }, 0)).toEqual({ total: 0, capped: true });
  // One match against a cap of 1 is an exact count, not a capped one: capped means that there are
  // more matches than the cap, not that the cap was reached.
  expect(await goodsCount(t.db, asOwner, { q: 'T' }, 1)).toEqual({ total: 1, capped: false });
  // Without a name search the cap of 0 is ignored and the one match is counted.
  expect(await goodsCount(t.db, asOwner, {}, 0)).toEqual({ total: 1, capped: false });
  expect(await consoleCall(t.app, countCall, { shop_id: f.shopB }, manager)).toMatchObject({ code: 404 });
});

it('names the faulty field of an option or a freight rule in the refusal', async () => {
  const picture = await uploadPicture(manager);
  const base = fields(picture);
  const emptyValue = await consoleCall(
    t.app,
    goodsCreate,
    { ...base, options: [{ title: '颜色', values: [{ value: '', sell_money: 0 }] }] },
    manager,
  );
  // The message names the option's value, not the options list as a whole, so staff can tell which
  // input to correct.
  expect(emptyValue).toMatchObject({ code: 400, msg: '规格值格式不正确' });
  const badSurcharge = await consoleCall(
    t.app,
    goodsCreate,
    { ...base, options: [{ title: '颜色', values: [{ value: '红', sell_money: -5 }] }] },
    manager,
  );
  expect(badSurcharge).toMatchObject({ code: 400, msg: '加价格式不正确' });
  const badProvince = await consoleCall(
    t.app,
    goodsCreate,
    {
      ...base,
      freight: [{ type: 2, freight_money: 0, province: '北京', first_weight: 0, first_weight_money: 0 }],
    },
    manager,
  );
  // A province's name is refused in a freight rule, and the message points to the province rather
  // than to the rule.
  expect(badProvince).toMatchObject({ code: 400, msg: '省份格式不正确' });
});

it('filters goods by a category of any level', async () => {
  const owner = await staffOf(t.app, t.db, 'owner');
  // Both goods sit in the last-level category, so filtering by either level above must also take
  // in the categories beneath it.
  for (const cat_id of [f.categoryOne, f.categoryTwo, f.category]) {
    const reply = await consoleCall(t.app, goodsList, { cat_id }, owner);
    // Sorted on both sides because only the set of ids matters here; the default sort compares
    // numbers as text, which is harmless when both sides use it.
    expect(reply.data!.rows.map((g) => g.id).sort()).toEqual([f.goodsA, f.goodsB].sort());
  }
  const other = await t.db
    .insertInto('categories')
    .values({ level: 1, cat_name: '家居' })
    .returning('id')
    .executeTakeFirstOrThrow();
  // A category with no goods must give an empty list, which shows that the filter narrows the
  // result at all.
  expect((await consoleCall(t.app, goodsList, { cat_id: other.id }, owner)).data!.rows).toEqual([]);
});

it('refuses control and direction characters in a name, while a description keeps its line breaks', async () => {
  const base = fields(await uploadPicture(manager));
  // A NUL, a right-to-left override and a zero-width space. The override makes the text after it
  // display backwards, so gpj.exe would be read as exe.jpg.
  for (const name of ['a\u0000b', '\u202egpj.exe', '商品\u200b名']) {
    expect(await consoleCall(t.app, goodsCreate, { ...base, name }, manager)).toMatchObject({
      code: 400,
      msg: '商品名称不能包含特殊字符',
    });
  }
  // The same rule reaches text nested inside an option, here a bell character, and the refusal
  // names that field.
  const option = { title: '颜色', values: [{ value: '红\u0007', sell_money: 0 }] };
  expect(await consoleCall(t.app, goodsCreate, { ...base, options: [option] }, manager)).toMatchObject({
    msg: '规格值不能包含特殊字符',
  });
  const made = await consoleCall(
    t.app,
    goodsCreate,
    { ...base, description: '<p>一</p>\n<p>二</p>' },
    manager,
  );
  // The line break between the paragraphs is a control character too, yet it comes back unchanged:
  // the rule for names does not apply to descriptions.
  expect(made.data!.description).toBe('<p>一</p>\n<p>二</p>');
});
