// Whole refunds of paid orders: the money back once with its bill, the stock back, the group-buy
// effects undone, and one outcome whatever arrives at the same time. Runs on SQLite and, under
// test:pg, on PostgreSQL.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OrderStatus } from '@common/orders';
import { carrierOf, shipOrder } from '../orders/logistics';
import { confirmOrder } from '../orders/followOps';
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
} from '../../test/fixtures/orders';
import { makeTestApp, type TestApp } from '../../test/helpers';
import { refundOrder } from './refundOrder';
import { orderMoney } from './refundFacts';

/**
 * Fresh for each test: a balance of 10_000 and five pieces at 1500, which the sums below start
 * from.
 */
let t: TestApp;
let buyer: Buyer;
let goods: MadeGoods;
const NOW = 1_800_000_000;

beforeEach(async () => {
  t = await makeTestApp();
  buyer = await makeBuyer(t.db, { balance: 10_000 });
  goods = await makeGoods(t.db, { price: 1500, stock: 5 });
});
afterEach(() => t.close());

/**
 * Checks the payment itself, so a failed one stops the test here instead of showing up later as a
 * refund refused for an unpaid order.
 */
async function paidOrder(who = buyer, what = goods): Promise<string> {
  const { order_number } = await order(t, who, what);
  const paid = await call(t, who, 'pay/hbPay', { order_number, pay_password: PAY_PASSWORD });
  expect(paid.code).toBe(200);
  return order_number;
}

/**
 * Passes no actor, so neither the shop check nor the audit row takes part in these tests.
 */
const refund = (orderNumber: string, reason = '商品缺货') =>
  refundOrder(t.db, t.config, { orderNumber, reason, by: 'admin', now: NOW });

/**
 * Turns a promise into a comparable string, so Promise.all waits for all of them instead of
 * stopping at the first rejection. An error without msg becomes "crash: ...", which keeps an
 * unexpected failure from passing as a refusal.
 */
const outcome = (p: Promise<unknown>) =>
  p.then(
    () => 'ok',
    (error: { msg?: string; message?: string }) => error.msg ?? `crash: ${error.message}`,
  );

/**
 * Ordered by id, so the payment's bill comes before the refund's.
 */
async function billsOf(orderNumber: string) {
  return t.db
    .selectFrom('bills')
    .select(['money', 'type', 'from_of', 'operator'])
    .where('order_number', '=', orderNumber)
    .orderBy('id')
    .execute();
}

/**
 * Reads the goods made in the setup, whichever goods an order was for.
 */
const stock = async () =>
  (await t.db.selectFrom('goods').select('stock').where('id', '=', goods.id).executeTakeFirstOrThrow()).stock;

describe('refundOrder', () => {
  it('gives a balance payment back with an income bill, returns the stock and closes the group buy', async () => {
    const number = await paidOrder();
    // 10_000 - 1500 = 8500, and one piece of the five is taken.
    expect(await balanceOf(t.db, buyer.userId)).toBe(8500);
    expect(await stock()).toBe(4);

    const { refundNo } = await refund(number);
    expect(refundNo).toMatch(/^rf[0-9a-f]{30}$/);
    expect(await orderRow(t.db, number)).toMatchObject({
      order_status: OrderStatus.refunded,
      refunded_at: NOW,
    });
    expect(await balanceOf(t.db, buyer.userId)).toBe(10_000);
    // The payment's bill stays as it was; the refund adds a second one of the same amount with
    // type 1, under the operator given as by.
    expect(await billsOf(number)).toEqual([
      { money: 1500, type: 0, from_of: 2, operator: 'user' },
      { money: 1500, type: 1, from_of: 2, operator: 'admin' },
    ]);
    expect(await stock()).toBe(5);
    const groupBuy = await t.db
      .selectFrom('group_buys')
      .select(['id', 'spell_status'])
      .executeTakeFirstOrThrow();
    expect(groupBuy.spell_status).toBe(2);
    // Gone from the shopper's group buys; a friend's share command for it is refused.
    expect((await call(t, buyer, 'OrderSpell/orderSpellList')).data).toEqual({ data: [] });
    expect((await call(t, buyer, `OrderSpell/orderSpellInfo?id=${groupBuy.id}`)).code).not.toBe(200);
    const friend = await makeBuyer(t.db);
    expect((await call(t, friend, `OrderSpell/bindShareOrderNumber?order_number=${number}`)).msg).toBe(
      '该拼单已关闭',
    );
    const detail = await call(t, buyer, `Order/orderInfo?order_number=${number}`);
    expect(detail.data).toMatchObject({
      order_status: 4,
      refund: { state: 1, state_text: '退款成功', amount: 1500, reason: '商品缺货' },
    });

    // The second refund's conditional update matches no row, so the status is read again to choose
    // the message, and it throws before the stock or the balance is touched a second time.
    expect(await outcome(refund(number))).toBe('订单已退款，请勿重复操作');
    expect(await balanceOf(t.db, buyer.userId)).toBe(10_000);
    const money = await orderMoney(t.db, (await orderRow(t.db, number)).id);
    // A balance payment has no gateway trade: claimRefund returns before it looks for one and
    // records the refund as done in the same transaction, hence status 1 and done_at already set.
    expect(money.trades).toEqual([]);
    expect(money.refunds).toMatchObject([
      { refund_no: refundNo, channel: 'balance', amount: 1500, operator: 'admin', status: 1, done_at: NOW },
    ]);
  });

  it.each([
    ['unpaid', 0, '订单未支付，无法退款'],
    ['cancelled', -1, '订单已取消，无法退款'],
    ['completed', 3, '订单已完成，无法退款'],
  ])('refuses an order that is %s', async (_name, status, msg) => {
    const { order_number } = await order(t, buyer, goods);
    // Writes the status straight to the row, without the payment or receipt that would lead there.
    // That is enough, because claimRefund decides on the status before it looks at how the order
    // was paid.
    await t.db
      .updateTable('orders')
      .set({ order_status: status })
      .where('order_number', '=', order_number)
      .execute();
    expect(await outcome(refund(order_number))).toBe(msg);
    // The refusal is thrown inside the transaction, ahead of the insert, so no refund row remains.
    expect(await t.db.selectFrom('refunds').select('id').execute()).toEqual([]);
  });

  it.each([
    ['no reason', '  ', '请填写退款原因'],
    ['an unknown order', null, '订单不存在'],
  ])('refuses %s', async (_name, reason, msg) => {
    // A null reason marks the unknown order. The fallback reason below is then valid, so the
    // refusal comes from the order lookup; the blank reason is refused before that lookup.
    const number = reason === null ? 'N000' : await paidOrder();
    expect(await outcome(refund(number, reason ?? '原因'))).toBe(msg);
  });

  it('takes a refunded order out of every tab where it could be paid, shipped or confirmed', async () => {
    const number = await paidOrder();
    await refund(number);
    const listed = async (type: string) =>
      (
        (await call(t, buyer, `Order/orderList?type=${type}`)).data as { data: { order_number: string }[] }
      ).data.map((o) => o.order_number);
    expect(await listed('all')).toEqual([number]);
    for (const type of ['0', '1', '2', '3']) expect(await listed(type)).toEqual([]);
    // Finished with: it can be deleted like a cancelled one, and nothing else.
    expect((await call(t, buyer, `Order/confirmOrder?order_number=${number}`)).msg).toBe(
      '订单已退款，无法确认收货',
    );
    expect((await call(t, buyer, `Order/cancelOrder?order_number=${number}`)).msg).toBe(
      '订单已退款，无法取消',
    );
    // Kept for last, since the calls above need the order still to be there.
    expect((await call(t, buyer, `Order/deleteOrder?order_number=${number}`)).code).toBe(200);
  });
});

describe('refunds meeting each other and the shipping desk', () => {
  it('refunds once when twenty refunds of one order arrive together', async () => {
    const number = await paidOrder();
    // All twenty aim at the same row. The first update moves it to refunded; the other nineteen
    // then match nothing and read back that status, so they share one message.
    const outcomes = await Promise.all(Array.from({ length: 20 }, () => outcome(refund(number))));
    expect(outcomes.filter((o) => o === 'ok')).toHaveLength(1);
    expect(outcomes.filter((o) => o !== 'ok')).toEqual(Array(19).fill('订单已退款，请勿重复操作'));
    expect(await balanceOf(t.db, buyer.userId)).toBe(10_000);
    // Type 1 picks out the income bills, leaving aside the one written by the payment.
    expect((await billsOf(number)).filter((b) => b.type === 1)).toHaveLength(1);
    expect(await stock()).toBe(5);
  });

  it('leaves one outcome when refunds race a shipment', async () => {
    const number = await paidOrder();
    const ship = () =>
      shipOrder(t.db, {
        orderNumber: number,
        carrier: carrierOf('SF'),
        trackingNo: 'SF1234567890',
        now: NOW,
      });
    // The order of this array matters: places 0 to 4 are the refunds and place 5 is the shipment,
    // which the slice and the index below rely on.
    const outcomes = await Promise.all([
      ...Array.from({ length: 5 }, () => outcome(refund(number))),
      outcome(ship()),
    ]);
    // A shipped order may still be refunded; a refunded one is never shipped.
    expect(outcomes.filter((o) => o === 'ok').length).toBeGreaterThanOrEqual(1);
    // One refund wins whichever side comes first, as both awaiting shipment and shipped can be
    // refunded. If the shipment goes first, two outcomes are "ok"; if a refund does, only one is.
    expect(outcomes.slice(0, 5).filter((o) => o === 'ok')).toHaveLength(1);
    expect((await orderRow(t.db, number)).order_status).toBe(OrderStatus.refunded);
    const shipped = outcomes[5] === 'ok';
    // The shipment row has to agree with the answer shipOrder gave: one row if it succeeded, none
    // if it was refused.
    expect(await t.db.selectFrom('shipments').select('order_id').execute()).toHaveLength(shipped ? 1 : 0);
    expect(await balanceOf(t.db, buyer.userId)).toBe(10_000);
  });

  it('leaves one outcome when refunds race the shopper’s confirmation of receipt', async () => {
    const number = await paidOrder();
    // Shipped before the race starts, so that a confirmation and a refund are both possible from
    // the same status.
    await shipOrder(t.db, {
      orderNumber: number,
      carrier: carrierOf('SF'),
      trackingNo: 'SF1234567890',
      now: NOW,
    });
    const confirm = () => confirmOrder(t.db, buyer.userId, number, NOW);
    const outcomes = await Promise.all([
      ...Array.from({ length: 5 }, () => outcome(refund(number))),
      ...Array.from({ length: 5 }, () => outcome(confirm())),
    ]);
    // Unlike the race with a shipment, each side here ends the other's chance: a completed order
    // cannot be refunded and a refunded one cannot be confirmed, so one call in ten succeeds.
    expect(outcomes.filter((o) => o === 'ok')).toHaveLength(1);
    const status = (await orderRow(t.db, number)).order_status;
    expect([3, OrderStatus.refunded]).toContain(status);
    const refunds = await t.db.selectFrom('refunds').select('id').execute();
    expect(refunds).toHaveLength(status === OrderStatus.refunded ? 1 : 0);
    // Refunded gives 8500 + 1500 = 10_000; confirmed leaves the 8500 that remained after paying.
    expect(await balanceOf(t.db, buyer.userId)).toBe(status === OrderStatus.refunded ? 10_000 : 8500);
  });
});

describe('group-buy effects of a refund', () => {
  it('takes what the order pooled out of a pool in progress, and leaves a completed pool and its cash-back alone', async () => {
    // This order opens the pool, and the second one pays into it, so the order they are made in
    // decides which refund undoes what.
    const first = await paidOrder();
    const pool = await t.db
      .selectFrom('group_buys')
      .select(['id', 'need_spell_money'])
      .executeTakeFirstOrThrow();
    const second = await paidOrder();
    const pooled = () =>
      t.db
        .selectFrom('group_buys')
        .select(['over_spell_money', 'spell_status'])
        .where('id', '=', pool.id)
        .executeTakeFirstOrThrow();
    // Two orders of 1500 are paid but only 1500 is pooled: the opening order's own money is not
    // counted.
    expect(await pooled()).toEqual({ over_spell_money: 1500, spell_status: 0 });

    await refund(second);
    // 1500 - 1500 = 0, and the pool stays open at status 0, whereas refunding the order that
    // opened a pool in progress closes it with status 2.
    expect(await pooled()).toEqual({ over_spell_money: 0, spell_status: 0 });
    const contributions = await t.db.selectFrom('group_buy_contributions').select('order_id').execute();
    expect(contributions).toEqual([]);

    // Filled by others after all: completed, cash-back paid; refunding its own order keeps both.
    await t.db.updateTable('group_buys').set({ spell_status: 1 }).where('id', '=', pool.id).execute();
    // Read just before the refund, so the check below measures this refund alone: exactly the 1500
    // paid comes back, with nothing held back from it.
    const balance = await balanceOf(t.db, buyer.userId);
    await refund(first);
    expect((await pooled()).spell_status).toBe(1);
    expect(await balanceOf(t.db, buyer.userId)).toBe(balance + 1500);
  });
});
