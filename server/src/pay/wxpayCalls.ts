// WeChat Pay API v3 calls the server makes itself: close an open trade, ask what became of it, refund
// it; each request signed with the merchant key, each answer believed only when the platform signed it.
import { nowSeconds } from '../domain/core/clock';
import {
  GatewayError,
  type ChannelGateway,
  type Closed,
  type RefundAnswer,
} from '../domain/payments/gateway';
import type { WxPayLive } from './settings';
import { authorization, platformSigned } from './wxpaySign';

/**
 * Covers the whole exchange, reading the body included, since the same signal governs both.
 */
const CALL_TIMEOUT_MS = 10_000;

interface Reply {
  status: number;
  /** The body as JSON, when the platform signed it; empty otherwise. */
  body: Record<string, unknown>;
  /**
   * When false, neither status nor body is proven. `query` and `refund` throw on it; `close`
   * ignores it because the query that follows decides.
   */
  signed: boolean;
}

/**
 * Returns a Reply for every HTTP status and throws GatewayError only when no complete answer
 * arrived. `path` must not start with '/', or a path prefix in `apiBase` would be dropped.
 */
export async function v3Call(
  settings: WxPayLive,
  method: 'GET' | 'POST',
  path: string,
  payload?: unknown,
): Promise<Reply> {
  const url = new URL(path, settings.apiBase);
  // The same string is signed and sent; serialising the payload a second time could break the
  // signature. A GET signs the empty string.
  const body = payload === undefined ? '' : JSON.stringify(payload);
  let res: Response;
  let text: string;
  try {
    res = await fetch(url, {
      method,
      headers: {
        authorization: authorization(settings, method, url, body, nowSeconds()),
        accept: 'application/json',
        ...(payload === undefined ? {} : { 'content-type': 'application/json' }),
      },
      body: payload === undefined ? undefined : body,
      signal: AbortSignal.timeout(CALL_TIMEOUT_MS),
    });
    text = await res.text();
  } catch (error) {
    throw new GatewayError(`${method} ${url.pathname}: ${(error as Error).message.slice(0, 120)}`);
  }
  // The signature covers the body as received, so it is checked on the raw text before any
  // parsing.
  const signed = platformSigned(settings.platformKeys, Object.fromEntries(res.headers), text);
  let parsed: Record<string, unknown> = {};
  if (signed && text) {
    try {
      parsed = JSON.parse(text) as Record<string, unknown>;
    } catch {
      parsed = {};
    }
  }
  return { status: res.status, body: parsed, signed };
}

// WeChat Pay's own trouble, worth another try; any other refusal is its final word.
const TRANSIENT = new Set(['SYSTEM_ERROR', 'FREQUENCY_LIMITED', 'FREQUENCY_LIMIT_EXCEED']);

/**
 * Definite outcomes are returned as states; whatever leaves the outcome open is thrown as a
 * GatewayError.
 */
export function wxpayCalls(settings: WxPayLive): ChannelGateway {
  const mchid = encodeURIComponent(settings.mchId);

  // `closeAnswered` says whether a close was just answered with 204. It matters only for NOTPAY.
  async function query(tradeNo: string, closeAnswered: boolean): Promise<Closed> {
    const reply = await v3Call(
      settings,
      'GET',
      `v3/pay/transactions/out-trade-no/${encodeURIComponent(tradeNo)}?mchid=${mchid}`,
    );
    if (!reply.signed) throw new GatewayError(`query ${tradeNo}: answer not signed by the platform`);
    // The platform has no such trade, so there is nothing left to pay.
    if (reply.status === 404) return { state: 'closed' };
    const state = reply.body.trade_state;
    // REFUND counts as paid too: the money did arrive before it was given back.
    if (reply.status === 200 && (state === 'SUCCESS' || state === 'REFUND')) {
      const total = (reply.body.amount as { total?: unknown } | undefined)?.total;
      if (typeof total !== 'number' || !Number.isSafeInteger(total))
        throw new GatewayError(`query ${tradeNo}: unreadable amount`);
      return { state: 'paid', amount: total };
    }
    if (reply.status === 200 && (state === 'CLOSED' || state === 'REVOKED' || state === 'PAYERROR'))
      return { state: 'closed' };
    // NOTPAY after a close that went through is closed; before, it can still be paid.
    if (reply.status === 200 && state === 'NOTPAY' && closeAnswered) return { state: 'closed' };
    // Still undecided. For example, a close answered with 500 followed by a signed 200 NOTPAY ends
    // here, because the payer could still pay.
    throw new GatewayError(`query ${tradeNo}: ${reply.status} ${String(state ?? reply.body.code ?? '')}`);
  }

  return {
    async close(tradeNo) {
      const reply = await v3Call(
        settings,
        'POST',
        `v3/pay/transactions/out-trade-no/${encodeURIComponent(tradeNo)}/close`,
        { mchid: settings.mchId },
      );
      // Whatever the close said, the signed record of the trade decides.
      return query(tradeNo, reply.status === 204);
    },
    async refund(r): Promise<RefundAnswer> {
      // An empty reason becomes undefined, which JSON.stringify leaves out. The refund address
      // replaces the last path segment of `notifyUrl`: /pay/wxpay/notify gives
      // /pay/wxpay/refund-notify.
      const reply = await v3Call(settings, 'POST', 'v3/refund/domestic/refunds', {
        out_trade_no: r.tradeNo,
        out_refund_no: r.refundNo,
        reason: r.reason.slice(0, 80) || undefined,
        notify_url: new URL('refund-notify', settings.notifyUrl).href,
        amount: { refund: r.amount, total: r.tradeAmount, currency: 'CNY' },
      });
      if (!reply.signed) throw new GatewayError(`refund ${r.refundNo}: answer not signed by the platform`);
      const code = typeof reply.body.code === 'string' ? reply.body.code : '';
      // Must come before the general status check below, which would turn a passing trouble into a
      // final failure.
      if (reply.status >= 500 || TRANSIENT.has(code))
        throw new GatewayError(`refund ${r.refundNo}: ${reply.status} ${code}`);
      if (reply.status !== 200) {
        const message = typeof reply.body.message === 'string' ? reply.body.message : '';
        // The reason starts with the platform's code, or with the HTTP status when there is no
        // code.
        return { state: 'failed', reason: `${code || reply.status} ${message}`.trim().slice(0, 200) };
      }
      const status = reply.body.status;
      if (status === 'SUCCESS') return { state: 'done' };
      if (status === 'PROCESSING') return { state: 'processing' };
      // A status other than the two above, or none at all, counts as failed.
      return { state: 'failed', reason: String(status ?? 'no status').slice(0, 200) };
    },
  };
}
