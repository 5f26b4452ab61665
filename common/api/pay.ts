// Paying an order: from the balance (`pay/hbPay`, lower-case p), or by starting an Alipay or
// WeChat Pay payment.
import { Type } from 'typebox';
import { defineCall, none, shaped } from './call';
import { byOrder, orderNumberField } from './fields';
import type { WxPayRequest } from '../wxPayRequest';
import type { Envelope } from './envelope';

export const Pay = {
  /** The signed order string the Alipay SDK takes. */
  alipay: defineCall({
    path: 'Pay/alipay',
    method: 'POST',
    input: byOrder,
    reply: shaped<Envelope<string>>(),
  }),
  wxPay: defineCall({
    path: 'Pay/wxPay',
    method: 'POST',
    input: byOrder,
    reply: shaped<Envelope<WxPayRequest>>(),
  }),
  /** How the server settles gateway payments: its sandbox cashier, or the real gateways. */
  mode: defineCall({
    path: 'Pay/mode',
    method: 'GET',
    input: none,
    reply: shaped<Envelope<{ mode: PayMode }>>(),
  }),
  hbPay: defineCall({
    path: 'pay/hbPay',
    method: 'POST',
    input: Type.Object({
      order_number: orderNumberField,
      pay_password: Type.Optional(Type.String({ title: '支付密码' })),
    }),
    reply: shaped<Envelope>(),
  }),
};

export type PayMode = 'sandbox' | 'live';
