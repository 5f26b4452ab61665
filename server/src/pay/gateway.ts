// The gateway the Pay calls sign for: the sandbox's (settled through the built-in cashier) or the
// live Alipay and WeChat Pay, as PAY_MODE says.
import type { FastifyBaseLogger } from 'fastify';
import type { WxPayRequest } from '@common/wxPayRequest';
import { alipayOrderString, type AlipayTrade } from './alipay';
import { alipayGateway, type AlipayGateway } from './alipayLive';
import type { PaySettings } from './settings';
import { wxPayRequest } from './wxpay';
import { wxPayGateway, type WxPayGateway, type WxTrade } from './wxpayLive';

/**
 * Both modes share this shape, so callers need not know which one runs. wxPay returns a promise in
 * either mode, and its log is used by the live gateway alone.
 */
export interface PayGateway {
  alipay(trade: AlipayTrade, now: number): string;
  wxPay(trade: WxTrade, now: number, log: FastifyBaseLogger): Promise<WxPayRequest>;
}

export interface LiveGateways {
  alipay: AlipayGateway;
  wxpay: WxPayGateway;
}

const built = new WeakMap<PaySettings, LiveGateways>();

/** The live gateways of these settings, made once; null in the sandbox. */
export function liveGateways(settings: PaySettings): LiveGateways | null {
  if (!settings.live) return null;
  let live = built.get(settings);
  if (!live) {
    live = { alipay: alipayGateway(settings.live.alipay), wxpay: wxPayGateway(settings.live.wxpay) };
    built.set(settings, live);
  }
  return live;
}

export function payGateway(settings: PaySettings, live: LiveGateways | null): PayGateway {
  if (live) {
    return {
      alipay: (trade, now) => live.alipay.orderString(trade, now),
      wxPay: (trade, now, log) => live.wxpay.request(trade, now, log),
    };
  }
  // The sandbox signs locally from the settings. Its WeChat request takes just the trade number
  // and the time, so the amount shown at the cashier comes from the stored trade.
  return {
    alipay: (trade, now) => alipayOrderString(settings, trade, now),
    wxPay: async (trade, now) => wxPayRequest(settings, trade.tradeNo, now),
  };
}
