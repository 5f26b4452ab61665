/*
 * Takes orders through live Alipay payment, with standIn playing the gateway: it signs notices and
 * records closes and refunds. The usual path is an order, then startPayment for its signed order
 * string, then paidNotice for the matching notice, which standIn signs and notify posts to the
 * shop over HTTP. The tests compare the order, trades, bills and balance before and after. The
 * standIn object lasts for the whole file, while shop, buyer and orderNumber are module variables
 * the helpers read, so they must be set before startPayment or state is called.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../app';
import { checkReplies } from '../test/replyCheck';
import { balanceOf, call, makeBuyer, makeGoods, order, orderRow, type Buyer } from '../test/fixtures/orders';
import { twoInstances } from '../test/twoHandles';
import { cancelOverdueOrders } from '../domain/orders/jobs';
import {
  ALIPAY_APP_ID,
  orderStringSigned,
  paymentState,
  postAlipayNotice,
  startLiveShop,
  startStandIn,
  type LiveShop,
  type StandIn,
} from '../test/payStandIn';
import { loadPaySettings } from './settings';
import { refundRows } from '../test/payStandIn';
import { newBook } from '../test/payStandInBook';

// Log levels: a forgery is a warning; a genuine payment that no order takes is an error.
const WARN = 40;
const ERROR = 50;

let standIn: StandIn;
let shop: LiveShop;
let buyer: Buyer;
let orderNumber: string;

// Started once, so its keys stay the same for all tests here. Only its book is renewed between
// them.
beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(() => standIn.close());

/**
 * Registers its hooks in the describe block that calls it, so the two-server test at the end,
 * which stands outside such a block, gets none of this setup.
 */
function onOneServer() {
  beforeEach(async () => {
    // Overwrites the fields of the existing book instead of swapping the object, so whoever
    // already holds a reference to it sees the fresh records too.
    Object.assign(standIn.book, newBook());
    shop = await startLiveShop(standIn);
    // The balance of 5000 would cover the price of 1234. A payment wrongly taken from the balance
    // would therefore succeed and show up as a changed balance or a bill.
    buyer = await makeBuyer(shop.t.db, { balance: 5000 });
    const goods = await makeGoods(shop.t.db, { price: 1234, stock: 3 });
    orderNumber = (await order(shop.t, buyer, goods)).order_number;
  });
  // Real time returns first, also after a failed test, so a frozen date cannot leak into closing
  // the shop or into the next test.
  afterEach(async () => {
    vi.useRealTimers();
    await shop.t.close();
  });
}

/**
 * Pays whatever orderNumber holds at the moment, so a test that wants its own order assigns that
 * variable first. Parsing as a query string undoes the URL encoding, and biz_content is then
 * decoded as JSON of its own.
 */
async function startPayment() {
  const reply = await call(shop.t, buyer, 'Pay/alipay', { order_number: orderNumber });
  expect(reply.code).toBe(200);
  const orderString = reply.data as string;
  const fields = Object.fromEntries(new URLSearchParams(orderString));
  return { orderString, fields, biz: JSON.parse(fields.biz_content) as Record<string, string> };
}

/** The notice Alipay sends once the payer has paid the order string's trade. */
function paidNotice(biz: Record<string, string>, extra: Record<string, string> = {}) {
  // Trade number, amount and order number are copied from the order string, so the notice fits the
  // trade by default. The extra fields come last and win. The result is unsigned, so changes
  // belong here, before signing.
  return {
    notify_time: '2026-12-25 10:00:03',
    notify_type: 'trade_status_sync',
    notify_id: 'ac05099524730693a8b330c5ecf72da9786',
    charset: 'utf-8',
    version: '1.0',
    app_id: ALIPAY_APP_ID,
    trade_no: '2026122522001400000000000042',
    out_trade_no: biz.out_trade_no,
    trade_status: 'TRADE_SUCCESS',
    total_amount: biz.total_amount,
    receipt_amount: biz.total_amount,
    subject: biz.subject,
    gmt_payment: '2026-12-25 10:00:02',
    passback_params: biz.passback_params,
    ...extra,
  };
}

const notify = (fields: Record<string, string>) => postAlipayNotice(`${shop.base}pay/alipay/notify`, fields);

/**
 * One snapshot of all a payment may touch, so that comparing two of them shows that nothing moved.
 */
async function state() {
  return {
    ...(await paymentState(shop.t.db, orderNumber)),
    balance: await balanceOf(shop.t.db, buyer.userId),
  };
}

describe('Pay/alipay in live mode', () => {
  onOneServer();
  it('answers an order string signed RSA2 with our application key, for the order’s amount in yuan', async () => {
    const { orderString, fields, biz } = await startPayment();
    expect(orderStringSigned(orderString, standIn.appPublicKey)).toBe(true);
    // The same check fails on a string changed by one amount.
    expect(orderStringSigned(orderString.replace('12.34', '0.01'), standIn.appPublicKey)).toBe(false);
    expect(fields).toMatchObject({
      app_id: ALIPAY_APP_ID,
      method: 'alipay.trade.app.pay',
      sign_type: 'RSA2',
      charset: 'utf-8',
      notify_url: 'https://shop.example.com/pay/alipay/notify',
    });
    // The amount is compared as text: the price of 1234 fen must read 12.34 yuan, and the trade
    // number must be the one stored in the table.
    const trade = await shop.t.db.selectFrom('pay_trades').selectAll().executeTakeFirstOrThrow();
    expect(biz).toMatchObject({
      out_trade_no: trade.trade_no,
      total_amount: '12.34',
      subject: '测试商品',
      product_code: 'QUICK_MSECURITY_PAY',
      passback_params: orderNumber,
    });
    expect(trade.trade_no.length).toBeLessThanOrEqual(32);
  });

  it('writes the timestamp and the expiry in Beijing time', async () => {
    // Only Date is faked. Timers keep running, since the HTTP and database calls in the test may
    // wait on them.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so 11 is December. 17:30 UTC is 01:30 on the 26th in Beijing, eight
    // hours ahead, which makes a missing offset show up in the day as well as the hour. The expiry
    // is 15 minutes later.
    vi.setSystemTime(Date.UTC(2026, 11, 25, 17, 30, 0));
    // The order from the setup was made at the real time, so a new one is placed under the fixed
    // clock.
    orderNumber = (await order(shop.t, buyer, await makeGoods(shop.t.db))).order_number;
    const { fields, biz } = await startPayment();
    expect(fields.timestamp).toBe('2026-12-26 01:30:00');
    expect(biz.time_expire).toBe('2026-12-26 01:45:00');
  });

  it('offers no sandbox cashier that could settle without money', async () => {
    const { orderString } = await startPayment();
    // The signed string is genuine, so the 404 comes from the page not being offered and not from
    // a bad query.
    expect(
      (await shop.t.app.inject({ method: 'GET', url: `/sandbox/alipay?${orderString}` })).statusCode,
    ).toBe(404);
    const trade = await shop.t.db.selectFrom('pay_trades').select('trade_no').executeTakeFirstOrThrow();
    const confirm = await shop.t.app.inject({
      method: 'POST',
      url: '/sandbox/confirm',
      payload: { trade_no: trade.trade_no, channel: 'alipay' },
    });
    // Here the 404 is the code inside the JSON answer, not the HTTP status. The order must still
    // be at status 0, unpaid.
    expect(confirm.json()).toMatchObject({ code: 404 });
    expect((await orderRow(shop.t.db, orderNumber)).order_status).toBe(0);
  });
});

describe('Alipay’s notification', () => {
  onOneServer();
  it('pays the order once on a good notice, and a replay changes nothing', async () => {
    const { biz } = await startPayment();
    // Kept in a variable so that the replay below sends exactly the same fields and signature.
    const notice = standIn.alipaySign(paidNotice(biz));
    expect(await notify(notice)).toEqual({ status: 200, text: 'success' });
    const paid = await state();
    expect(paid).toMatchObject({
      order: { order_status: 1, pay_type: 4 },
      trades: [{ status: 1 }],
      groupBuys: 1,
    });
    // The money came through Alipay: the balance and its bills are left alone.
    expect(paid).toMatchObject({ bills: 0, balance: 5000 });

    expect(await notify(notice)).toEqual({ status: 200, text: 'success' });
    // TRADE_FINISHED follows once the trade can no longer be refunded.
    expect(await notify(standIn.alipaySign(paidNotice(biz, { trade_status: 'TRADE_FINISHED' })))).toEqual({
      status: 200,
      text: 'success',
    });
    // Comparing the whole snapshot catches a second trade, group buy or bill that a check of the
    // order status alone would miss.
    expect(await state()).toEqual(paid);
  });

  // Each row turns a good notice into a bad one. The altered row changes the amount after signing,
  // which breaks the signature, while the last two change a field before signing, so the signature
  // holds and a later check has to refuse them.
  it.each([
    [
      'forged (signed with another key)',
      (n: Record<string, string>) => standIn.alipaySign(n, standIn.strangerKey),
      'bad signature',
      WARN,
    ],
    [
      'altered (amount changed after signing)',
      (n: Record<string, string>) => ({ ...standIn.alipaySign(n), total_amount: '0.01' }),
      'bad signature',
      WARN,
    ],
    ['unsigned', (n: Record<string, string>) => n, 'bad signature', WARN],
    [
      'for another app, validly signed',
      (n: Record<string, string>) => standIn.alipaySign({ ...n, app_id: '2021000000009999' }),
      'another app id',
      WARN,
    ],
    [
      'for another trade, validly signed',
      (n: Record<string, string>) => standIn.alipaySign({ ...n, out_trade_no: 'ap0000' }),
      '支付记录不存在',
      ERROR,
    ],
  ])('refuses a notice %s, pays nothing and logs why', async (_name, make, reason, level) => {
    const { biz } = await startPayment();
    const before = await state();
    // A refusal is also HTTP 200: only the body, success or failure, carries the verdict.
    expect(await notify(make(paidNotice(biz)))).toEqual({ status: 200, text: 'failure' });
    expect(await state()).toEqual(before);
    const refusal = shop
      .log()
      .split('\n')
      .find((line) => line.includes('payment notice refused'));
    // The log holds one JSON object per line. With no refusal line the empty object is parsed
    // instead, and the test fails on the missing fields.
    expect(JSON.parse(refusal ?? '{}')).toMatchObject({ channel: 'alipay', reason, level });
    for (const secret of standIn.secrets) expect(shop.log()).not.toContain(secret);
  });

  it('acknowledges a genuine notice of an unpaid trade state without paying', async () => {
    // WAIT_BUYER_PAY is validly signed but reports no payment, so the answer is success while the
    // order stays at 0.
    const { biz } = await startPayment();
    expect(await notify(standIn.alipaySign(paidNotice(biz, { trade_status: 'WAIT_BUYER_PAY' })))).toEqual({
      status: 200,
      text: 'success',
    });
    expect((await state()).order.order_status).toBe(0);
  });

  it('refuses a body that is not a form of unique fields', async () => {
    const { biz } = await startPayment();
    const notice = new URLSearchParams(standIn.alipaySign(paidNotice(biz)));
    // Appending keeps the signed amount and adds a second one, 12.34 and then 0.01, so which value
    // counts would depend on the parser. The body must be refused whole.
    notice.append('total_amount', '0.01');
    // The JSON row carries a correctly signed notice, so its content type is the reason it fails.
    for (const [type, body] of [
      ['application/x-www-form-urlencoded', notice.toString()],
      ['application/json', JSON.stringify(standIn.alipaySign(paidNotice(biz)))],
      ['text/plain', 'hello'],
    ]) {
      const res = await fetch(`${shop.base}pay/alipay/notify`, {
        method: 'POST',
        headers: { 'content-type': type },
        body,
      });
      expect(await res.text()).toBe('failure');
    }
    expect((await state()).order.order_status).toBe(0);
  });

  it('settles a payment made in time whose notice arrives after the trade’s expiry', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // This is 10:00:00 in Beijing, so the payment time written in paidNotice, 10:00:02, falls two
    // seconds after the order and well inside the 15 minutes.
    const T = Date.UTC(2026, 11, 25, 2, 0, 0);
    vi.setSystemTime(T);
    orderNumber = (await order(shop.t, buyer, await makeGoods(shop.t.db, { price: 800 }))).order_number;
    const { biz } = await startPayment();
    // Five seconds past the expiry: the notice is late, the payment is not.
    vi.setSystemTime(T + 15 * 60_000 + 5_000);
    expect(await notify(standIn.alipaySign(paidNotice(biz)))).toEqual({ status: 200, text: 'success' });
    expect((await state()).order.order_status).toBe(1);
  });

  it('refunds, once, a payment of the wrong amount and leaves the order unpaid', async () => {
    const { biz } = await startPayment();
    // Puts 1 fen on the gateway's side, matching the 0.01 yuan in the notice, where the order asks
    // for 1234 fen.
    standIn.payAtGateway(biz.out_trade_no, 1);
    // The amount is replaced before signing, so unlike the altered notice above this one is
    // genuine. It is money received, and is answered with success and returned.
    const notice = standIn.alipaySign({ ...paidNotice(biz), total_amount: '0.01' });
    expect(await notify(notice)).toEqual({ status: 200, text: 'success' });
    expect(await notify(notice)).toEqual({ status: 200, text: 'success' });
    expect((await state()).order.order_status).toBe(0);
    // The refund is checked on both sides, in the gateway's book and in the shop's own rows. Each
    // must hold one entry of 1 fen although the notice came twice.
    expect([...standIn.book.refunds.values()]).toEqual([{ tradeNo: biz.out_trade_no, amount: 1 }]);
    expect(await refundRows(shop.t.db)).toEqual([{ amount: 1, status: 1, channel: 'alipay' }]);
  });

  it('refunds a payment whose notice arrives after the sweep closed the trade at Alipay and cancelled', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const T = Date.UTC(2026, 11, 25, 2, 0, 0);
    vi.setSystemTime(T);
    orderNumber = (await order(shop.t, buyer, await makeGoods(shop.t.db, { price: 800 }))).order_number;
    const { biz } = await startPayment();
    // 31 minutes on, past the limit of 30 handed to the sweep below, which gets the faked time in
    // seconds.
    vi.setSystemTime(T + 31 * 60_000);
    expect(await cancelOverdueOrders(shop.t.db, 30, Math.floor(Date.now() / 1000), shop.t.config)).toBe(1);
    // Shows that the sweep asked the gateway to close this trade, so the payment that follows is a
    // true crossing of the two.
    expect(standIn.book.closeCalls).toContain(biz.out_trade_no);
    // The payer opened the order string before the close reached Alipay, and paid.
    standIn.payAtGateway(biz.out_trade_no, 800);
    expect(await notify(standIn.alipaySign(paidNotice(biz)))).toEqual({ status: 200, text: 'success' });
    // The late money does not revive the order: it stays cancelled at -1, and the full 800 fen go
    // back.
    expect((await state()).order.order_status).toBe(-1);
    expect([...standIn.book.refunds.values()]).toEqual([{ tradeNo: biz.out_trade_no, amount: 800 }]);
  });
});

it('pays once when the same notice reaches two server instances twenty times at once', async () => {
  // Two app instances, each with its own database handle, so locks or flags held in one process's
  // memory cannot be what keeps the payment single.
  const two = await twoInstances({ pay: loadPaySettings(standIn.env) });
  const second = await buildApp({ config: two.t.config, db: two.other, onRoute: checkReplies });
  try {
    // Port 0 lets the system pick a free port, which is read back from the socket below.
    await two.t.app.listen({ port: 0, host: '127.0.0.1' });
    await second.listen({ port: 0, host: '127.0.0.1' });
    const bases = [two.t.app, second].map((app) => {
      const address = app.server.address() as { port: number };
      return `http://127.0.0.1:${address.port}/pay/alipay/notify`;
    });
    // Fills the shared variable just far enough for the helpers: startPayment and state use only
    // shop.t, and the notices go to the two addresses directly.
    shop = { t: two.t, base: '', log: () => '' };
    buyer = await makeBuyer(two.t.db, { balance: 5000 });
    orderNumber = (await order(two.t, buyer, await makeGoods(two.t.db, { price: 1234 }))).order_number;
    const { biz } = await startPayment();
    const notice = standIn.alipaySign(paidNotice(biz));
    // The remainder i % 2 alternates the addresses, ten notices to each server, and all twenty are
    // sent before any answer is awaited.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) => postAlipayNotice(bases[i % 2], notice)),
    );
    // Notices that lose the race must answer success like the one that paid.
    expect(answers.map((a) => a.text)).toEqual(Array(20).fill('success'));
    expect(await state()).toMatchObject({
      order: { order_status: 1 },
      trades: [{ status: 1 }],
      groupBuys: 1,
      bills: 0,
    });
  } finally {
    // The second app goes first because it works on a database handle that belongs to two.
    await second.close();
    await two.close();
  }
});
