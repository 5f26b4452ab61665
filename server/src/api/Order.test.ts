/*
 * Tests placing an order, mostly through the submit route: the price the server works out, the row
 * it stores, the stock it takes and the requests it refuses. A fresh app, a Beijing buyer and
 * goods with two options and two freight rules are set up before each test. The `submit` helper
 * sends a valid order that a test changes field by field, and the tables are then read to confirm
 * what was or was not written. A short last part checks the group-buy settings route.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  BEIJING,
  call,
  makeBuyer,
  makeGoods,
  order,
  orderRow,
  type Buyer,
  type MadeGoods,
} from '../test/fixtures/orders';
import { makeTestApp, signIn, type TestApp } from '../test/helpers';

let t: TestApp;
let buyer: Buyer;
let goods: MadeGoods;

const stockOf = async (id: number) =>
  (await t.db.selectFrom('goods').select('stock').where('id', '=', id).executeTakeFirstOrThrow()).stock;
/**
 * The query builder allows a count to come back as text or a big integer, so it is turned into a
 * number for the comparisons.
 */
const orderCount = async () =>
  Number(
    (
      await t.db
        .selectFrom('orders')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

beforeEach(async () => {
  t = await makeTestApp();
  buyer = await makeBuyer(t.db, { region: BEIJING });
  // Gold and XL give 1000 + 300 + 150 = 1450 a piece. The second freight rule applies only to
  // province 110000, so the buyer's region decides whether weight is charged.
  goods = await makeGoods(t.db, {
    price: 1000,
    stock: 5,
    weight: 700,
    options: [
      { title: '颜色', values: [{ value: '红色' }, { value: '金色', sell_money: 300 }] },
      { title: '尺码', values: [{ value: 'XL', sell_money: 150 }] },
    ],
    freight: [
      { type: 1, freight_money: 500 },
      { type: 4, province: '110000', first_weight: 1000, first_weight_money: 300 },
    ],
  });
});
afterEach(() => t.close());

/**
 * A function rather than a constant, because the option ids belong to goods that are made anew for
 * each test.
 */
const gold = () => [goods.values['颜色']['金色'], goods.values['尺码']['XL']];
/**
 * The body is spread last so that a test can override any field. The address stays the main
 * buyer's even when `who` is someone else.
 */
const submit = (body: Record<string, unknown>, who = buyer) =>
  call(t, who, 'Order/submitOrder', {
    goods_id: goods.id,
    goods_attr: gold(),
    goods_num: 1,
    address_id: buyer.addressId,
    remark: '',
    ...body,
  });

describe('Order/submitOrder', () => {
  it('prices the order itself, keeps what was bought and where it goes, and takes the stock', async () => {
    // The total sent here must be ignored, and the spaces around the remark must be trimmed before
    // it is stored.
    const reply = await submit({ goods_num: 2, remark: '  请尽快发货 ', total_amount: 1 });
    expect(reply.code).toBe(200);
    // (1000 + 300 + 150) x 2, plus 500 base and one 300 weight step for 1400 g in Beijing.
    expect(reply.total_amount).toBe(2900 + 800);
    expect(reply.order_number).toMatch(/^\d{20}$/);
    expect(reply.create_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(reply.data).toBeNull();

    const row = await orderRow(t.db, reply.order_number as string);
    expect(row).toMatchObject({
      user_id: buyer.userId,
      order_status: 0,
      pay_type: 0,
      goods_price: 1450,
      goods_num: 2,
      goods_amount: 2900,
      freight_money: 800,
      total_amount: 3700,
      shop_name: '测试小店',
      consignee_name: '李四',
      consignee_province: '北京市',
      consignee_address: '科技园1栋',
      remark: '请尽快发货',
    });
    // The chosen values are stored as JSON text on the order itself, in the order they were sent.
    expect(JSON.parse(row.goods_attr).map((v: { value: string }) => v.value)).toEqual(['金色', 'XL']);
    expect(await stockOf(goods.id)).toBe(3);
  });

  it.each([
    ['numbers', (id: number) => id],
    ['text, as older clients send them', (id: number) => String(id)],
  ])('takes the option ids as %s', async (_, form) => {
    const goods_attr = gold().map(({ key, value }) => ({ key: form(key), value: form(value) }));
    const reply = await submit({ goods_attr });
    // One piece weighs 700 g, less than the 1000 g weight step, so only the base freight of 500 is
    // added.
    expect(reply).toMatchObject({ code: 200, total_amount: 1450 + 500 });
    const row = await orderRow(t.db, reply.order_number as string);
    expect(JSON.parse(row.goods_attr).map((v: { value: string }) => v.value)).toEqual(['金色', 'XL']);
  });

  it('refuses option ids that are not whole numbers', async () => {
    // Just one of the two ids is bad, so a single wrong entry must refuse the whole order.
    const [gilt, xl] = gold();
    const reply = await submit({ goods_attr: [{ key: gilt.key, value: '金色' }, xl] });
    expect(reply.code).not.toBe(200);
    expect(await orderCount()).toBe(0);
  });

  it('charges the freight of the address province', async () => {
    // This buyer has no Beijing address, so the same 1400 g costs the base 500 without the weight
    // charge.
    const shenzhen = await makeBuyer(t.db);
    const reply = await order(t, shenzhen, goods, { goods_attr: gold(), goods_num: 2 });
    expect(reply.total_amount).toBe(2900 + 500);
  });

  // The bodies are functions because this table is built before `beforeEach` has run, when neither
  // the app nor the goods exist.
  it.each([
    [
      'another user’s address',
      async () => ({ address_id: (await makeBuyer(t.db)).addressId }),
      '收货地址不存在',
    ],
    ['no address', async () => ({ address_id: null }), '请选择收货地址'],
    [
      'an unknown goods value',
      async () => ({ goods_attr: [{ key: gold()[0].key, value: 999999 }, gold()[1]] }),
      '所选商品规格不存在',
    ],
    ['a missing option', async () => ({ goods_attr: [gold()[0]] }), '请选择商品属性'],
    ['a quantity of 0', async () => ({ goods_num: 0 }), '购买数量不能少于1件'],
    ['a quantity above stock', async () => ({ goods_num: 6 }), '库存不足，当前仅剩5件'],
    ['unknown goods', async () => ({ goods_id: 999999 }), '商品不存在'],
    ['a remark that is too long', async () => ({ remark: '字'.repeat(201) }), '订单备注不能超过200个字'],
  ])('refuses %s and changes nothing', async (_name, body, msg) => {
    const reply = await submit(await body());
    expect(reply).toMatchObject({ msg });
    expect(reply.code).not.toBe(200);
    expect(await stockOf(goods.id)).toBe(5);
    expect(await orderCount()).toBe(0);
  });

  it('tells a missing phone (411) from a missing payment password (410)', async () => {
    // This user holds neither a payment password nor the address sent. Expecting 410 shows that
    // the account is checked before the address.
    const noPassword = { ...(await signIn(t.db)), addressId: buyer.addressId };
    expect(await submit({}, noPassword)).toMatchObject({ code: 410, msg: '请先设置支付密码' });
    // With both phone and password now missing, 411 must win, so the phone is checked first.
    await t.db.updateTable('users').set({ phone: '' }).where('id', '=', noPassword.userId).execute();
    expect(await submit({}, noPassword)).toMatchObject({ code: 411, msg: '请先绑定手机号码' });
    expect(await orderCount()).toBe(0);
  });

  it('refuses a signed-out caller', async () => {
    // Null has to be passed explicitly, since undefined would fall back to the default buyer.
    expect((await submit({}, null as never)).code).toBe(401);
  });

  it('sells the last pieces once when buyers race for them', async () => {
    // Four buyers want two pieces each from a stock of five. Two orders fit, and the last piece
    // stays because no order may be filled in part.
    const others = await Promise.all([1, 2, 3].map(() => makeBuyer(t.db)));
    const replies = await Promise.all(
      [buyer, ...others].map((who) =>
        call(t, who, 'Order/submitOrder', {
          goods_id: goods.id,
          goods_attr: gold(),
          goods_num: 2,
          address_id: who.addressId,
        }),
      ),
    );
    expect(replies.filter((r) => r.code === 200)).toHaveLength(2);
    expect(replies.filter((r) => r.code !== 200).every((r) => /库存不足/.test(r.msg))).toBe(true);
    expect(await stockOf(goods.id)).toBe(1);
  });
});

describe('OrderSpell/getOrderSpellSetting', () => {
  it('answers the two multiples', async () => {
    // Called without a user, so the settings must be readable while signed out.
    const reply = await call(t, null, 'OrderSpell/getOrderSpellSetting');
    expect(reply).toMatchObject({
      code: 200,
      data: { operate_assemble_multiple: 2, operate_rebate_multiple: 2 },
    });
  });
});
