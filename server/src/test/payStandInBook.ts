// For tests: the stand-in gateways' own record of trades and refunds, and their answers to the calls
// the server makes besides prepay: Alipay's close, query and refund on its OpenAPI gateway (requests
// checked against our application key, answers signed with Alipay's), WeChat Pay's close, query and
// domestic refund (answers signed by the platform).
import { createSign, createVerify, randomBytes, type KeyObject } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { fenOf, yuanText } from '../pay/yuan';

export type GatewayTradeState = 'unpaid' | 'paid' | 'closed';

export interface GatewayTrade {
  amount: number;
  state: GatewayTradeState;
}

export interface GatewayRefund {
  tradeNo: string;
  amount: number;
}

export interface Book {
  /** What each gateway holds, by our trade number (a trade the payer never opened is missing). */
  trades: Map<string, GatewayTrade>;
  /** Refunds made, by our refund number: each moved money once. */
  refunds: Map<string, GatewayRefund>;
  /** Every refund call, repeats included. */
  refundCalls: string[];
  closeCalls: string[];
  /** How the next calls are answered: 'down' as an unreachable gateway's 5xx. */
  answer: 'ok' | 'down';
  /** WeChat Pay refunds: answered PROCESSING (a notice follows) instead of SUCCESS. */
  wxRefundsProcessing: boolean;
}

export function newBook(): Book {
  return {
    trades: new Map(),
    refunds: new Map(),
    refundCalls: [],
    closeCalls: [],
    answer: 'ok',
    wxRefundsProcessing: false,
  };
}

export interface Reply {
  status: number;
  body: string;
}

function refundedOf(book: Book, tradeNo: string): number {
  let sum = 0;
  for (const r of book.refunds.values()) if (r.tradeNo === tradeNo) sum += r.amount;
  return sum;
}

/** Makes a refund once per refund number; false when it would pass what was paid. */
function refund(book: Book, tradeNo: string, refundNo: string, amount: number): 'done' | 'again' | 'refused' {
  book.refundCalls.push(refundNo);
  const known = book.refunds.get(refundNo);
  if (known) return known.tradeNo === tradeNo && known.amount === amount ? 'again' : 'refused';
  const trade = book.trades.get(tradeNo);
  if (!trade || trade.state !== 'paid' || refundedOf(book, tradeNo) + amount > trade.amount) return 'refused';
  book.refunds.set(refundNo, { tradeNo, amount });
  return 'done';
}

function alipaySignText(fields: Record<string, string>): string {
  return Object.keys(fields)
    .filter((name) => name !== 'sign')
    .sort()
    .map((name) => `${name}=${fields[name]}`)
    .join('&');
}

/** Alipay's OpenAPI gateway: `fields` are the request's query and form fields together. */
export function alipayCall(
  book: Book,
  fields: Record<string, string>,
  appPublicKey: KeyObject,
  alipayKey: KeyObject,
): Reply {
  const method = fields.method ?? '';
  const ours =
    fields.sign_type === 'RSA2' &&
    createVerify('RSA-SHA256')
      .update(alipaySignText(fields), 'utf8')
      .verify(appPublicKey, fields.sign ?? '', 'base64');
  const answer = (content: Record<string, unknown>): Reply => {
    const json = JSON.stringify(content);
    const sign = createSign('RSA-SHA256').update(json, 'utf8').sign(alipayKey, 'base64');
    return { status: 200, body: `{"${method.replaceAll('.', '_')}_response":${json},"sign":"${sign}"}` };
  };
  if (book.answer === 'down') return { status: 502, body: 'bad gateway' };
  if (!ours) return answer({ code: '40002', msg: 'Invalid Arguments', sub_code: 'isv.invalid-signature' });
  const biz = JSON.parse(fields.biz_content ?? '{}') as Record<string, string>;
  const tradeNo = biz.out_trade_no ?? '';
  const trade = book.trades.get(tradeNo);
  const missing = { code: '40004', msg: 'Business Failed', sub_code: 'ACQ.TRADE_NOT_EXIST' };
  switch (method) {
    case 'alipay.trade.close':
      book.closeCalls.push(tradeNo);
      if (!trade) return answer(missing);
      if (trade.state !== 'unpaid')
        return answer({ code: '40004', msg: 'Business Failed', sub_code: 'ACQ.TRADE_STATUS_ERROR' });
      trade.state = 'closed';
      return answer({ code: '10000', msg: 'Success', out_trade_no: tradeNo });
    case 'alipay.trade.query': {
      if (!trade) return answer(missing);
      const status = { unpaid: 'WAIT_BUYER_PAY', paid: 'TRADE_SUCCESS', closed: 'TRADE_CLOSED' }[trade.state];
      return answer({
        code: '10000',
        msg: 'Success',
        out_trade_no: tradeNo,
        trade_status: status,
        total_amount: yuanText(trade.amount),
      });
    }
    case 'alipay.trade.refund': {
      const amount = fenOf(biz.refund_amount) ?? -1;
      const made = refund(book, tradeNo, biz.out_request_no ?? '', amount);
      if (made === 'refused')
        return answer({ code: '40004', msg: 'Business Failed', sub_code: 'ACQ.TRADE_NOT_ALLOW_REFUND' });
      return answer({
        code: '10000',
        msg: 'Success',
        out_trade_no: tradeNo,
        fund_change: made === 'done' ? 'Y' : 'N',
        refund_fee: biz.refund_amount,
      });
    }
    default:
      return answer({ code: '40004', msg: 'Business Failed', sub_code: 'isv.invalid-method' });
  }
}

/** WeChat Pay's v3 calls other than prepay; the caller signs the reply as the platform. */
export function wxCall(book: Book, req: IncomingMessage, body: Record<string, unknown>): Reply | null {
  const url = new URL(req.url ?? '/', 'http://stand-in');
  const json = (status: number, content: unknown): Reply => ({ status, body: JSON.stringify(content) });
  if (book.answer === 'down') return json(500, { code: 'SYSTEM_ERROR', message: '系统错误' });
  const close = /^\/v3\/pay\/transactions\/out-trade-no\/([^/]+)\/close$/.exec(url.pathname);
  const query = /^\/v3\/pay\/transactions\/out-trade-no\/([^/]+)$/.exec(url.pathname);
  if (close && req.method === 'POST') {
    const tradeNo = decodeURIComponent(close[1]);
    book.closeCalls.push(tradeNo);
    const trade = book.trades.get(tradeNo);
    if (!trade) return json(404, { code: 'ORDER_NOT_EXIST', message: '订单不存在' });
    if (trade.state === 'paid') return json(400, { code: 'ORDERPAID', message: '订单已支付' });
    trade.state = 'closed';
    return { status: 204, body: '' };
  }
  if (query && req.method === 'GET') {
    const tradeNo = decodeURIComponent(query[1]);
    const trade = book.trades.get(tradeNo);
    if (!trade) return json(404, { code: 'ORDER_NOT_EXIST', message: '订单不存在' });
    const state = { unpaid: 'NOTPAY', paid: 'SUCCESS', closed: 'CLOSED' }[trade.state];
    return json(200, {
      out_trade_no: tradeNo,
      trade_state: state,
      amount: { total: trade.amount, currency: 'CNY' },
    });
  }
  if (url.pathname === '/v3/refund/domestic/refunds' && req.method === 'POST') {
    const tradeNo = String(body.out_trade_no ?? '');
    const refundNo = String(body.out_refund_no ?? '');
    const amount = body.amount as { refund?: number; total?: number } | undefined;
    const trade = book.trades.get(tradeNo);
    if (!trade || amount?.total !== trade.amount)
      return json(400, { code: 'PARAM_ERROR', message: '订单金额不符' });
    const made = refund(book, tradeNo, refundNo, amount.refund ?? -1);
    if (made === 'refused') return json(403, { code: 'NOT_ENOUGH', message: '可退金额不足' });
    return json(200, {
      refund_id: `5030${randomBytes(8).toString('hex')}`,
      out_refund_no: refundNo,
      out_trade_no: tradeNo,
      status: book.wxRefundsProcessing ? 'PROCESSING' : 'SUCCESS',
      amount: { refund: amount.refund, total: amount.total, currency: 'CNY' },
    });
  }
  return null;
}
