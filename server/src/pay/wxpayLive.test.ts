/*
 * Runs WeChat Pay's live mode end to end against a local StandIn: the prepay call and the signed
 * fields handed to the app, then the notification that settles the trade. One StandIn serves the
 * whole file, while most tests get their own shop, buyer and order through onOneServer. A test
 * usually starts a payment, posts a notice for the trade it opened, and compares the order's state
 * before and after. The last test sets up two servers of its own to check that parallel copies of
 * a notice pay only once.
 */
import { randomBytes, verify } from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../app';
import { checkReplies } from '../test/replyCheck';
import { call, makeBuyer, makeGoods, order, type Buyer } from '../test/fixtures/orders';
import { twoInstances } from '../test/twoHandles';
import {
  paymentState,
  postWxNotice,
  startLiveShop,
  startStandIn,
  WX_APP_ID,
  WX_MCH_ID,
  type LiveShop,
  type StandIn,
  type WxNotice,
} from '../test/payStandIn';
import { loadPaySettings } from './settings';

// Log level of a forgery: a warning.
const WARN = 40;

/**
 * Shared by the helpers below, which read the current values on each call. A test that replaces
 * `shop` must therefore also replace `buyer` and `orderNumber`.
 */
let standIn: StandIn;
let shop: LiveShop;
let buyer: Buyer;
let orderNumber: string;

beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(() => standIn.close());

/**
 * Registers its hooks in the describe block that calls it, so the test at the end, outside both
 * blocks, does not get them.
 */
function onOneServer() {
  beforeEach(async () => {
    // The StandIn outlives each test, so its recorded prepays and its chosen answer are reset
    // here. Otherwise a refusal set by one test would carry over to the next.
    standIn.prepays.length = 0;
    standIn.prepayAnswer = 'ok';
    shop = await startLiveShop(standIn);
    buyer = await makeBuyer(shop.t.db, { balance: 5000 });
    // The price equals the total in `transaction`, so an unaltered notice matches the amount of
    // the trade.
    const goods = await makeGoods(shop.t.db, { price: 1234, stock: 3 });
    orderNumber = (await order(shop.t, buyer, goods)).order_number;
  });
  afterEach(async () => {
    vi.useRealTimers();
    await shop.t.close();
  });
}

const wxPay = () => call(shop.t, buyer, 'Pay/wxPay', { order_number: orderNumber });

/**
 * The trade number is read from the database because the reply's `orderId` carries the prepay id
 * instead. The unfiltered select relies on the test having opened just one trade.
 */
async function startPayment() {
  const reply = await wxPay();
  expect(reply.code).toBe(200);
  const trade = await shop.t.db.selectFrom('pay_trades').selectAll().executeTakeFirstOrThrow();
  return { data: reply.data as Record<string, string>, tradeNo: trade.trade_no };
}

/** The transaction WeChat Pay seals into its notice once the payer has paid. */
function transaction(tradeNo: string, extra: Record<string, unknown> = {}) {
  // `extra` is spread last, so a test can replace any field, such as the merchant id or the trade
  // state, and leave the rest valid.
  return {
    appid: WX_APP_ID,
    mchid: WX_MCH_ID,
    out_trade_no: tradeNo,
    transaction_id: '4200002500202612250000000042',
    trade_type: 'APP',
    trade_state: 'SUCCESS',
    trade_state_desc: '支付成功',
    bank_type: 'OTHERS',
    success_time: '2026-12-25T10:00:02+08:00',
    payer: { openid: 'oUpF8uMuAJO_M2pxb1Q9zNjWeS6o' },
    amount: { total: 1234, payer_total: 1234, currency: 'CNY', payer_currency: 'CNY' },
    ...extra,
  };
}

const notify = (notice: WxNotice) => postWxNotice(`${shop.base}pay/wxpay/notify`, notice);

const state = () => paymentState(shop.t.db, orderNumber);

describe('Pay/wxPay in live mode', () => {
  onOneServer();

  it('places a prepay order signed with our merchant key and answers the seven fields signed for the app', async () => {
    const { data, tradeNo } = await startPayment();
    expect(standIn.prepays).toHaveLength(1);
    const [prepay] = standIn.prepays;
    expect(prepay.signedByUs).toBe(true);
    expect(prepay.body).toMatchObject({
      appid: WX_APP_ID,
      mchid: WX_MCH_ID,
      out_trade_no: tradeNo,
      description: '测试商品',
      notify_url: 'https://shop.example.com/pay/wxpay/notify',
      amount: { total: 1234, currency: 'CNY' },
    });
    // The expiry is written as local time with an explicit +08:00 offset and without fractions of
    // a second.
    expect(prepay.body.time_expire).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\+08:00$/);

    expect(Object.keys(data).sort()).toEqual([
      'apiKey',
      'mchId',
      'nonceStr',
      'orderId',
      'package',
      'sign',
      'timeStamp',
    ]);
    expect(data).toMatchObject({ apiKey: WX_APP_ID, mchId: WX_MCH_ID, package: 'Sign=WXPay' });
    // In live mode this is the prepay id that WeChat Pay issued, not our trade number.
    expect(data.orderId).toMatch(/^wx25/);
    // The app's signature covers these four values in this order, each ended by a newline, the
    // last one included. It is verified with the merchant's RSA public key, unlike the HMAC used
    // in the sandbox.
    const signed = `${data.apiKey}\n${data.timeStamp}\n${data.nonceStr}\n${data.orderId}\n`;
    expect(
      verify('sha256', Buffer.from(signed), standIn.merchantPublicKey, Buffer.from(data.sign, 'base64')),
    ).toBe(true);
    // The same signature over another prepay id has to fail, which shows that the signature is
    // bound to this order.
    const other = `${data.apiKey}\n${data.timeStamp}\n${data.nonceStr}\nwx25other\n`;
    expect(
      verify('sha256', Buffer.from(other), standIn.merchantPublicKey, Buffer.from(data.sign, 'base64')),
    ).toBe(false);
  });

  // Each of these characters takes 3 bytes in UTF-8. Sixty make 180 bytes; 42 make 126 and fit,
  // while a 43rd would reach 129.
  it('cuts a long description at 127 bytes between characters', async () => {
    await shop.t.db
      .updateTable('orders')
      .set({ goods_name: '长'.repeat(60) })
      .execute();
    await startPayment();
    expect(standIn.prepays[0].body.description).toBe('长'.repeat(42));
  });

  it.each([
    ['refused by WeChat Pay', 'refused' as const],
    ['answered without the platform’s signature', 'unsigned' as const],
  ])('refuses the payment when the prepay call is %s, and closes its trade', async (_name, answer) => {
    standIn.prepayAnswer = answer;
    expect(await wxPay()).toMatchObject({ code: 400, msg: '微信支付下单失败，请稍后再试' });
    // Status 2 is TradeStatus.closed: a trade whose prepay failed must not stay open.
    expect(await shop.t.db.selectFrom('pay_trades').select('status').execute()).toEqual([{ status: 2 }]);
    expect(shop.log()).toContain('prepay refused');
  });

  it('refuses the payment when WeChat Pay cannot be reached', async () => {
    // The hook has already started a shop, and afterEach closes only the one `shop` points to, so
    // the first is closed by hand before it is replaced.
    await shop.t.close();
    // Nothing is expected to listen on this local port, so the call fails at the connection
    // instead of with an answer.
    shop = await startLiveShop({
      ...standIn,
      env: { ...standIn.env, WXPAY_API_BASE: 'http://127.0.0.1:9/' },
    });
    // The new shop needs a buyer and an order of its own; those made by the hook belong to the
    // closed one.
    buyer = await makeBuyer(shop.t.db);
    orderNumber = (await order(shop.t, buyer, await makeGoods(shop.t.db))).order_number;
    expect(await wxPay()).toMatchObject({ code: 400, msg: '微信支付下单失败，请稍后再试' });
    expect(shop.log()).toContain('prepay unreachable');
  });
});

describe('WeChat Pay’s notification', () => {
  onOneServer();

  it('pays the order once on a good notice, and a replay changes nothing', async () => {
    const { tradeNo } = await startPayment();
    const notice = standIn.wxNotice(transaction(tradeNo));
    expect(await notify(notice)).toEqual({ status: 204, text: '' });
    const paid = await state();
    expect(paid).toMatchObject({
      order: { order_status: 1, pay_type: 3 },
      trades: [{ status: 1 }],
      groupBuys: 1,
      bills: 0,
    });

    // Two kinds of replay: the identical notice again, then a newly built one for the same trade.
    // Both must be acknowledged, and the full state must equal the one after the first payment,
    // with `groupBuys` still 1.
    expect(await notify(notice)).toEqual({ status: 204, text: '' });
    expect(await notify(standIn.wxNotice(transaction(tradeNo)))).toEqual({ status: 204, text: '' });
    expect(await state()).toEqual(paid);
  });

  // Flips one bit of the ciphertext and keeps the headers, so the body is still valid JSON but no
  // longer matches its signature.
  const alter = (notice: WxNotice): WxNotice => {
    const body = JSON.parse(notice.body) as { resource: { ciphertext: string } };
    const sealed = Buffer.from(body.resource.ciphertext, 'base64');
    sealed[10] ^= 1;
    body.resource.ciphertext = sealed.toString('base64');
    return { ...notice, body: JSON.stringify(body) };
  };
  // Each row spoils one property, and the expected reason shows which check caught it. The
  // signature comes first, then the decryption, then the merchant and app ids, so the later rows
  // carry a valid signature. The notices are built by functions because the trade number exists
  // only once the test has started a payment.
  it.each([
    [
      'forged (signed with another key)',
      (n: string) => standIn.wxNotice(transaction(n), { signKey: standIn.strangerKey }),
      'bad signature',
      WARN,
    ],
    ['altered after signing', (n: string) => alter(standIn.wxNotice(transaction(n))), 'bad signature', WARN],
    [
      'from an unknown platform serial',
      (n: string) => standIn.wxNotice(transaction(n), { serial: 'PUB_KEY_ID_0000000000000000' }),
      'bad signature',
      WARN,
    ],
    [
      'sealed under another key',
      (n: string) => standIn.wxNotice(transaction(n), { sealKey: randomBytes(32) }),
      'resource not sealed with the API v3 key',
      WARN,
    ],
    [
      'for another merchant, validly signed',
      (n: string) => standIn.wxNotice(transaction(n, { mchid: '1900000099' })),
      'another merchant',
      WARN,
    ],
    [
      'for another app, validly signed',
      (n: string) => standIn.wxNotice(transaction(n, { appid: 'wx0000000000000000' })),
      'another app id',
      WARN,
    ],
  ])('refuses a notice %s, pays nothing and logs why', async (_name, make, reason, level) => {
    const { tradeNo } = await startPayment();
    const before = await state();
    const answer = await notify(make(tradeNo));
    expect(answer.status).toBe(400);
    expect(JSON.parse(answer.text)).toMatchObject({ code: 'FAIL' });
    expect(await state()).toEqual(before);
    // The log holds one JSON object per line. If no refusal was logged, the '{}' fallback makes
    // the match below fail with a readable difference.
    const refusal = shop
      .log()
      .split('\n')
      .find((line) => line.includes('payment notice refused'));
    expect(JSON.parse(refusal ?? '{}')).toMatchObject({ channel: 'wxpay', reason, level });
    for (const secret of standIn.secrets) expect(shop.log()).not.toContain(secret);
  });

  // The notice passes every check but reports no payment, so it is answered with 204 like a paid
  // one while the order stays unpaid.
  it('acknowledges a genuine notice of an unpaid trade state without paying', async () => {
    const { tradeNo } = await startPayment();
    expect((await notify(standIn.wxNotice(transaction(tradeNo, { trade_state: 'NOTPAY' })))).status).toBe(
      204,
    );
    expect((await state()).order.order_status).toBe(0);
  });

  it('refuses bodies that are not JSON, and answers them as WeChat Pay expects', async () => {
    const { tradeNo } = await startPayment();
    const good = standIn.wxNotice(transaction(tradeNo));
    // Body and signature headers stay valid and only the content type changes, so the refusal can
    // come only from the type.
    for (const headers of [
      { ...good.headers, 'content-type': 'text/plain' },
      { ...good.headers, 'content-type': 'application/x-www-form-urlencoded' },
    ]) {
      const answer = await notify({ headers, body: good.body });
      expect(answer.status).toBe(400);
    }
    expect((await state()).order.order_status).toBe(0);
  });
});

it('pays once when the same notice reaches two server instances twenty times at once', async () => {
  const two = await twoInstances({ pay: loadPaySettings(standIn.env) });
  // A second server with the same configuration, working through the other database handle.
  const second = await buildApp({ config: two.t.config, db: two.other, onRoute: checkReplies });
  try {
    await two.t.app.listen({ port: 0, host: '127.0.0.1' });
    await second.listen({ port: 0, host: '127.0.0.1' });
    // Port 0 lets the system choose free ports, so the real ones are read back after listening.
    const urls = [two.t.app, second].map((app) => {
      const address = app.server.address() as { port: number };
      return `http://127.0.0.1:${address.port}/pay/wxpay/notify`;
    });
    // Lets startPayment and `state` work on the first instance. `base` stays empty because the
    // notices are posted to `urls` directly.
    shop = { t: two.t, base: '', log: () => '' };
    buyer = await makeBuyer(two.t.db);
    orderNumber = (await order(two.t, buyer, await makeGoods(two.t.db, { price: 1234 }))).order_number;
    const { tradeNo } = await startPayment();
    const notice = standIn.wxNotice(transaction(tradeNo));
    // Even indexes go to the first server and odd ones to the second, ten each, all in flight
    // together.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) => postWxNotice(urls[i % 2], notice)),
    );
    // The copies that lose the race must be acknowledged too, although just one of them settles
    // the trade.
    expect(answers.map((a) => a.status)).toEqual(Array(20).fill(204));
    expect(await state()).toMatchObject({
      order: { order_status: 1 },
      trades: [{ status: 1 }],
      groupBuys: 1,
      bills: 0,
    });
  } finally {
    // Runs even when an expectation fails, so that no listening server outlives the test.
    await second.close();
    await two.close();
  }
});
