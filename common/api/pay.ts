// Paying an order: from the balance (`pay/hbPay`, lower-case p), or by starting an Alipay or
// WeChat Pay payment.
import type { WxPayRequest } from '../wxPayRequest';
import type { Envelope } from './envelope';

export interface PayApi {
  /** The signed order string the Alipay SDK takes. */
  'Pay/alipay': Envelope<string>;
  'Pay/wxPay': Envelope<WxPayRequest>;
  'pay/hbPay': Envelope;
  /** How the server settles gateway payments: its sandbox cashier, or the real gateways. */
  'Pay/mode': Envelope<{ mode: PayMode }>;
}

export type PayMode = 'sandbox' | 'live';
