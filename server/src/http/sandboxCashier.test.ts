/*
 * Drives the sandbox cashier end to end through injected HTTP requests, then reads the database to
 * see what became of the order. The usual path starts a payment for an order, opens the cashier
 * page with the signed reply, takes the trade number out of the page and posts it back to confirm
 * or cancel. The app, the buyer and the order number are shared variables set anew before each
 * test, and the helpers read them when called. The later suites fake the clock to test expiry, or
 * call the settlement function directly so that payments and cancels race.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  balanceOf,
  call,
  makeBuyer,
  makeGoods,
  order,
  orderRow,
  PAY_PASSWORD,
  type Buyer,
} from '../test/fixtures/orders';
import { Refusal } from '../domain/core/refusal';
import { loadGroupBuySettings } from '../domain/groupbuy/settings';
import { openTrade } from '../pay/trades';
import { settleGatewayPayment } from '../domain/payments/settle';
import { refundOrder } from '../domain/payments/refundOrder';
import { makeTestApp, type TestApp } from '../test/helpers';
import { cancelOverdueOrders } from '../domain/orders/jobs';
import { loadPaySettings } from '../pay/settings';
import { sign } from '../pay/sign';

let t: TestApp;
let buyer: Buyer;
let orderNumber: string;

// Gives each test its own app, a buyer holding 5000 and an unpaid order of 1234. Amounts are whole
// cents, so 1234 shows as ￥12.34 on the cashier, and the balance covers the order when a test pays
// with it.
beforeEach(async () => {
  t = await makeTestApp();
  buyer = await makeBuyer(t.db, { balance: 5000 });
  const goods = await makeGoods(t.db, { price: 1234, stock: 3 });
  orderNumber = (await order(t, buyer, goods)).order_number;
});
afterEach(() => {
  // Restores the real clock even after a failed test, so a faked date cannot leak into the next
  // one. Returning the promise of close makes the runner wait for the app to shut down.
  vi.useRealTimers();
  return t.close();
});

/**
 * Reads the state the cashier embeds as JSON in its inline script, which gives tests the trade
 * number and the problem text without parsing markup. The pattern does not cross line breaks, so
 * the JSON must stay on one line; if nothing matches, view is null and the first access to its
 * fields fails the test.
 */
async function page(url: string) {
  const res = await t.app.inject({ method: 'GET', url });
  expect(res.headers['content-type']).toMatch(/text\/html/);
  const view = /<script type="application\/json" id="view">(.*?)<\/script>/.exec(res.body)?.[1];
  return {
    html: res.body,
    view: JSON.parse(view ?? 'null') as { tradeNo: string | null; problem: string | null },
  };
}

/**
 * Returns the parsed body alone, so the codes asserted on are those of the reply envelope, not the
 * HTTP status.
 */
const post = async (action: 'confirm' | 'cancel', body: Record<string, unknown>) =>
  (await t.app.inject({ method: 'POST', url: `/sandbox/${action}`, payload: body })).json();

/**
 * Always asks for the shared order, whoever pays, which is how a test can have a stranger try to
 * pay it. The default buyer is evaluated at each call, so it is the one made for the current test.
 */
async function startAlipay(who: Buyer = buyer) {
  const reply = await call(t, who, 'Pay/alipay', { order_number: orderNumber });
  return reply;
}

describe('the Alipay sandbox', () => {
  it('opens the cashier from the order string as it stands and settles the order on confirmation', async () => {
    const reply = await startAlipay();
    expect(reply.code).toBe(200);
    const orderString = reply.data as string;
    expect(orderString).toContain('method=alipay.trade.app.pay');
    expect(orderString).toMatch(/&sign=[0-9A-F]{64}&/);

    // The order string is already encoded as a query and goes in untouched; encoding it again
    // would change what the signature is checked against.
    const { html, view } = await page(`/sandbox/alipay?${orderString}`);
    expect(html).toContain('￥12.34');
    expect(html).toContain('确认支付');
    expect(view.problem).toBeNull();

    expect(await post('confirm', { trade_no: view.tradeNo, channel: 'alipay' })).toMatchObject({ code: 200 });
    // Order status 1 is paid. Pay type records the way: 4 here for Alipay, 3 for WeChat Pay and 1
    // for the balance in the tests below.
    expect(await orderRow(t.db, orderNumber)).toMatchObject({ order_status: 1, pay_type: 4 });
    // A gateway payment leaves the balance alone and opens the group buy all the same.
    expect(await balanceOf(t.db, buyer.userId)).toBe(5000);
    const groupBuy = await t.db.selectFrom('group_buys').selectAll().executeTakeFirstOrThrow();
    // Both sums are twice the price under the settings the test app runs with: 2 × 1234 = 2468.
    expect(groupBuy).toMatchObject({ order_number: orderNumber, need_spell_money: 2468, rebate_money: 2468 });

    // A replayed confirmation changes nothing.
    expect(await post('confirm', { trade_no: view.tradeNo, channel: 'alipay' })).toMatchObject({
      code: 400,
      msg: '该笔支付已完成，请勿重复确认',
    });
    // Checks the effect as well as the refusal: a replay that was answered 400 but still opened a
    // second group buy would fail here.
    expect(await t.db.selectFrom('group_buys').selectAll().execute()).toHaveLength(1);
    expect(await startAlipay()).toMatchObject({ msg: '订单已支付，请勿重复支付' });
  });

  it('closes the payment when the payer cancels, so it can no longer be confirmed', async () => {
    const { view } = await page(`/sandbox/alipay?${(await startAlipay()).data}`);
    expect(await post('cancel', { trade_no: view.tradeNo, channel: 'alipay' })).toMatchObject({ code: 200 });
    expect(await post('confirm', { trade_no: view.tradeNo, channel: 'alipay' })).toMatchObject({
      msg: '该笔支付已取消，请重新发起支付',
    });
    expect(await orderRow(t.db, orderNumber)).toMatchObject({ order_status: 0 });
  });

  it('offers no payment for a tampered order string', async () => {
    const orderString = (await startAlipay()).data as string;
    // The signature was made over 12.34, so the altered string yields no trade number. The view
    // then stays empty with its problem set, and no trade is looked up.
    const { html, view } = await page(`/sandbox/alipay?${orderString.replace('12.34', '0.01')}`);
    expect(view).toMatchObject({ tradeNo: null, problem: '支付参数无效' });
    expect(html).not.toContain('确认支付');
  });

  it('refuses to start a payment of another user’s order', async () => {
    // The stranger gets the same answer as for an order that does not exist, and the next check
    // shows that the refusal came before a trade was written.
    expect(await startAlipay(await makeBuyer(t.db))).toMatchObject({ msg: '订单不存在' });
    expect(await t.db.selectFrom('pay_trades').selectAll().execute()).toHaveLength(0);
  });

  it('refuses a confirmation of an order paid meanwhile by balance, which closed the trade', async () => {
    // The page must be opened before the balance payment, so that a live trade exists for that
    // payment to close. The confirmation is then refused for the cancelled trade, not for the paid
    // order.
    const { view } = await page(`/sandbox/alipay?${(await startAlipay()).data}`);
    expect(
      (await call(t, buyer, 'pay/hbPay', { order_number: orderNumber, pay_password: '246810' })).code,
    ).toBe(200);
    expect(await post('confirm', { trade_no: view.tradeNo, channel: 'alipay' })).toMatchObject({
      msg: '该笔支付已取消，请重新发起支付',
    });
    expect(await orderRow(t.db, orderNumber)).toMatchObject({ pay_type: 1 });
  });
});

describe('a sandbox trade', () => {
  it('is closed when the shopper starts another payment, and a paid one is refunded at once', async () => {
    const first = await page(`/sandbox/alipay?${(await startAlipay()).data}`);
    // Starting again for the same order closes the first trade, so of the two open pages only the
    // newer can settle. Confirming the older one first shows that its refusal does not disturb the
    // newer.
    const second = await page(`/sandbox/alipay?${(await startAlipay()).data}`);
    expect(await post('confirm', { trade_no: first.view.tradeNo, channel: 'alipay' })).toMatchObject({
      msg: '该笔支付已取消，请重新发起支付',
    });
    expect(await post('confirm', { trade_no: second.view.tradeNo, channel: 'alipay' })).toMatchObject({
      code: 200,
    });

    await refundOrder(t.db, t.config, {
      orderNumber,
      reason: '缺货',
      by: 'admin',
      now: Math.floor(Date.now() / 1000),
    });
    expect(await orderRow(t.db, orderNumber)).toMatchObject({ order_status: 4 });
    const refunds = await t.db
      .selectFrom('refunds')
      .select(['channel', 'trade_no', 'status', 'amount'])
      .execute();
    // Comparing the whole list proves there is a single refund, for the full 1234 and against the
    // trade that was paid, not the closed one. The balance stays at 5000 because the money returns
    // through the channel it came by.
    expect(refunds).toEqual([{ channel: 'alipay', trade_no: second.view.tradeNo, status: 1, amount: 1234 }]);
    expect(await balanceOf(t.db, buyer.userId)).toBe(5000);
  });
});

describe('the WeChat Pay sandbox', () => {
  it('signs the seven fields with the merchant key and settles through the cashier', async () => {
    const reply = await call(t, buyer, 'Pay/wxPay', { order_number: orderNumber });
    const data = reply.data as Record<string, string>;
    // Both lists are sorted, so the order of the keys is free, but a missing or extra key fails.
    expect(Object.keys(data).sort()).toEqual(
      ['apiKey', 'mchId', 'nonceStr', 'orderId', 'package', 'sign', 'timeStamp'].sort(),
    );
    const settings = loadPaySettings({});
    // The signature covers the gateway's own field names, which differ from those of the reply:
    // apiKey is signed as appid, orderId as prepayid. Only six fields go in, since the seventh is
    // the signature itself.
    const signed = {
      appid: data.apiKey,
      partnerid: data.mchId,
      prepayid: data.orderId,
      package: data.package,
      noncestr: data.nonceStr,
      timestamp: data.timeStamp,
    };
    expect(data.sign).toBe(sign(signed, settings.merchantKey));
    expect(JSON.stringify(reply)).not.toContain(settings.merchantKey);

    const { view } = await page(`/sandbox/wxpay?${new URLSearchParams(data)}`);
    expect(view).toMatchObject({ tradeNo: data.orderId, problem: null });
    expect(await post('confirm', { trade_no: data.orderId, channel: 'wxpay' })).toMatchObject({ code: 200 });
    expect(await orderRow(t.db, orderNumber)).toMatchObject({ order_status: 1, pay_type: 3 });

    // The signed query still opens the page after payment, as its signature does not change; what
    // blocks a second payment is the state of the trade.
    const again = await page(`/sandbox/wxpay?${new URLSearchParams(data)}`);
    expect(again.view.problem).toBe('该笔支付已完成，请勿重复确认');
    expect(again.html).not.toContain('确认支付');
  });

  it('will not settle a WeChat trade as an Alipay one', async () => {
    const data = (await call(t, buyer, 'Pay/wxPay', { order_number: orderNumber })).data as Record<
      string,
      string
    >;
    // The confirm handler finds the trade by number alone, so the refusal comes from the
    // settlement, which is handed the channel named in the request. The order must stay unpaid, at
    // status 0.
    expect(await post('confirm', { trade_no: data.orderId, channel: 'alipay' })).toMatchObject({
      msg: '支付记录不存在',
    });
    expect(await orderRow(t.db, orderNumber)).toMatchObject({ order_status: 0 });
  });
});

it('ends on a result page whose address carries the outcome', async () => {
  // The page decides from the query alone, so no trade is needed: resultStatus=9000 or ok=true
  // means success, anything else an unfinished payment.
  const paid = await t.app.inject({ method: 'GET', url: '/sandbox/result?channel=alipay&resultStatus=9000' });
  expect(paid.body).toContain('支付成功');
  const cancelled = await t.app.inject({ method: 'GET', url: '/sandbox/result?channel=wxpay&ok=false' });
  expect(cancelled.body).toContain('支付未完成');
});

describe('the time a payment may take', () => {
  // 04:00 UTC is 12:00 in China, the zone of the expected texts, so a payment started at minute 0
  // expires at 12:15:00.
  const T = Date.UTC(2025, 0, 10, 4, 0, 0);
  const at = (minutes: number) => vi.setSystemTime(T + minutes * 60_000);

  beforeEach(async () => {
    // Only Date is faked; timers keep running, so requests and database calls still complete. This
    // hook runs after the outer one and replaces its order with one placed at minute 0.
    vi.useFakeTimers({ toFake: ['Date'] });
    at(0);
    orderNumber = (await order(t, buyer, await makeGoods(t.db, { price: 500, stock: 8 }), { goods_num: 4 }))
      .order_number;
  });

  it('carries its expiry in the order string and on the cashier, and is refused from then on', async () => {
    const orderString = (await startAlipay()).data as string;
    const biz = JSON.parse(new URLSearchParams(orderString).get('biz_content') ?? '{}');
    expect(biz.time_expire).toBe('2025-01-10 12:15:00');
    const { html, view } = await page(`/sandbox/alipay?${orderString}`);
    expect(html).toContain('请在 2025-01-10 12:15:00 前完成支付');

    // The limit is exclusive: at exactly 12:15:00 the payment is already too late, both on the
    // page and for a confirmation sent from a page opened in time.
    at(15);
    expect((await page(`/sandbox/alipay?${orderString}`)).view.problem).toBe('支付已超时，请重新发起支付');
    expect(await post('confirm', { trade_no: view.tradeNo, channel: 'alipay' })).toMatchObject({
      msg: '支付已超时，请重新发起支付',
    });
    expect((await orderRow(t.db, orderNumber)).order_status).toBe(0);
  });

  it('cannot keep an unpaid order from auto-cancel by starting payment after payment', async () => {
    // At minute 29 the order is still within its 30 minutes, so a payment may start and runs its
    // own 15 minutes, to minute 44. From minute 30 no way of paying can be started, so that end
    // cannot be pushed further.
    at(29);
    expect((await startAlipay()).code).toBe(200);
    at(30);
    for (const path of ['Pay/alipay', 'Pay/wxPay', 'pay/hbPay']) {
      const reply = await call(t, buyer, path, { order_number: orderNumber, pay_password: '246810' });
      expect(reply).toMatchObject({ code: 400, msg: '订单已超时未支付，请重新下单' });
    }
    const now = () => Math.floor(Date.now() / 1000);
    // One second before minute 44 the order is long past its 30 minutes, yet the running trade
    // still shields it and nothing is cancelled. At 44 the trade has expired and the order goes to
    // -1.
    at(44 - 1 / 60);
    expect(await cancelOverdueOrders(t.db, 30, now())).toBe(0);
    at(44);
    expect(await cancelOverdueOrders(t.db, 30, now())).toBe(1);
    expect((await orderRow(t.db, orderNumber)).order_status).toBe(-1);
  });
});

const money = { pay: loadPaySettings({}), groupBuy: loadGroupBuySettings({}) };

describe('paying one order many ways at once', () => {
  it('lets one of many notices, confirmations and balance payments pay it, with one group buy and no bill twice', async () => {
    const row = await orderRow(t.db, orderNumber);
    const now = Math.floor(Date.now() / 1000);
    const trades = await Promise.all([
      openTrade(t.db, row, 'alipay', now, 30),
      openTrade(t.db, row, 'wxpay', now, 30),
    ]);
    // Ten notices for each trade and ten balance payments make 30 attempts. Each starts as its
    // array is built, so they overlap before Promise.all waits for them. Promise.all also keeps
    // the order of the trades, so index 0 is the Alipay one. An error other than a Refusal becomes
    // a crash text, which the outcome check below then prints.
    const notices = trades.flatMap((trade, i) =>
      Array.from({ length: 10 }, () =>
        settleGatewayPayment(
          t.db,
          money,
          { channel: i === 0 ? 'alipay' : 'wxpay', tradeNo: trade.tradeNo, amount: row.total_amount },
          now,
        ).then(
          (settled) => settled,
          (error: unknown) => (error instanceof Refusal ? 'refused' : `crash: ${String(error)}`),
        ),
      ),
    );
    const balance = Array.from({ length: 10 }, () =>
      call(t, buyer, 'pay/hbPay', { order_number: orderNumber, pay_password: PAY_PASSWORD }).then((reply) =>
        reply.code === 200 ? 'paid' : 'refused',
      ),
    );
    const outcomes = await Promise.all([...notices, ...balance]);
    expect(outcomes.filter((o) => o === 'paid')).toHaveLength(1);
    expect(outcomes.filter((o) => o !== 'paid' && o !== 'refused' && o !== 'refunding')).toEqual([]);
    // A trade paid after the order was taken by another is given back once.
    const strays = await t.db
      .selectFrom('pay_trades')
      .select('trade_no')
      .where('stray_amount', 'is not', null)
      .execute();
    const refunds = await t.db.selectFrom('refunds').select(['trade_no', 'status']).execute();
    // The lists must match one for one, so a stray trade refunded twice, or not at all, fails.
    // With no strays both are empty.
    expect(refunds).toEqual(strays.map((trade) => ({ trade_no: trade.trade_no, status: 1 })));

    expect((await orderRow(t.db, orderNumber)).order_status).toBe(1);
    expect(await t.db.selectFrom('group_buys').select('id').execute()).toHaveLength(1);
    const paidTrades = await t.db.selectFrom('pay_trades').select('status').where('status', '=', 1).execute();
    const bills = await t.db
      .selectFrom('bills')
      .select('money')
      .where('user_id', '=', buyer.userId)
      .execute();
    // Either one gateway trade settled and the balance was left alone, or the balance paid with one bill.
    expect(paidTrades.length + bills.length).toBe(1);
    // If a gateway won, there is no bill and the balance is still 5000; if the balance won, there
    // is one bill and 5000 - 1234 = 3766 remains.
    expect(await balanceOf(t.db, buyer.userId)).toBe(5000 - (bills.length ? row.total_amount : 0));
  });
});

describe('a gateway notice meeting the owner’s cancel', () => {
  it('ends the order either paid with its trade or cancelled with its stock back, never both', async () => {
    const row = await orderRow(t.db, orderNumber);
    const now = Math.floor(Date.now() / 1000);
    const trade = await openTrade(t.db, row, 'alipay', now, 30);
    const stock = async () =>
      (
        await t.db
          .selectFrom('goods')
          .select('stock')
          .where('id', '=', row.goods_id)
          .executeTakeFirstOrThrow()
      ).stock;
    // Read after the order was placed, so a payment must leave this figure alone and a cancel must
    // raise it by the ordered quantity, once.
    const before = await stock();
    // Any settlement that resolves counts as 200, even one that ends in a refund. If the cancel
    // wins, all five notices must therefore be refused for the single success below to hold.
    const outcomes = await Promise.all([
      ...Array.from({ length: 5 }, () =>
        settleGatewayPayment(
          t.db,
          money,
          { channel: 'alipay', tradeNo: trade.tradeNo, amount: row.total_amount },
          now,
        ).then(
          () => 200,
          (error: unknown) => (error instanceof Refusal ? 400 : 500),
        ),
      ),
      ...Array.from(
        { length: 5 },
        async () => (await call(t, buyer, 'Order/cancelOrder', { order_number: orderNumber })).code,
      ),
    ]);
    expect(outcomes.filter((code) => code === 200)).toHaveLength(1);
    expect(outcomes.filter((code) => code >= 500)).toEqual([]);
    const after = await orderRow(t.db, orderNumber);
    const tradeNow = await t.db.selectFrom('pay_trades').select('status').executeTakeFirstOrThrow();
    // Either side may win the race, so both endings are accepted, but each must be whole: paid
    // order, paid trade and untouched stock, or cancelled order, closed trade (status 2) and
    // returned stock.
    if (after.order_status === 1) {
      expect(tradeNow.status).toBe(1);
      expect(await stock()).toBe(before);
    } else {
      expect(after.order_status).toBe(-1);
      expect(tradeNow.status).toBe(2);
      expect(await stock()).toBe(before + row.goods_num);
    }
  });
});
