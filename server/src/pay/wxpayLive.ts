// WeChat Pay API v3 app payments for real: the prepay call signed with the merchant's key, the seven
// fields the app hands to the SDK signed as v3 asks (appid, timestamp, nonce, prepay id), and the
// notification checked against the platform's key and opened with the API v3 key.
import { randomBytes } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { WxPayRequest } from '@common/wxPayRequest';
import { timeText } from '../domain/core/clock';
import { Refusal } from '../domain/core/refusal';
import type { NoticeCheck } from './notice';
import type { WxPayLive } from './settings';
import { authorization, platformSigned, signLines } from './wxpaySign';
import { openNotice, readRefundNotice, type RefundNoticeCheck } from './wxpayNotices';
import type { ChannelGateway } from '../domain/payments/gateway';
import { wxpayCalls } from './wxpayCalls';

export interface WxTrade {
  tradeNo: string;
  amount: number;
  description: string;
  /** Unix seconds; WeChat Pay takes no payment from then on. */
  expiresAt: number;
}

/**
 * Node hands over a repeated header as an array. The signature check reads only single strings, so
 * an array there counts as a missing header.
 */
type Headers = Record<string, string | string[] | undefined>;

export interface WxPayGateway extends ChannelGateway {
  request(trade: WxTrade, now: number, log: FastifyBaseLogger): Promise<WxPayRequest>;
  readNotice(headers: Headers, body: string): NoticeCheck;
  readRefundNotice(headers: Headers, body: string): RefundNoticeCheck;
}

export const PREPAY_FAILED = '微信支付下单失败，请稍后再试';
/**
 * One limit for the whole exchange: the abort signal stays armed while the reply's body is being
 * read.
 */
const PREPAY_TIMEOUT_MS = 10_000;

/** At most `bytes` bytes of UTF-8, cut between characters. */
function utf8Prefix(text: string, bytes: number): string {
  let out = '';
  for (const char of text) {
    // Walking by code point keeps surrogate pairs whole. With a limit of 127 and three-byte
    // Chinese characters, 42 fit (126 bytes) and the 43rd would make 129, so it is left out.
    if (Buffer.byteLength(out + char) > bytes) break;
    out += char;
  }
  return out;
}

/** RFC 3339 in Beijing time, as v3 writes times. */
function rfc3339(seconds: number): string {
  // The offset is appended, not computed, so timeText must already give Beijing time with a space
  // between date and time.
  return `${timeText(seconds).replace(' ', 'T')}+08:00`;
}

/**
 * Every field is unknown because openNotice only casts the parsed JSON; readNotice has to narrow
 * each one before using it.
 */
interface Transaction {
  appid?: unknown;
  mchid?: unknown;
  out_trade_no?: unknown;
  trade_state?: unknown;
  amount?: { total?: unknown };
}

export function wxPayGateway(settings: WxPayLive): WxPayGateway {
  async function prepay(trade: WxTrade, now: number, log: FastifyBaseLogger): Promise<string> {
    // The relative path keeps a path prefix in apiBase only when apiBase ends in a slash; without
    // one, the last segment is replaced.
    const url = new URL('v3/pay/transactions/app', settings.apiBase);
    // Serialized once, because the signature covers these exact characters: the same string must
    // be both signed and sent.
    const body = JSON.stringify({
      appid: settings.appId,
      mchid: settings.mchId,
      description: utf8Prefix(trade.description, 127) || '订单支付',
      out_trade_no: trade.tradeNo,
      time_expire: rfc3339(trade.expiresAt),
      notify_url: settings.notifyUrl,
      amount: { total: trade.amount, currency: 'CNY' },
    });
    let res: Response;
    let text: string;
    try {
      res = await fetch(url, {
        method: 'POST',
        headers: {
          authorization: authorization(settings, 'POST', url, body, now),
          'content-type': 'application/json',
          accept: 'application/json',
        },
        body,
        signal: AbortSignal.timeout(PREPAY_TIMEOUT_MS),
      });
      text = await res.text();
    } catch (error) {
      log.warn(
        { channel: 'wxpay', tradeNo: trade.tradeNo },
        `prepay unreachable: ${(error as Error).message}`,
      );
      throw new Refusal(PREPAY_FAILED);
    }
    const status = res.status;
    // Fetch yields header names in lower case, the form platformSigned looks them up in.
    const headers: Headers = Object.fromEntries(res.headers);
    // Only the platform's own signed answer counts; anything else may come from a stranger on the way.
    const signed = platformSigned(settings.platformKeys, headers, text);
    let reply: { prepay_id?: unknown; code?: unknown; message?: unknown } = {};
    try {
      reply = JSON.parse(text) as typeof reply;
    } catch {
      // Text that is not JSON leaves the reply empty, so it ends in the refusal below with its
      // status still logged.
      reply = {};
    }
    // All three must hold: a 200 with a prepay id is still refused when its signature fails. The
    // shopper sees the same message either way; the log tells the cases apart.
    if (status !== 200 || !signed || typeof reply.prepay_id !== 'string') {
      log.warn(
        {
          channel: 'wxpay',
          tradeNo: trade.tradeNo,
          status,
          signed,
          code: reply.code,
          message: reply.message,
        },
        'prepay refused',
      );
      throw new Refusal(PREPAY_FAILED);
    }
    return reply.prepay_id;
  }

  return {
    ...wxpayCalls(settings),
    // The inner name is the imported function, not this property, so the call does not recurse.
    // Standing after the spread, these members win over any of the same name from wxpayCalls.
    readRefundNotice: (headers, body) => readRefundNotice(settings, headers, body),
    async request(trade, now, log) {
      const prepayId = await prepay(trade, now, log);
      const nonceStr = randomBytes(16).toString('hex');
      const timeStamp = String(now);
      // The signed lines must match the returned fields character for character and keep this
      // order: app id, timestamp, nonce, prepay id. orderId is the prepay id, not our trade
      // number.
      return {
        apiKey: settings.appId,
        orderId: prepayId,
        mchId: settings.mchId,
        nonceStr,
        timeStamp,
        package: 'Sign=WXPay',
        sign: signLines(settings.privateKey, [settings.appId, timeStamp, nonceStr, prepayId]),
      };
    },
    readNotice(headers, body) {
      // Needs the body as received, since the signature covers its raw text. A failure is passed
      // on with openNotice's own reason.
      const opened = openNotice<Transaction>(settings, headers, body);
      if (!opened.ok) return opened;
      const deal = opened.content;
      if (deal.mchid !== settings.mchId) return { ok: false, reason: 'another merchant' };
      if (deal.appid !== settings.appId) return { ok: false, reason: 'another app id' };
      if (typeof deal.out_trade_no !== 'string' || !deal.out_trade_no)
        return { ok: false, reason: 'no trade number' };
      // A genuine notice of any other state is accepted with nothing paid, and its amount is not
      // looked at.
      if (deal.trade_state !== 'SUCCESS') return { ok: true, paid: null };
      const total = deal.amount?.total;
      // Zero passes here, while the refund reader demands more than zero. The total is handed on
      // without being compared with the trade's amount.
      if (typeof total !== 'number' || !Number.isSafeInteger(total) || total < 0)
        return { ok: false, reason: 'unreadable amount' };
      return { ok: true, paid: { channel: 'wxpay', tradeNo: deal.out_trade_no, amount: total } };
    },
  };
}
