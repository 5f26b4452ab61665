// The WeChat Pay app-payment request: the seven fields the app hands to the WeChat SDK unread, signed
// over WeChat's own field names. `apiKey` carries the public app id: the merchant key never leaves
// the server.
import { randomBytes } from 'node:crypto';
import type { WxPayRequest } from '@common/wxPayRequest';
import type { PaySettings } from './settings';
import { sign, signatureValid, type Fields } from './sign';

const PACKAGE = 'Sign=WXPay';

function signedFields(r: Omit<WxPayRequest, 'sign'>): Fields {
  return {
    appid: r.apiKey,
    partnerid: r.mchId,
    prepayid: r.orderId,
    package: r.package,
    noncestr: r.nonceStr,
    timestamp: r.timeStamp,
  };
}

export function wxPayRequest(settings: PaySettings, tradeNo: string, now: number): WxPayRequest {
  const request = {
    apiKey: settings.wxAppId,
    orderId: tradeNo,
    mchId: settings.wxMchId,
    nonceStr: randomBytes(16).toString('hex'),
    timeStamp: String(now),
    package: PACKAGE,
  };
  return { ...request, sign: sign(signedFields(request), settings.merchantKey) };
}

/** The trade number of a signed request of ours (the seven fields as query fields), or null. */
export function wxTradeNo(settings: PaySettings, query: Record<string, unknown>): string | null {
  const names = ['apiKey', 'orderId', 'mchId', 'nonceStr', 'timeStamp', 'package'] as const;
  if (!names.every((name) => typeof query[name] === 'string')) return null;
  const request = Object.fromEntries(names.map((name) => [name, query[name]])) as Omit<WxPayRequest, 'sign'>;
  if (request.apiKey !== settings.wxAppId || request.mchId !== settings.wxMchId) return null;
  return signatureValid(signedFields(request), query.sign, settings.merchantKey) ? request.orderId : null;
}
