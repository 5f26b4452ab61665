// Money that cannot be lost, against the gateway stand-ins: whatever the shopper does with an open
// Alipay or WeChat Pay trade (cancel, pay by balance, open another, pay late or the wrong amount),
// each payment the gateway took ends on a paid order or refunded once; refunds go through the gateways
// once however often they are asked, and survive a gateway that is away.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { refundOrder } from '../domain/payments/refundOrder';
import { retryFailedRefund, retryRefunds } from '../domain/payments/refunds';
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
import {
  ALIPAY_APP_ID,
  postAlipayNotice,
  postWxNotice,
  startLiveShop,
  startStandIn,
  WX_APP_ID,
  WX_MCH_ID,
  type LiveShop,
  type StandIn,
} from '../test/payStandIn';
import { newBook } from '../test/payStandInBook';
import type { Channel } from './trades';

let standIn: StandIn;
let shop: LiveShop;
let buyer: Buyer;
let number: string;
/**
 * In fen, as trades and balances are. It must stay below the buyer's balance of 5000, or the
 * balance payment below could not succeed.
 */
const PRICE = 1234;

beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(() => standIn.close());
beforeEach(async () => {
  // Copies a fresh book into the existing object instead of replacing it, so whatever already
  // holds a reference to the book sees the reset. A field that newBook leaves out would keep its
  // value from the previous test.
  Object.assign(standIn.book, newBook());
  shop = await startLiveShop(standIn);
  buyer = await makeBuyer(shop.t.db, { balance: 5000 });
  number = (await order(shop.t, buyer, await makeGoods(shop.t.db, { price: PRICE }))).order_number;
});
afterEach(() => shop.t.close());

const now = () => Math.floor(Date.now() / 1000);
const path: Record<Channel, string> = { alipay: 'Pay/alipay', wxpay: 'Pay/wxPay' };

/** Starts a payment and lets the payer open it in the gateway's app; answers the trade number. */
async function start(channel: Channel): Promise<string> {
  const reply = await call(shop.t, buyer, path[channel], { order_number: number });
  // The query that follows names no order: it takes the first trade at status 0 and throws when
  // there is none. A test that calls start twice therefore relies on the first trade having left
  // status 0 by then.
  expect(reply.code).toBe(200);
  // The order's one open trade is the one just started.
  const [{ trade_no: tradeNo }] = await shop.t.db
    .selectFrom('pay_trades')
    .select('trade_no')
    .where('status', '=', 0)
    .execute();
  if (channel === 'alipay') standIn.book.trades.set(tradeNo, { amount: PRICE, state: 'unpaid' });
  return tradeNo;
}

function notify(channel: Channel, tradeNo: string, amount = PRICE) {
  if (channel === 'alipay') {
    // The app id and trade_status matter here: readNotice refuses a notice for another app id and
    // reports no payment for a status outside its paid list. The amount goes out in yuan, so 1234
    // becomes "12.34".
    const fields = standIn.alipaySign({
      notify_time: '2026-12-25 10:00:03',
      notify_type: 'trade_status_sync',
      notify_id: 'ac05099524730693a8b330c5ecf72da9786',
      charset: 'utf-8',
      version: '1.0',
      app_id: ALIPAY_APP_ID,
      trade_no: '2026122522001400000000000042',
      out_trade_no: tradeNo,
      trade_status: 'TRADE_SUCCESS',
      total_amount: (amount / 100).toFixed(2),
    });
    return postAlipayNotice(`${shop.base}pay/alipay/notify`, fields);
  }
  // WeChat Pay states amounts as whole fen, so the number goes in unconverted.
  const notice = standIn.wxNotice({
    appid: WX_APP_ID,
    mchid: WX_MCH_ID,
    out_trade_no: tradeNo,
    trade_state: 'SUCCESS',
    amount: { total: amount, payer_total: amount, currency: 'CNY' },
  });
  return postWxNotice(`${shop.base}pay/wxpay/notify`, notice);
}

/**
 * Each gateway expects its own acknowledgement: Alipay the bare word success, WeChat Pay a 204
 * with no body.
 */
const acknowledged = (channel: Channel) =>
  channel === 'alipay' ? { status: 200, text: 'success' } : { status: 204, text: '' };

/** Every payment the gateways took: on a paid (or since refunded) order of ours, or refunded whole, once. */
async function everyPaymentAccountedFor() {
  const ours = await shop.t.db
    .selectFrom('pay_trades')
    .select(['trade_no', 'status', 'stray_amount'])
    .execute();
  // Walks the gateway's book rather than our table, so a payment we hold no row for is checked
  // too: mine is then undefined and the payment must have been refunded.
  for (const [tradeNo, trade] of standIn.book.trades) {
    if (trade.state !== 'paid') continue;
    // Matched by trade and not by refund number, so a second refund under a different number would
    // show up as an extra entry.
    const refunded = [...standIn.book.refunds.values()].filter((r) => r.tradeNo === tradeNo);
    const mine = ours.find((t) => t.trade_no === tradeNo);
    if (mine?.status === 1) {
      const status = (await orderRow(shop.t.db, number)).order_status;
      // A trade at status 1 must belong to an order that is paid (1) or refunded (4). At 4 exactly
      // one refund of the whole amount is expected, at 1 none.
      expect([1, 4]).toContain(status);
      expect(refunded.map((r) => r.amount)).toEqual(status === 4 ? [trade.amount] : []);
    } else {
      // The payment did not settle its trade, so the whole of it must have gone back, in a single
      // refund.
      expect(refunded.map((r) => r.amount)).toEqual([trade.amount]);
    }
  }
}

describe.each(['alipay', 'wxpay'] as const)('an open %s trade', (channel) => {
  it('is closed at the gateway when the shopper cancels', async () => {
    const tradeNo = await start(channel);
    expect((await call(shop.t, buyer, `Order/cancelOrder?order_number=${number}`)).code).toBe(200);
    expect(standIn.book.trades.get(tradeNo)?.state).toBe('closed');
    expect((await orderRow(shop.t.db, number)).order_status).toBe(-1);
  });

  it('paid before the cancel reached the gateway settles the order as paid instead', async () => {
    const tradeNo = await start(channel);
    // No notice is sent before the cancel, so our side can learn of this payment only by dealing
    // with the gateway during the cancel.
    standIn.payAtGateway(tradeNo, PRICE);
    expect((await call(shop.t, buyer, `Order/cancelOrder?order_number=${number}`)).msg).toBe(
      '订单已支付，无法取消',
    );
    expect(await orderRow(shop.t.db, number)).toMatchObject({
      order_status: 1,
      pay_type: channel === 'alipay' ? 4 : 3,
    });
    // The notice that follows changes nothing.
    expect(await notify(channel, tradeNo)).toEqual(acknowledged(channel));
    // Counted after both the cancel and the notice: settling the order left one row, and the
    // notice added no second one.
    expect((await shop.t.db.selectFrom('group_buys').select('id').execute()).length).toBe(1);
    await everyPaymentAccountedFor();
  });

  it('is closed before a balance payment, or refuses it when the gateway took the money', async () => {
    const first = await start(channel);
    const hbPay = () =>
      call(shop.t, buyer, 'pay/hbPay', { order_number: number, pay_password: PAY_PASSWORD });
    // Paid at the gateway with no notice yet. The balance payment has to discover that and leave
    // the 5000 untouched, or the shopper would pay twice.
    standIn.payAtGateway(first, PRICE);
    expect((await hbPay()).msg).toBe('订单已支付，请勿重复支付');
    expect(await balanceOf(shop.t.db, buyer.userId)).toBe(5000);
    await everyPaymentAccountedFor();

    // The first order is now paid, so the other half needs a new one. hbPay reads number at each
    // call and so pays for this order without being redefined.
    number = (await order(shop.t, buyer, await makeGoods(shop.t.db, { price: PRICE }))).order_number;
    const second = await start(channel);
    expect((await hbPay()).code).toBe(200);
    expect(standIn.book.trades.get(second)?.state).toBe('closed');
    // 5000 less 1234 leaves 3766.
    expect(await balanceOf(shop.t.db, buyer.userId)).toBe(5000 - PRICE);
  });

  it('is closed at its gateway when the shopper starts another payment, by either channel', async () => {
    const first = await start(channel);
    const other = channel === 'alipay' ? 'wxpay' : 'alipay';
    const second = await start(other);
    expect(standIn.book.trades.get(first)?.state).toBe('closed');
    const open = await shop.t.db
      .selectFrom('pay_trades')
      .select('trade_no')
      .where('status', '=', 0)
      .execute();
    expect(open).toEqual([{ trade_no: second }]);
    // The closed trade's late payment, had the gateway taken it, would go back.
    standIn.payAtGateway(first, PRICE);
    expect(await notify(channel, first)).toEqual(acknowledged(channel));
    // The late payment is acknowledged yet does not settle the order, which stays at 0. The
    // accounting check then expects the 1234 back in one refund.
    expect((await orderRow(shop.t.db, number)).order_status).toBe(0);
    await everyPaymentAccountedFor();
  });

  it('paid and then refunded whole goes back through the gateway once, however many refunds arrive', async () => {
    const tradeNo = await start(channel);
    standIn.payAtGateway(tradeNo, PRICE);
    await notify(channel, tradeNo);
    const refund = () =>
      refundOrder(shop.t.db, shop.t.config, { orderNumber: number, reason: '缺货', by: 'admin', now: now() });
    // Each call is turned into a word whether it succeeds or fails, so Promise.all waits for all
    // twenty instead of rejecting at the first refusal.
    const outcomes = await Promise.all(
      Array.from({ length: 20 }, () =>
        refund().then(
          () => 'ok',
          () => 'refused',
        ),
      ),
    );
    expect(outcomes.filter((o) => o === 'ok')).toHaveLength(1);
    // The calls are counted apart from the refunds because refunds are keyed by number: a repeated
    // call under the same number would not show in that map.
    expect(standIn.book.refundCalls).toHaveLength(1);
    expect([...standIn.book.refunds.values()]).toEqual([{ tradeNo, amount: PRICE }]);
    const rows = await shop.t.db.selectFrom('refunds').select(['status', 'channel', 'amount']).execute();
    expect(rows).toEqual([{ status: 1, channel, amount: PRICE }]);
    await everyPaymentAccountedFor();
  });
});

describe('a refund while the gateway is away', () => {
  it('stays processing, is tried again later under the same refund number, and is done once', async () => {
    const tradeNo = await start('alipay');
    standIn.payAtGateway(tradeNo, PRICE);
    await notify('alipay', tradeNo);
    // Set only after the notice has settled the order, so the outage touches nothing but the
    // refund.
    standIn.book.answer = 'down';
    // The retries below take their time as an argument, so the test steps through two hours from
    // t0 without waiting.
    const t0 = now();
    const { refundNo } = await refundOrder(shop.t.db, shop.t.config, {
      orderNumber: number,
      reason: '缺货',
      by: 'admin',
      now: t0,
    });
    const row = () =>
      shop.t.db.selectFrom('refunds').select(['status', 'attempts']).executeTakeFirstOrThrow();
    // refundOrder made the first attempt itself and resolved although the gateway was down,
    // leaving the refund at 0 to be tried later.
    expect(await row()).toEqual({ status: 0, attempts: 1 });
    const detail = await call(shop.t, buyer, `Order/orderInfo?order_number=${number}`);
    // The order already reads as refunded (4) while the money is still on its way; the refund's
    // own state tells the buyer so.
    expect(detail.data).toMatchObject({ order_status: 4, refund: { state: 0, state_text: '退款处理中' } });

    // Ten seconds on is too early and nothing is tried. At sixty one refund is tried and fails
    // again, so the returned count is of refunds attempted, not completed. By t0 + 7200 the refund
    // is done and none is left to try.
    expect(await retryRefunds(shop.t.db, shop.t.config, t0 + 10)).toBe(0);
    expect(await retryRefunds(shop.t.db, shop.t.config, t0 + 60)).toBe(1);
    expect(await row()).toEqual({ status: 0, attempts: 2 });
    standIn.book.answer = 'ok';
    expect(await retryRefunds(shop.t.db, shop.t.config, t0 + 3600)).toBe(1);
    expect((await row()).status).toBe(1);
    expect(standIn.book.refunds.get(refundNo ?? '')).toEqual({ tradeNo, amount: PRICE });
    expect(await retryRefunds(shop.t.db, shop.t.config, t0 + 7200)).toBe(0);
  });
});

describe('a refund the gateway refuses', () => {
  it('is kept failed with the gateway’s reason, and staff may try it again under its number', async () => {
    const tradeNo = await start('alipay');
    // Alipay's record is not what ours says: it refuses the refund.
    await notify('alipay', tradeNo);
    const { refundNo } = await refundOrder(shop.t.db, shop.t.config, {
      orderNumber: number,
      reason: '缺货',
      by: 'admin',
      now: now(),
    });
    const row = () => shop.t.db.selectFrom('refunds').select(['status', 'failure']).executeTakeFirstOrThrow();
    expect(await row()).toEqual({
      status: 2,
      failure: expect.stringContaining('ACQ.TRADE_NOT_ALLOW_REFUND'),
    });
    const detail = await call(shop.t, buyer, `Order/orderInfo?order_number=${number}`);
    expect(detail.data).toMatchObject({ refund: { state: 2, state_text: '退款失败' } });

    // With the payment now in the gateway's book, the same refund can go through.
    standIn.payAtGateway(tradeNo, PRICE);
    await retryFailedRefund(shop.t.db, shop.t.config, refundNo ?? '', now());
    expect(await row()).toEqual({ status: 1, failure: '' });
    // A single key equal to the first refund number shows that the retry reused it. Retrying once
    // more is rejected, since the refund is no longer failed.
    expect([...standIn.book.refunds.keys()]).toEqual([refundNo]);
    await expect(retryFailedRefund(shop.t.db, shop.t.config, refundNo ?? '', now())).rejects.toMatchObject({
      msg: '该退款无需重试',
    });
  });
});

describe('WeChat Pay’s refund notice', () => {
  async function processingRefund() {
    standIn.book.wxRefundsProcessing = true;
    const tradeNo = await start('wxpay');
    standIn.payAtGateway(tradeNo, PRICE);
    await notify('wxpay', tradeNo);
    const { refundNo } = await refundOrder(shop.t.db, shop.t.config, {
      orderNumber: number,
      reason: '缺货',
      by: 'admin',
      now: now(),
    });
    return { tradeNo, refundNo: refundNo ?? '' };
  }
  // Extra fields are spread last and replace the defaults, so a test can alter one part of the
  // notice. The options likewise choose the keys it is signed and sealed with.
  const refundNotice = (
    tradeNo: string,
    refundNo: string,
    extra: Record<string, unknown> = {},
    options = {},
  ) =>
    standIn.wxNotice(
      {
        mchid: WX_MCH_ID,
        out_trade_no: tradeNo,
        out_refund_no: refundNo,
        refund_status: 'SUCCESS',
        amount: { total: PRICE, refund: PRICE, payer_total: PRICE, payer_refund: PRICE },
        ...extra,
      },
      { kind: 'refund', ...options },
    );
  const post = (notice: ReturnType<typeof refundNotice>) =>
    postWxNotice(`${shop.base}pay/wxpay/refund-notify`, notice);
  const status = async () =>
    (await shop.t.db.selectFrom('refunds').select('status').executeTakeFirstOrThrow()).status;

  it('ends a processing refund once; a replay changes nothing', async () => {
    const { tradeNo, refundNo } = await processingRefund();
    expect(await status()).toBe(0);
    // Built once and posted twice, so the second post is an exact replay.
    const notice = refundNotice(tradeNo, refundNo);
    expect((await post(notice)).status).toBe(204);
    expect(await status()).toBe(1);
    expect((await post(notice)).status).toBe(204);
    // A different outcome arriving after success is still acknowledged, but cannot move the refund
    // off status 1.
    expect((await post(refundNotice(tradeNo, refundNo, { refund_status: 'ABNORMAL' }))).status).toBe(204);
    expect(await status()).toBe(1);
  });

  // Each row holds a function rather than a finished notice because the table is built while tests
  // are being collected, before beforeAll has assigned standIn and before any refund number
  // exists.
  it.each([
    [
      'forged',
      (n: string, r: string) => refundNotice(n, r, {}, { signKey: standIn.strangerKey }),
      'refund notice refused',
    ],
    [
      'sealed with another key',
      (n: string, r: string) => refundNotice(n, r, {}, { sealKey: Buffer.alloc(32, 7) }),
      'refund notice refused',
    ],
    [
      'of another amount',
      (n: string, r: string) => refundNotice(n, r, { amount: { total: PRICE, refund: 1 } }),
      '退款金额与记录不符',
    ],
    ['of another refund', (n: string) => refundNotice(n, 'rf0000'), '退款记录不存在'],
  ])('refuses one %s and changes nothing', async (_name, make, logged) => {
    const { tradeNo, refundNo } = await processingRefund();
    expect((await post(make(tradeNo, refundNo))).status).toBe(400);
    expect(await status()).toBe(0);
    // All four cases answer 400, so the logged text is what shows the refusal came from the
    // intended check.
    expect(shop.log()).toContain(logged);
  });
});
