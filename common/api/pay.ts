// Paying an order: from the balance (`pay/hbPay`, lower-case p), or by starting an Alipay or
// WeChat Pay payment.
import { Type, type Static } from 'typebox';
import { defineCall, done, envelope, none } from './call';
import { byOrder, orderNumberField } from './fields';

const string = Type.String();

/** The seven members of WeChat Pay's app payment request, as the server signs them. */
export const wxPayRequest = Type.Object({
  apiKey: string,
  orderId: string,
  mchId: string,
  nonceStr: string,
  timeStamp: string,
  package: string,
  sign: string,
});
export type WxPayRequest = Static<typeof wxPayRequest>;

const payMode = Type.Unsafe<'sandbox' | 'live'>({ type: 'string', enum: ['sandbox', 'live'] });
export type PayMode = Static<typeof payMode>;

export const Pay = {
  /** The signed order string the Alipay SDK takes. */
  alipay: defineCall({
    path: 'Pay/alipay',
    method: 'POST',
    input: byOrder,
    reply: envelope(string),
  }),
  wxPay: defineCall({
    path: 'Pay/wxPay',
    method: 'POST',
    input: byOrder,
    reply: envelope(wxPayRequest),
  }),
  /** How the server settles gateway payments: its sandbox cashier, or the real gateways. */
  mode: defineCall({
    path: 'Pay/mode',
    method: 'GET',
    input: none,
    reply: envelope(Type.Object({ mode: payMode })),
  }),
  hbPay: defineCall({
    path: 'pay/hbPay',
    method: 'POST',
    input: Type.Object({
      order_number: orderNumberField,
      pay_password: Type.Optional(Type.String({ title: '支付密码' })),
    }),
    reply: done,
  }),
};
