import { afterEach, describe, expect, it } from 'vitest';
import { createBrowserPayment, createNativePayment, PaymentUnavailable, type WxPayRequest } from './payment';

const site = 'https://shop.example.com/';
const wxRequest: WxPayRequest = {
  apiKey: 'wx-app',
  orderId: 'prepay-1',
  mchId: '1900000109',
  nonceStr: 'n0nce',
  timeStamp: '1767225600',
  package: 'Sign=WXPay',
  sign: 'abc',
};

const layer = () => document.querySelector<HTMLElement>('[data-test="sandbox-cashier"]');
const frameAddress = () => new URL(layer()?.querySelector('iframe')?.getAttribute('src') ?? '');

function report(data: unknown, origin = 'https://shop.example.com') {
  window.dispatchEvent(new MessageEvent('message', { data, origin }));
}

/** Whether the promise has settled by the next macrotask. */
async function isSettled(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  void promise.then(() => (done = true));
  await new Promise((resolve) => setTimeout(resolve, 0));
  return done;
}

afterEach(() => layer()?.remove());

describe('the browser payment', () => {
  it('opens the Alipay cashier with the order string as it stands and answers what it reports', async () => {
    const orderString = 'app_id=2021000000000001&biz_content=%7B%22out_trade_no%22%3A%22ap1%22%7D&sign=s';
    const pay = createBrowserPayment(site).alipay(orderString);
    expect(frameAddress().href).toBe(`${site}sandbox/alipay?${orderString}`);
    report({ type: 'tavoro-pay', channel: 'alipay', resultStatus: '9000' });
    expect(await pay).toEqual({ resultStatus: '9000' });
    expect(layer()).toBeNull();
  });

  it.each([
    [
      'a cancel in the cashier',
      () => report({ type: 'tavoro-pay', channel: 'alipay', resultStatus: '6001' }),
    ],
    ['closing the cashier', () => layer()?.querySelector('button')?.click()],
  ])('answers 6001 after %s', async (_, act) => {
    const pay = createBrowserPayment(site).alipay('order');
    act();
    expect(await pay).toEqual({ resultStatus: '6001' });
  });

  it('opens the WeChat Pay cashier with the seven fields and answers its success flag', async () => {
    const sdk = createBrowserPayment(site);
    const paid = sdk.wxpay(wxRequest);
    expect(frameAddress().pathname).toBe('/sandbox/wxpay');
    expect(Object.fromEntries(frameAddress().searchParams)).toEqual(wxRequest);
    report({ type: 'tavoro-pay', channel: 'wxpay', ok: true });
    expect(await paid).toBe(true);
    const refused = sdk.wxpay(wxRequest);
    report({ type: 'tavoro-pay', channel: 'wxpay', ok: false });
    expect(await refused).toBe(false);
  });

  it('believes only the cashier’s own origin and a report for its own channel', async () => {
    const pay = createBrowserPayment(site).wxpay(wxRequest);
    report({ type: 'tavoro-pay', channel: 'wxpay', ok: true }, 'https://evil.example.com');
    report({ type: 'tavoro-pay', channel: 'alipay', resultStatus: '9000' });
    expect(await isSettled(pay)).toBe(false);
    report({ type: 'tavoro-pay', channel: 'wxpay', ok: true });
    expect(await pay).toBe(true);
  });
});

describe('the native payment of this build', () => {
  it('fails both payments clearly instead of answering', async () => {
    const sdk = createNativePayment();
    await expect(sdk.alipay('order')).rejects.toBeInstanceOf(PaymentUnavailable);
    await expect(sdk.wxpay(wxRequest)).rejects.toThrow('本版本暂不支持微信支付');
  });
});
