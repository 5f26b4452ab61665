/*
 * Covers the payment sheet from opening to its outcome: a hand-over to the balance pad, or an SDK
 * run for Alipay or WeChat Pay. `openPay` sets the balance reply, mounts the app with a placeorder
 * screen as host and opens the sheet over it for 500 fen. The host logs pay_success and pay_cancel
 * in `heard`. A case scripts the server and SDK answers on the fake platform, taps a way to pay,
 * and compares the calls made, the broadcasts heard and the overlays left.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadScreen } from '../core/screens';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { PaymentUnavailable, SDK_FAILED, WECHAT_MISSING } from '../platform/payment';
import { mountApp, settle, useFakeTime } from '../test/mount';
import { ok, refused } from '../test/replies';
import { orderForm } from './orderFixtures';
import { standIns } from '../test/standIns';

// The order form the payment opens over is not under test here.
standIns('placeorder');

/**
 * Has exactly the seven names that `wxPayRequest` copies, so the recorded SDK call can be compared
 * with this object as a whole.
 */
const wxData = {
  apiKey: 'wx-app',
  orderId: 'prepay-1',
  mchId: '1900000109',
  nonceStr: 'n0nce',
  timeStamp: '1767225600',
  package: 'Sign=WXPay',
  sign: 'C380BEC2BFD727A4B6845133519F3AD6',
};

async function openPay(platform: FakePlatform = createFakePlatform(), balance: number | null = 128800) {
  // Null makes the balance request fail; the default of 128800 fen covers the price of 500.
  if (balance !== null) platform.http.reply('Users/getUserBalance', ok(null, { balance }));
  else platform.http.fail('Users/getUserBalance');
  await Promise.all((['pay', 'balance_pay'] as const).map(loadScreen));
  const app = await mountApp(platform);
  const host = app.shell.openScreen('placeorder', orderForm());
  const heard: string[] = [];
  // The host listens, not the sheet, so a broadcast is still logged when the sheet closes along
  // with it.
  app.shell.listen(host, 'pay_success', () => heard.push('pay_success'));
  app.shell.listen(host, 'pay_cancel', () => heard.push('pay_cancel'));
  app.shell.openOverlay(host, 'pay', { order_number: 'T2026001', price: 500 });
  await settle();
  const sheet = () => app.wrapper.find('[data-overlay="pay"]');
  const overlays = () => app.shell.stack.at(-1)?.overlays.map((o) => o.ctx.name) ?? [];
  const tap = async (test: string) => {
    await sheet().get(`[data-test="${test}"]`).trigger('click');
    await settle();
  };
  return { ...app, host, heard, sheet, overlays, tap };
}

describe('the payment sheet', () => {
  it('shows the amount and the three ways to pay', async () => {
    const { sheet } = await openPay();
    expect(sheet().get('[data-test="amount"]').text()).toBe('￥5');
    expect(sheet().text()).toContain('请选择付款方式');
    expect(
      sheet()
        .findAll('.pay-choice__name')
        .map((n) => n.text()),
    ).toEqual(['余额支付', '微信支付', '支付宝']);
  });

  // A balance equal to the price is enough: 499 is ruled out, 500 is not. When the balance could
  // not be read, the choice stays available.
  it.each<[number | null, string, boolean]>([
    [499, '余额不足', true],
    [500, '余额支付', false],
    [null, '余额支付', false],
  ])('with a balance of %s against 500 fen the choice reads %s', async (balance, name, off) => {
    const { sheet } = await openPay(createFakePlatform(), balance);
    const choice = sheet().get('[data-test="balance"]');
    expect(choice.text()).toBe(name);
    // The presence of the attribute counts, whatever its value.
    expect(choice.attributes('disabled') !== undefined).toBe(off);
  });

  it('a backdrop tap sends pay_cancel and closes the sheet', async () => {
    const { sheet, heard, overlays } = await openPay();
    await sheet().get('[data-test="sheet-backdrop"]').trigger('click');
    await settle();
    expect(heard).toEqual(['pay_cancel']);
    expect(overlays()).toEqual([]);
  });

  it('hands over to the balance pad 300 ms after closing, without a broadcast', async () => {
    useFakeTime();
    const { tap, heard, overlays, host } = await openPay();
    await tap('balance');
    expect(overlays()).toEqual([]);
    // The sheet is gone at once, but the pad waits for `HAND_OVER_MS`: nothing at 299 ms, open at
    // 300 ms.
    vi.advanceTimersByTime(299);
    expect(overlays()).toEqual([]);
    vi.advanceTimersByTime(1);
    await settle();
    const opened = host.host.overlays.map((o) => [o.ctx.name, o.ctx.params]);
    expect(opened).toEqual([['balance_pay', { order_number: 'T2026001', price: 500 }]]);
    // No outcome exists yet, so the host must hear neither a success nor a cancel at this point.
    expect(heard).toEqual([]);
  });

  it('opens no balance pad when the screen below has closed meanwhile', async () => {
    useFakeTime();
    const { tap, shell } = await openPay();
    await tap('balance');
    // The host closes inside the 300 ms gap, so the pending hand-over must notice that its screen
    // has gone.
    shell.closeScreen('placeorder');
    vi.advanceTimersByTime(300);
    await settle();
    expect(shell.stack.flatMap((entry) => entry.overlays)).toEqual([]);
  });

  it('an unavailable balance choice does nothing', async () => {
    useFakeTime();
    const { tap, overlays } = await openPay(createFakePlatform(), 10);
    await tap('balance');
    // Waits out the full hand-over time, so that a pad scheduled by mistake would show.
    vi.advanceTimersByTime(300);
    expect(overlays()).toEqual(['pay']);
  });
});

describe('paying through an SDK', () => {
  // Of these codes only 9000 counts as paid. The other two send pay_cancel and keep the sheet open
  // for another attempt.
  it.each<[string, string, string, string[]]>([
    ['9000', 'pay_success', 'paid', []],
    ['6001', 'pay_cancel', 'backed out', ['pay']],
    ['8000', 'pay_cancel', 'still processing', ['pay']],
  ])(
    'Alipay answering %s sends %s (%s); the sheet stays only while unpaid',
    async (status, broadcast, _, left) => {
      const platform = createFakePlatform();
      platform.http.reply('Pay/alipay', ok('app_id=1&biz_content=x&sign=abc'));
      platform.payment.alipayAnswer = status;
      const { tap, heard, overlays } = await openPay(platform);
      await tap('alipay');
      expect(platform.http.sent('Pay/alipay').map((r) => r.body)).toEqual([{ order_number: 'T2026001' }]);
      expect(platform.payment.alipayCalls).toEqual(['app_id=1&biz_content=x&sign=abc']);
      expect(heard).toEqual([broadcast]);
      expect(overlays()).toEqual(left);
    },
  );

  it.each<[boolean, string, string[]]>([
    [true, 'pay_success', []],
    [false, 'pay_cancel', ['pay']],
  ])(
    'WeChat Pay answering %s sends %s with the seven fields handed over unchanged',
    async (answer, broadcast, left) => {
      const platform = createFakePlatform();
      // The extra member has to be dropped on the way: the comparison with `wxData` would fail if
      // it reached the SDK.
      platform.http.reply('Pay/wxPay', ok({ ...wxData, extra: 'not handed over' }));
      platform.payment.wxpayAnswer = answer;
      const { tap, heard, overlays } = await openPay(platform);
      await tap('wxpay');
      expect(platform.payment.wxpayCalls).toEqual([wxData]);
      expect(heard).toEqual([broadcast]);
      expect(overlays()).toEqual(left);
    },
  );

  it('starts no SDK and sends nothing when the server refuses or cannot be reached', async () => {
    const platform = createFakePlatform();
    platform.http.reply('Pay/alipay', refused('订单已支付'));
    platform.http.fail('Pay/wxPay');
    const { tap, heard } = await openPay(platform);
    // The refusal has to free the sheet again, or the second tap would send nothing and its toast
    // would be missing. A refusal shows the server's words, a lost request a fixed text.
    await tap('alipay');
    await tap('wxpay');
    expect(platform.payment.alipayCalls).toEqual([]);
    expect(platform.payment.wxpayCalls).toEqual([]);
    expect(heard).toEqual([]);
    expect(platform.toast.shown.map((t) => t.text)).toEqual(['订单已支付', '请求数据发生错误']);
  });

  it.each<['alipay' | 'wxpay', string]>([
    ['alipay', SDK_FAILED],
    ['wxpay', WECHAT_MISSING],
  ])('tells the user when %s cannot start, reports no outcome and lets them try again', async (way, text) => {
    const platform = createFakePlatform();
    platform.http.reply('Pay/alipay', ok('order'));
    platform.http.reply('Pay/wxPay', ok(wxData));
    platform.payment.alipayAnswer = new PaymentUnavailable(SDK_FAILED);
    platform.payment.wxpayAnswer = new PaymentUnavailable(WECHAT_MISSING);
    const { tap, heard, overlays } = await openPay(platform);
    await tap(way);
    expect(platform.toast.shown.map((t) => t.text)).toEqual([text]);
    expect(heard).toEqual([]);
    expect(overlays()).toEqual(['pay']);

    // The SDK now answers with success. A lone pay_success in `heard` shows that the failed start
    // left neither a broadcast nor a block on the next tap.
    platform.payment.alipayAnswer = '9000';
    platform.payment.wxpayAnswer = true;
    await tap(way);
    expect(heard).toEqual(['pay_success']);
  });

  it('starts one payment at a time', async () => {
    const platform = createFakePlatform();
    // Keeps the first request unanswered, so the second tap falls while a payment is under way.
    const hold = platform.http.hold('Pay/alipay');
    platform.http.reply('Pay/alipay', ok('order'));
    const { tap, heard } = await openPay(platform);
    await tap('alipay');
    await tap('alipay');
    hold.release();
    await settle();
    expect(platform.http.sent('Pay/alipay')).toHaveLength(1);
    expect(heard).toEqual(['pay_success']);
  });
});
