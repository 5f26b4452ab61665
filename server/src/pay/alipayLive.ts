// Alipay app payments for real: the order string of alipay.trade.app.pay signed RSA2 with the
// application's private key, and the asynchronous notification checked with Alipay's public key.
import { AlipaySdk } from 'alipay-sdk';
import { timeText } from '../domain/core/clock';
import type { AlipayTrade } from './alipay';
import type { NoticeCheck } from './notice';
import type { AlipayLive } from './settings';
import { fenOf, yuanText } from './yuan';
import { alipayCalls } from './alipayCalls';
import type { ChannelGateway } from '../domain/payments/gateway';

const PAID = ['TRADE_SUCCESS', 'TRADE_FINISHED'];

function pem(key: AlipayLive['privateKey']): string {
  // The SDK rebuilds the PEM from its lines, so no line may trail the footer.
  return String(key.export({ type: key.type === 'private' ? 'pkcs8' : 'spki', format: 'pem' })).trim();
}

export interface AlipayGateway extends ChannelGateway {
  orderString(trade: AlipayTrade, now: number): string;
  /** What a notification's fields (the form as posted) tell, once they are known to be Alipay's. */
  readNotice(fields: Record<string, string>): NoticeCheck;
}

export function alipayGateway(settings: AlipayLive): AlipayGateway {
  const sdk = new AlipaySdk({
    appId: settings.appId,
    privateKey: pem(settings.privateKey),
    keyType: 'PKCS8',
    alipayPublicKey: pem(settings.alipayPublicKey),
    gateway: settings.gatewayUrl,
    signType: 'RSA2',
  });
  return {
    ...alipayCalls(sdk),
    orderString(trade, now) {
      return sdk.sdkExecute(
        'alipay.trade.app.pay',
        {
          // Alipay reads the timestamp as Beijing time, whatever zone this server runs in.
          timestamp: timeText(now),
          notify_url: settings.notifyUrl,
          bizContent: {
            out_trade_no: trade.tradeNo,
            total_amount: yuanText(trade.amount),
            subject: trade.subject.slice(0, 128) || '订单支付',
            product_code: 'QUICK_MSECURITY_PAY',
            time_expire: timeText(trade.expiresAt),
            passback_params: trade.orderNumber,
          },
        },
        { bizContentAutoSnakeCase: false },
      );
    },
    readNotice(fields) {
      // The form's values arrive decoded, so they are checked as they stand (the SDK's V2 check).
      if (fields.sign_type !== 'RSA2' || !sdk.checkNotifySignV2(fields))
        return { ok: false, reason: 'bad signature' };
      if (fields.app_id !== settings.appId) return { ok: false, reason: 'another app id' };
      const tradeNo = fields.out_trade_no;
      if (!tradeNo) return { ok: false, reason: 'no trade number' };
      if (!PAID.includes(fields.trade_status ?? '')) return { ok: true, paid: null };
      const amount = fenOf(fields.total_amount);
      if (amount === null) return { ok: false, reason: 'unreadable amount' };
      return { ok: true, paid: { channel: 'alipay', tradeNo, amount } };
    },
  };
}
