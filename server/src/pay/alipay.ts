// The Alipay app-payment order string: the request fields of alipay.trade.app.pay, signed and
// URL-encoded, which the app hands to the Alipay SDK unread. The sandbox cashier reads it back.
import { setMoney } from '@common/money';
import { timeText } from '../domain/core/clock';
import type { PaySettings } from './settings';
import { sign, signatureValid, type Fields } from './sign';

export interface AlipayTrade {
  tradeNo: string;
  amount: number;
  subject: string;
  orderNumber: string;
  /** Unix seconds; Alipay takes no payment from then on. */
  expiresAt: number;
}

export function alipayOrderString(settings: PaySettings, trade: AlipayTrade, now: number): string {
  const fields: Fields = {
    app_id: settings.alipayAppId,
    method: 'alipay.trade.app.pay',
    format: 'JSON',
    charset: 'utf-8',
    sign_type: 'HMAC-SHA256',
    timestamp: timeText(now),
    version: '1.0',
    biz_content: JSON.stringify({
      out_trade_no: trade.tradeNo,
      total_amount: setMoney(trade.amount, true),
      subject: trade.subject.slice(0, 128),
      product_code: 'QUICK_MSECURITY_PAY',
      time_expire: timeText(trade.expiresAt),
      passback_params: trade.orderNumber,
    }),
  };
  const signed: Fields = { ...fields, sign: sign(fields, settings.merchantKey) };
  return Object.keys(signed)
    .sort()
    .map((name) => `${name}=${encodeURIComponent(signed[name])}`)
    .join('&');
}

/** The trade number of a signed order string of ours (as parsed query fields), or null. */
export function alipayTradeNo(settings: PaySettings, query: Record<string, unknown>): string | null {
  const fields: Fields = {};
  for (const [name, value] of Object.entries(query)) {
    if (typeof value !== 'string') return null;
    if (name !== 'sign') fields[name] = value;
  }
  if (fields.app_id !== settings.alipayAppId || !signatureValid(fields, query.sign, settings.merchantKey))
    return null;
  try {
    const biz = JSON.parse(fields.biz_content ?? '') as { out_trade_no?: unknown };
    return typeof biz.out_trade_no === 'string' ? biz.out_trade_no : null;
  } catch {
    return null;
  }
}
