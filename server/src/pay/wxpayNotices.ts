// WeChat Pay's notifications share one envelope: signed by the platform over the body as sent, the
// resource sealed with the API v3 key. Payment and refund notices differ only in what is inside.
import type { WxPayLive } from './settings';
import { openResource, platformSigned, type SealedResource } from './wxpaySign';

type Headers = Record<string, string | string[] | undefined>;

export type Opened<T> = { ok: true; content: T } | { ok: false; reason: string };

/** The notification's resource, opened, once the platform's signature and the seal check out. */
export function openNotice<T>(settings: WxPayLive, headers: Headers, body: string): Opened<T> {
  if (!platformSigned(settings.platformKeys, headers, body)) return { ok: false, reason: 'bad signature' };
  let resource: SealedResource | undefined;
  try {
    resource = (JSON.parse(body) as { resource?: SealedResource }).resource;
  } catch {
    return { ok: false, reason: 'unreadable body' };
  }
  if (!resource || typeof resource.ciphertext !== 'string' || typeof resource.nonce !== 'string')
    return { ok: false, reason: 'no resource' };
  const plain = openResource(settings.apiV3Key, resource);
  if (plain === null) return { ok: false, reason: 'resource not sealed with the API v3 key' };
  try {
    return { ok: true, content: JSON.parse(plain) as T };
  } catch {
    return { ok: false, reason: 'unreadable resource' };
  }
}

/** A refund notice's news: the refund it is about and how it ended. */
export type RefundNoticeCheck =
  | { ok: true; refund: { refundNo: string; tradeNo: string; amount: number; done: boolean } }
  | { ok: false; reason: string };

interface RefundResource {
  mchid?: unknown;
  out_trade_no?: unknown;
  out_refund_no?: unknown;
  refund_status?: unknown;
  amount?: { refund?: unknown };
}

export function readRefundNotice(settings: WxPayLive, headers: Headers, body: string): RefundNoticeCheck {
  const opened = openNotice<RefundResource>(settings, headers, body);
  if (!opened.ok) return opened;
  const r = opened.content;
  if (r.mchid !== settings.mchId) return { ok: false, reason: 'another merchant' };
  if (typeof r.out_refund_no !== 'string' || typeof r.out_trade_no !== 'string')
    return { ok: false, reason: 'no refund number' };
  const amount = r.amount?.refund;
  if (typeof amount !== 'number' || !Number.isSafeInteger(amount) || amount <= 0)
    return { ok: false, reason: 'unreadable amount' };
  const status = r.refund_status;
  if (status !== 'SUCCESS' && status !== 'CLOSED' && status !== 'ABNORMAL')
    return { ok: false, reason: 'unknown refund status' };
  return {
    ok: true,
    refund: { refundNo: r.out_refund_no, tradeNo: r.out_trade_no, amount, done: status === 'SUCCESS' },
  };
}
