/*
 * Sends malformed numbers, objects and text to real calls and checks that the schema rules refuse
 * them before a handler can use them. A refusal arrives as HTTP 200 with code 400 in the body and
 * a message that starts with the field's title. Most cases go through `call`, which signs requests
 * with the token made before each test; the shared-schema case builds an app with a route of its
 * own. Accepted values at the limits are tested too, so the rules cannot grow too strict
 * unnoticed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTestApp, signIn, type SignedIn, type TestApp } from '../test/helpers';

let t: TestApp;
let me: SignedIn;

beforeEach(async () => {
  t = await makeTestApp();
  me = await signIn(t.db);
});
afterEach(() => t.close());

const address = {
  name: '张三',
  phone: '13800138000',
  desc: '科技园南区1栋101',
  province: 440000,
  city: 440300,
  area: 440305,
};
/**
 * Its toString is not a function, so turning it into text throws a TypeError; a handler that
 * received it would fail instead of refusing.
 */
const hostile = { toString: 1 };

async function call(method: 'GET' | 'POST', path: string, input: Record<string, unknown>) {
  // Kept as a function so that it runs for GET alone: String(v) would throw on `hostile`, which
  // the POST rows send as JSON.
  const query = () => new URLSearchParams(Object.entries(input).map(([k, v]) => [k, String(v)]));
  const res = await t.app.inject({
    method,
    url: method === 'GET' ? `/mobile/${path}?${query()}` : `/mobile/${path}`,
    headers: { token: me.token },
    ...(method === 'POST' ? { payload: input } : {}),
  });
  expect(res.statusCode).toBe(200);
  return res.json() as { code: number; msg: string };
}

describe('numbers and text from the caller', () => {
  // Each row breaks one rule. 1e20 is whole but not a safe integer, 9007199254740993 rounds to
  // 2^53 and is unsafe too, 2^31 is one above the 32-bit maximum and -(2^31) - 1 one below the
  // minimum. '1e400' overflows to Infinity when coerced. Objects and lists fail because a scalar
  // is expected.
  it.each([
    ['POST', 'Users/getUserBills', { page: '1e20' }, '页码'],
    ['POST', 'Users/getUserBills', { page: 1e20 }, '页码'],
    ['GET', 'Users/cashOutList', { page: '1e20' }, '页码'],
    ['GET', 'Users/cashOutList', { page: '9007199254740993' }, '页码'],
    // Beyond the 32 bits of the columns it meets.
    ['GET', 'Users/cashOutList', { page: String(2 ** 31) }, '页码'],
    ['POST', 'Goods/GoodsInfo', { goods_id: Number.MAX_SAFE_INTEGER }, '商品'],
    ['GET', 'Users/getUserInfo', { status: String(-(2 ** 31) - 1) }, '状态'],
    ['GET', 'Order/orderList', { page: 'Infinity' }, '页码'],
    ['GET', 'OrderSpell/orderSpellList', { page: 'Infinity' }, '页码'],
    ['GET', 'OrderSpell/orderSpellList', { page: '-Infinity' }, '页码'],
    ['POST', 'Goods/AddLikeClass', { class_id: 1, look_num: 'Infinity' }, '浏览次数'],
    ['POST', 'Goods/AddLikeClass', { class_id: '1e400' }, '分类'],
    ['POST', 'Goods/GetClassGoods', { p_id: 1, cat_id: hostile, page: 1 }, '分类'],
    ['POST', 'Address/add', { data: { ...address, province: hostile } }, '所在地'],
    ['POST', 'Address/add', { data: { ...address, status: hostile } }, '默认收货地址'],
    ['POST', 'Address/edit', { data: { ...address, id: 1, area: [hostile] } }, '所在地'],
    ['POST', 'Users/cashOutRMB', { money: { valueOf: 1 }, card_id: 1, password: '123456' }, '提现金额'],
  ] as const)('%s %s %j is refused naming the field', async (method, path, input, title) => {
    const reply = await call(method, path, input);
    expect(reply).toMatchObject({ code: 400, msg: `${title}格式不正确` });
  });

  it('stores no liked category for an endless view count', async () => {
    // The category is real, so an empty table afterwards is not owed to an unknown id.
    const cat = await t.db
      .insertInto('categories')
      .values({ level: 3, cat_name: '测试类目' })
      .returning('id')
      .executeTakeFirstOrThrow();
    await call('POST', 'Goods/AddLikeClass', { class_id: cat.id, look_num: 'Infinity' });
    expect(await t.db.selectFrom('user_liked_classes').selectAll().execute()).toEqual([]);
  });

  // 2^31 - 1 = 2147483647 is the largest page the default bound lets through.
  it.each([
    ['GET', 'Order/orderList', { page: '2' }],
    ['GET', 'Users/cashOutList', { page: String(2 ** 31 - 1) }],
    ['POST', 'Users/getUserBills', { page: 3, year: '2024', month: 5 }],
  ] as const)('%s %s %j still takes numbers written as text', async (method, path, input) => {
    expect((await call(method, path, input)).code).toBe(200);
  });
});

it('holds for a shared schema that a route reaches by $ref', async () => {
  const local = await makeTestApp();
  local.app.addSchema({
    $id: 'paging',
    type: 'object',
    properties: { page: { type: 'integer', minimum: 1 } },
  });
  // The body schema is a bare $ref, to which `harden` adds nothing, so the number rule has to come
  // from the shared schema itself.
  local.app.post('/shared', { schema: { body: { $ref: 'paging#' } } }, (req) => ({
    code: 200,
    data: req.body,
  }));
  const reply = async (page: unknown) =>
    (await local.app.inject({ method: 'POST', url: '/shared', payload: { page } })).json() as {
      code: number;
    };
  expect((await reply('7')).code).toBe(200);
  // Infinity would pass both `type: 'integer'` and `minimum: 1`; the added safeNumber keyword is
  // what stops it.
  expect((await reply('Infinity')).code).toBe(400);
  await local.close();
});

describe('a NUL in text', () => {
  // In a query string the NUL travels as %00, in JSON as an escape; both are decoded before the
  // schema sees the text.
  const nul = 'a\u0000b';
  it.each([
    ['GET', 'Order/orderInfo', { order_number: nul }, '订单编号'],
    ['GET', 'Order/cancelOrder', { order_number: '\u0000' }, '订单编号'],
    ['GET', 'Order/deleteOrder', { order_number: nul }, '订单编号'],
    ['GET', 'Order/confirmOrder', { order_number: nul }, '订单编号'],
    ['GET', 'Order/inquiryExpress', { order_number: nul }, '订单编号'],
    ['GET', 'OrderSpell/bindShareOrderNumber', { order_number: nul }, '订单编号'],
    ['GET', 'Command/createOrderSpellCommand', { order_number: nul }, '订单编号'],
    ['GET', 'Command/getOrderSpellInfo', { order_number: nul }, '订单编号'],
    ['POST', 'Pay/alipay', { order_number: nul }, '订单编号'],
    ['POST', 'Pay/wxPay', { order_number: nul }, '订单编号'],
    ['POST', 'pay/hbPay', { order_number: nul, password: '123456' }, '订单编号'],
    ['POST', 'Login/userSendCode', { phone: '\u0000' }, '手机号码'],
    ['POST', 'Login/login', { username: '13912345678', password: nul }, '密码'],
    ['POST', 'Address/add', { data: { ...address, desc: nul } }, '详细地址'],
  ] as const)('%s %s %j is refused naming the field', async (method, path, input, title) => {
    expect(await call(method, path, input)).toEqual({
      code: 400,
      msg: `${title}不能包含特殊字符`,
      data: null,
    });
  });
});
