// Alipay's OpenAPI calls the server makes itself, each signed RSA2 and its answer checked against
// Alipay's public key by the SDK: close an open trade, ask what became of one, refund one.
import type { AlipaySdk } from 'alipay-sdk';
import {
  GatewayError,
  type ChannelGateway,
  type Closed,
  type RefundAnswer,
} from '../domain/payments/gateway';
import { fenOf, yuanText } from './yuan';

interface Answer {
  code?: string;
  subCode?: string;
  subMsg?: string;
  tradeStatus?: string;
  totalAmount?: string;
}

// Alipay's own trouble, worth another try; any other business error is its final word.
const TRANSIENT = new Set(['ACQ.SYSTEM_ERROR', 'aop.ACQ.SYSTEM_ERROR', 'isp.unknow-error']);

async function call(sdk: AlipaySdk, method: string, bizContent: Record<string, string>): Promise<Answer> {
  try {
    return (await sdk.exec(method, { bizContent }, { validateSign: true })) as Answer;
  } catch (error) {
    // Unreachable, not 200, unreadable or not signed by Alipay: nothing can be concluded.
    throw new GatewayError(`${method}: ${(error as Error).message.slice(0, 120)}`);
  }
}

async function query(sdk: AlipaySdk, tradeNo: string): Promise<Closed> {
  const answer = await call(sdk, 'alipay.trade.query', { out_trade_no: tradeNo });
  if (answer.code === '10000') {
    if (answer.tradeStatus === 'TRADE_SUCCESS' || answer.tradeStatus === 'TRADE_FINISHED') {
      const amount = fenOf(answer.totalAmount);
      if (amount === null) throw new GatewayError('alipay.trade.query: unreadable amount');
      return { state: 'paid', amount };
    }
    if (answer.tradeStatus === 'TRADE_CLOSED') return { state: 'closed' };
  }
  throw new GatewayError(`alipay.trade.query: ${answer.subCode ?? answer.tradeStatus ?? answer.code}`);
}

export function alipayCalls(sdk: AlipaySdk): ChannelGateway {
  return {
    async close(tradeNo) {
      const answer = await call(sdk, 'alipay.trade.close', { out_trade_no: tradeNo });
      // A trade the payer never opened is not at Alipay yet; a payment made on it later still
      // arrives by notice and is refunded then.
      if (answer.code === '10000' || answer.subCode === 'ACQ.TRADE_NOT_EXIST') return { state: 'closed' };
      // Most likely paid meanwhile (ACQ.TRADE_STATUS_ERROR): Alipay's record says which.
      return query(sdk, tradeNo);
    },
    async refund(r): Promise<RefundAnswer> {
      const answer = await call(sdk, 'alipay.trade.refund', {
        out_trade_no: r.tradeNo,
        out_request_no: r.refundNo,
        refund_amount: yuanText(r.amount),
        refund_reason: r.reason.slice(0, 256),
      });
      // The same refund number asked again answers 10000 without moving money twice.
      if (answer.code === '10000') return { state: 'done' };
      const reason = answer.subCode ?? answer.code ?? 'no code';
      if (TRANSIENT.has(reason) || !answer.code) throw new GatewayError(`alipay.trade.refund: ${reason}`);
      return { state: 'failed', reason: `${reason} ${answer.subMsg ?? ''}`.trim().slice(0, 200) };
    },
  };
}
