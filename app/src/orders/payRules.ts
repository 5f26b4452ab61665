// The payment rules the overlays share: reading the balance reply and the SDK hand-overs.
import type { ApiReply } from '@common/api';
import type { Reply } from '../core/request';
import { ALIPAY_PAID, type AlipayResult, type WxPayRequest } from '../platform/payment';

/** Time between the payment sheet closing and the balance pad opening. */
export const HAND_OVER_MS = 300;
/** How long "支付成功" shows, and how long the balance pad stays after it. */
export const PAID_MS = 500;

/** The balance in fen from `Users/getUserBalance`; null when it could not be read. */
export function readBalance(reply: Reply<ApiReply<'Users/getUserBalance'>> | undefined): number | null {
  if (reply?.body.code !== 200) return null;
  const balance = reply.body.balance;
  return Number.isFinite(balance) ? balance : null;
}

export function isPaidByAlipay(result: AlipayResult): boolean {
  return String(result?.resultStatus) === ALIPAY_PAID;
}

const WX_FIELDS = ['apiKey', 'orderId', 'mchId', 'nonceStr', 'timeStamp', 'package', 'sign'] as const;

/** The seven members of the server's reply under the same names, values as sent. */
export function wxPayRequest(data: unknown): WxPayRequest {
  const record = (data ?? {}) as Record<string, unknown>;
  return Object.fromEntries(WX_FIELDS.map((name) => [name, record[name]])) as unknown as WxPayRequest;
}
