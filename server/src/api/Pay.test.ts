/*
 * Checks reading the balance and paying an order from it, through the app's own routes against an
 * app and database made anew for each test. The setup leaves a buyer with 10,000 fen and one
 * unpaid order of 2,700, and most expected amounts follow from those two figures. The helpers read
 * the shared `t`, `buyer` and `placed` when called, so they work only after the setup has run.
 * Refusals are checked by their effects as well as their message: balance, bills and order row
 * must stay as they were.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  balanceOf,
  call,
  makeBuyer,
  makeGoods,
  order,
  orderRow,
  PAY_PASSWORD,
  type Buyer,
  type MadeGoods,
} from '../test/fixtures/orders';
import { loadGroupBuySettings } from '../domain/groupbuy/settings';
import { settleByBalance } from '../domain/payments/balance';
import { makeTestApp, type TestApp } from '../test/helpers';

let t: TestApp;
let buyer: Buyer;
let goods: MadeGoods;
let placed: { order_number: string; total_amount: number };

const bills = (userId: number) =>
  t.db.selectFrom('bills').selectAll().where('user_id', '=', userId).execute();
const groupBuys = () => t.db.selectFrom('group_buys').selectAll().execute();
/**
 * `body` is spread last, so a test can replace the order number or the password; an explicit
 * `undefined` also replaces the default password.
 */
const hbPay = (body: Record<string, unknown>, who: Buyer = buyer) =>
  call(t, who, 'pay/hbPay', { order_number: placed.order_number, pay_password: PAY_PASSWORD, ...body });

beforeEach(async () => {
  t = await makeTestApp();
  buyer = await makeBuyer(t.db, { balance: 10_000 });
  // Two of these goods cost 2 × 1200 = 2400, and the 300 of freight is charged once, so the order
  // comes to 2700.
  goods = await makeGoods(t.db, { price: 1200, stock: 5, freight: [{ type: 1, freight_money: 300 }] });
  placed = await order(t, buyer, goods, { goods_num: 2 });
});
afterEach(() => t.close());

describe('Users/getUserBalance', () => {
  it('answers the balance in fen at the top level', async () => {
    expect(await call(t, buyer, 'Users/getUserBalance')).toMatchObject({ code: 200, balance: 10_000 });
    expect((await call(t, null, 'Users/getUserBalance')).code).toBe(401);
  });
});

describe('pay/hbPay', () => {
  it('debits the balance with one bill, marks the order paid and opens its group buy', async () => {
    expect(placed.total_amount).toBe(2700);
    expect(await hbPay({})).toMatchObject({ code: 200, msg: '支付成功' });

    expect(await balanceOf(t.db, buyer.userId)).toBe(7300);
    // An array of exactly one element: a second bill would fail the test, while columns not named
    // here are left free. `balance_after` has to agree with the balance read just above, 10,000 -
    // 2700.
    expect(await bills(buyer.userId)).toEqual([
      expect.objectContaining({
        money: 2700,
        type: 0,
        from_of: 2,
        order_number: placed.order_number,
        logo: 'goods/test.png',
        balance_after: 7300,
      }),
    ]);
    expect(await orderRow(t.db, placed.order_number)).toMatchObject({ order_status: 1, pay_type: 1 });
    // Goods amount 2400, freight left out; both multiples are 2 by default.
    expect(await groupBuys()).toEqual([
      expect.objectContaining({
        user_id: buyer.userId,
        order_number: placed.order_number,
        need_spell_money: 4800,
        rebate_money: 4800,
        over_spell_money: 0,
        spell_status: 0,
      }),
    ]);
  });

  it('pays an order once when twenty payments for it arrive together', async () => {
    // The requests all start before any reply is awaited. The buyer could afford three payments (3
    // × 2700 = 8100), so running out of money would not stop a second debit.
    const replies = await Promise.all(Array.from({ length: 20 }, () => hbPay({})));
    expect(replies.filter((r) => r.code === 200)).toHaveLength(1);
    // The nineteen others may be refused at different points, so only the presence of a message is
    // required, not which one.
    expect(replies.every((r) => r.code === 200 || r.msg.length > 0)).toBe(true);
    expect(await balanceOf(t.db, buyer.userId)).toBe(10_000 - 2700);
    expect(await bills(buyer.userId)).toHaveLength(1);
    expect(await groupBuys()).toHaveLength(1);
  });

  it('lets one of twenty settlements through past the password check too', async () => {
    // Calls the settlement directly, without the route and its password check, so that check
    // cannot be what holds the other nineteen back.
    const settle = () =>
      settleByBalance(t.db, buyer.userId, placed.order_number, loadGroupBuySettings({}), 1);
    // Refused settlements reject; `Promise.all` would give up at the first rejection and leave
    // nothing to count.
    const outcomes = await Promise.allSettled(Array.from({ length: 20 }, settle));
    expect(outcomes.filter((o) => o.status === 'fulfilled')).toHaveLength(1);
    expect(await balanceOf(t.db, buyer.userId)).toBe(10_000 - 2700);
    expect(await bills(buyer.userId)).toHaveLength(1);
  });

  // The table is built before any setup runs, so its rows can hold only fixed values, never
  // `placed`. Four tries are left after the wrong password because each case has a new buyer who
  // has made no earlier attempt.
  it.each([
    ['a wrong password', { pay_password: '135799' }, '支付密码错误，还可输入4次'],
    ['a malformed password', { pay_password: '12a456' }, '支付密码必须为6位数字'],
    ['a password that is too short', { pay_password: '12345' }, '支付密码必须为6位数字'],
    ['no password', { pay_password: undefined }, '支付密码必须为6位数字'],
    ['an unknown order', { order_number: '1' }, '订单不存在'],
  ])('refuses %s and moves nothing', async (_name, body, msg) => {
    expect(await hbPay(body)).toMatchObject({ msg });
    expect(await balanceOf(t.db, buyer.userId)).toBe(10_000);
    expect(await bills(buyer.userId)).toHaveLength(0);
    expect(await orderRow(t.db, placed.order_number)).toMatchObject({ order_status: 0, pay_type: 0 });
  });

  it('refuses another user’s order, even with that user’s password', async () => {
    // The stranger can afford the 2700, so a short balance cannot explain the refusal. The answer
    // is the same as for an order that does not exist.
    const stranger = await makeBuyer(t.db, { balance: 10_000 });
    expect(await hbPay({}, stranger)).toMatchObject({ msg: '订单不存在' });
    expect(await balanceOf(t.db, stranger.userId)).toBe(10_000);
    expect(await orderRow(t.db, placed.order_number)).toMatchObject({ order_status: 0 });
  });

  it('refuses a paid order and a cancelled one', async () => {
    await hbPay({});
    expect(await hbPay({})).toMatchObject({ msg: '订单已支付，请勿重复支付' });
    const second = await order(t, buyer, goods);
    // Sets the status straight in the table, so the test depends on no cancelling route.
    await t.db
      .updateTable('orders')
      .set({ order_status: -1 })
      .where('order_number', '=', second.order_number)
      .execute();
    expect(await hbPay({ order_number: second.order_number })).toMatchObject({ msg: '订单已取消，无法支付' });
    // Of the three attempts only the first moved money: 10,000 - 2700 = 7300, with a single bill.
    expect(await balanceOf(t.db, buyer.userId)).toBe(7300);
    expect(await bills(buyer.userId)).toHaveLength(1);
  });

  it('refuses when the balance falls short, leaving the order unpaid', async () => {
    // One fen less than the order's 2700.
    await t.db.updateTable('users').set({ balance: 2699 }).where('id', '=', buyer.userId).execute();
    expect(await hbPay({})).toMatchObject({ msg: '余额不足' });
    expect(await balanceOf(t.db, buyer.userId)).toBe(2699);
    expect(await orderRow(t.db, placed.order_number)).toMatchObject({ order_status: 0, pay_type: 0 });
    expect(await groupBuys()).toHaveLength(0);
    // Exactly enough is enough.
    await t.db.updateTable('users').set({ balance: 2700 }).where('id', '=', buyer.userId).execute();
    // Pays the very order refused above, which also shows that a refusal for lack of money leaves
    // it payable.
    expect((await hbPay({})).code).toBe(200);
    expect(await balanceOf(t.db, buyer.userId)).toBe(0);
  });
});
