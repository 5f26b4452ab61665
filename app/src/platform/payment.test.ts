/*
 * Runs payments through the browser cashier and the phone's SDK path, and reads the server's mode
 * from canned replies. No real gateway takes part: report() posts the cashier's message to the
 * window, and phone() builds a payment over fake plugins and a fake mode ask. A cashier test
 * starts the payment, reports, and only then awaits the result, which stays pending until a report
 * or a close. The phone tests share one Alipay fake, so phone() resets it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { WechatPaymentOptions } from '@capgo/capacitor-wechat';
import { createAlipay, type AlipayPayOptions } from '@tavoro/capacitor-alipay';
import type { PayMode } from '@common/api';
import {
  createBrowserPayment,
  createNativePayment,
  fetchPayMode,
  MODE_UNKNOWN,
  SDK_FAILED,
  WECHAT_MISSING,
  type NativePaymentPlugins,
  type WxPayRequest,
} from './payment';

/**
 * Ends in a slash because addresses are made by plain joining, and its origin is the one report()
 * uses by default.
 */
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
  // A zero timer fires after the pending promise callbacks, so an answer already on its way would
  // have set done by then.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return done;
}

// A cashier left open by a failed test would come first in the document, and layer() would find it
// instead of the next test's.
afterEach(() => layer()?.remove());

describe('the browser payment', () => {
  it('opens the Alipay cashier with the order string as it stands and answers what it reports', async () => {
    // Already percent-encoded: encoding it again would turn %7B into %257B and the comparison
    // would fail.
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
    // The call runs synchronously up to showing the frame and adding the listener, so act() can
    // follow at once. A reported 6001 is passed through; the close button ends with null, which
    // becomes ALIPAY_CANCELLED.
    const pay = createBrowserPayment(site).alipay('order');
    act();
    expect(await pay).toEqual({ resultStatus: '6001' });
  });

  it('opens the WeChat Pay cashier with the seven fields and answers its success flag', async () => {
    const sdk = createBrowserPayment(site);
    const paid = sdk.wxpay(wxRequest);
    expect(frameAddress().pathname).toBe('/sandbox/wxpay');
    // The package value holds an equals sign, which travels as Sign%3DWXPay and is decoded by
    // searchParams.
    expect(Object.fromEntries(frameAddress().searchParams)).toEqual(wxRequest);
    report({ type: 'tavoro-pay', channel: 'wxpay', ok: true });
    expect(await paid).toBe(true);
    const refused = sdk.wxpay(wxRequest);
    report({ type: 'tavoro-pay', channel: 'wxpay', ok: false });
    expect(await refused).toBe(false);
  });

  it('believes only the cashier’s own origin and a report for its own channel', async () => {
    const pay = createBrowserPayment(site).wxpay(wxRequest);
    // Dropped for its origin; the next one has the right origin but another channel. Neither ends
    // the payment or removes its listener, so the third report is still heard.
    report({ type: 'tavoro-pay', channel: 'wxpay', ok: true }, 'https://evil.example.com');
    report({ type: 'tavoro-pay', channel: 'alipay', resultStatus: '9000' });
    expect(await isSettled(pay)).toBe(false);
    report({ type: 'tavoro-pay', channel: 'wxpay', ok: true });
    expect(await pay).toBe(true);
  });
});

// The phone's SDKs: the app's Alipay plugin over a stand-in native side, and a stand-in WeChat plugin.
const alipayNative = { handed: [] as AlipayPayOptions[], answer: { resultStatus: '9000' } as unknown };
const alipay = createAlipay({
  web: {
    async pay(options: AlipayPayOptions) {
      alipayNative.handed.push(options);
      if (alipayNative.answer instanceof Error) throw alipayNative.answer;
      return alipayNative.answer;
    },
  },
});

/**
 * Passing undefined would also give the default 'live', so a test that needs a failed ask passes a
 * function instead.
 */
function phone(mode: PayMode | undefined | (() => Promise<PayMode | undefined>) = 'live') {
  alipayNative.handed.length = 0;
  alipayNative.answer = { resultStatus: '9000' };
  // The fakes read installed and paid at call time, so a test can flip them after phone() has
  // returned.
  const wechat = {
    installed: true,
    handed: [] as WechatPaymentOptions[],
    // WeChat's answer: the plugin resolves when paid and rejects on a cancel or a failure.
    paid: true,
    isInstalled: vi.fn(async () => ({ installed: wechat.installed })),
    sendPaymentRequest: vi.fn(async (options: WechatPaymentOptions) => {
      wechat.handed.push(options);
      if (!wechat.paid) throw new Error('User cancelled');
    }),
  };
  const plugins = vi.fn(async (): Promise<NativePaymentPlugins> => ({ alipay, wechat }));
  const payMode = vi.fn(typeof mode === 'function' ? mode : async () => mode);
  const sdk = createNativePayment(site, { plugins, payMode });
  return { sdk, wechat, plugins, payMode };
}

describe('the phone payment with real gateways', () => {
  it('hands Alipay the order string unchanged and answers its result status', async () => {
    const { sdk } = phone();
    const orderString = 'app_id=2021000000000001&biz_content=%7B%7D&sign=ab%2Bc%3D%3D&sign_type=RSA2';
    expect(await sdk.alipay(orderString)).toEqual({ resultStatus: '9000' });
    expect(alipayNative.handed).toEqual([{ orderString }]);
    // createNativePayment returns the plugin's answer as it is, so turning the number 6001 into a
    // string is the work of createAlipay's wrapper.
    alipayNative.answer = { resultStatus: 6001 };
    expect(await sdk.alipay(orderString)).toEqual({ resultStatus: '6001' });
    expect(layer()).toBeNull();
  });

  it('fails with a message for the user when Alipay’s SDK cannot start', async () => {
    const { sdk } = phone();
    alipayNative.answer = new Error('Missing orderString');
    await expect(sdk.alipay('order')).rejects.toThrow(SDK_FAILED);
  });

  it('hands WeChat the seven fields under its own names and answers true when it pays', async () => {
    const { sdk, wechat } = phone();
    expect(await sdk.wxpay(wxRequest)).toBe(true);
    // orderId goes out as prepayId and mchId as partnerId, while apiKey is not passed on.
    expect(wechat.handed).toEqual([
      {
        partnerId: '1900000109',
        prepayId: 'prepay-1',
        nonceStr: 'n0nce',
        timeStamp: '1767225600',
        package: 'Sign=WXPay',
        sign: 'abc',
      },
    ]);
  });

  it('answers false when WeChat reports a cancel or a failure', async () => {
    const { sdk, wechat } = phone();
    wechat.paid = false;
    expect(await sdk.wxpay(wxRequest)).toBe(false);
  });

  it('starts nothing without WeChat on the phone and says so', async () => {
    const { sdk, wechat } = phone();
    wechat.installed = false;
    await expect(sdk.wxpay(wxRequest)).rejects.toThrow(WECHAT_MISSING);
    expect(wechat.sendPaymentRequest).not.toHaveBeenCalled();
  });
});

describe('the phone payment with a server in sandbox mode', () => {
  it('pays through the sandbox cashier as the browser does, without touching the SDKs', async () => {
    const { sdk, plugins } = phone('sandbox');
    const paid = sdk.alipay('out_trade_no=ap1&sign=s');
    // The mode is awaited before the frame opens, so the check is repeated until it passes; a
    // report sent earlier would find no listener.
    await vi.waitFor(() => expect(frameAddress().href).toBe(`${site}sandbox/alipay?out_trade_no=ap1&sign=s`));
    report({ type: 'tavoro-pay', channel: 'alipay', resultStatus: '9000' });
    expect(await paid).toEqual({ resultStatus: '9000' });

    const wx = sdk.wxpay(wxRequest);
    await vi.waitFor(() => expect(frameAddress().pathname).toBe('/sandbox/wxpay'));
    report({ type: 'tavoro-pay', channel: 'wxpay', ok: false });
    expect(await wx).toBe(false);
    expect(plugins).not.toHaveBeenCalled();
  });

  it('asks the server once, and again after an ask that failed, which starts no payment', async () => {
    // The first ask yields undefined, so nothing is remembered and the payment stops before the
    // plugins load. The second yields 'live', which the WeChat payment then reuses: three
    // payments, two asks.
    const answers: (PayMode | undefined)[] = [undefined, 'live'];
    const { sdk, payMode, plugins } = phone(async () => answers.shift());
    await expect(sdk.alipay('order')).rejects.toThrow(MODE_UNKNOWN);
    expect(plugins).not.toHaveBeenCalled();
    expect(await sdk.alipay('order')).toEqual({ resultStatus: '9000' });
    expect(await sdk.wxpay(wxRequest)).toBe(true);
    expect(payMode).toHaveBeenCalledTimes(2);
  });
});

describe('reading the server’s payment mode', () => {
  const replying = (reply: () => Promise<Response>) => vi.fn<typeof fetch>(reply);

  it('asks Pay/mode under the API root and takes the mode it names', async () => {
    const fetchFn = replying(async () => Response.json({ code: 200, msg: '', data: { mode: 'sandbox' } }));
    expect(await fetchPayMode(`${site}mobile/`, fetchFn)).toBe('sandbox');
    expect(String(fetchFn.mock.calls[0][0])).toBe(`${site}mobile/Pay/mode`);
  });

  // The first two replies parse but give no usable mode: code 404 is not 200, and 'test' is
  // neither known name. The last two throw, in json() and in the fetch itself, and end in the
  // catch.
  it.each<[string, () => Promise<Response>]>([
    ['a refusal', async () => Response.json({ code: 404, msg: '没有这个接口', data: null })],
    ['a mode it does not know', async () => Response.json({ code: 200, msg: '', data: { mode: 'test' } })],
    ['a page that is not JSON', async () => new Response('<html>')],
    ['a network failure', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('cannot tell after %s', async (_, reply) => {
    expect(await fetchPayMode(`${site}mobile/`, replying(reply))).toBeUndefined();
  });
});
