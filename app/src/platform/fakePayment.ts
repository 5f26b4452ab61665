import type { AlipayResult, PaymentSdk, WxPayRequest } from './payment';

export interface FakePaymentSdk extends PaymentSdk {
  /** What each SDK was handed, in order. */
  readonly alipayCalls: string[];
  readonly wxpayCalls: WxPayRequest[];
  /** The next answers; an Error makes the SDK fail instead of answering. */
  alipayAnswer: string | Error;
  wxpayAnswer: boolean | Error;
}

/** Both SDKs answer at once with what the test set: paid unless told otherwise. */
export function createFakePayment(): FakePaymentSdk {
  const sdk: FakePaymentSdk = {
    alipayCalls: [],
    wxpayCalls: [],
    alipayAnswer: '9000',
    wxpayAnswer: true,
    async alipay(orderString): Promise<AlipayResult> {
      sdk.alipayCalls.push(orderString);
      if (sdk.alipayAnswer instanceof Error) throw sdk.alipayAnswer;
      return { resultStatus: sdk.alipayAnswer };
    },
    async wxpay(request) {
      sdk.wxpayCalls.push({ ...request });
      if (sdk.wxpayAnswer instanceof Error) throw sdk.wxpayAnswer;
      return sdk.wxpayAnswer;
    },
  };
  return sdk;
}
