// What the money rules ask of a payment gateway beyond taking a payment: close an open trade (or learn
// that it was paid after all) and give money back. Each channel's adapter lives in `pay/`; the
// sandbox's gateway is this server itself, so there closing and refunding are immediate.
import type { Channel } from '../../pay/trades';

/** What a trade turned out to be once the gateway was asked to close it. */
export type Closed = { state: 'closed' } | { state: 'paid'; amount: number };

export interface RefundCall {
  tradeNo: string;
  refundNo: string;
  amount: number;
  /** The trade's whole amount. */
  tradeAmount: number;
  reason: string;
}

/** The gateway's answer to a refund: money back, on its way (a notice follows), or refused for good. */
export type RefundAnswer = { state: 'done' } | { state: 'processing' } | { state: 'failed'; reason: string };

/** The gateway could not be reached or did not answer soundly: try again later. */
export class GatewayError extends Error {
  override name = 'GatewayError';
}

export interface ChannelGateway {
  close(tradeNo: string): Promise<Closed>;
  refund(call: RefundCall): Promise<RefundAnswer>;
}

export type Gateways = Record<Channel, ChannelGateway>;

const sandboxChannel: ChannelGateway = {
  // The sandbox's trades are our own rows: marking one closed (the caller does) is closing it.
  close: async () => ({ state: 'closed' }),
  refund: async () => ({ state: 'done' }),
};

export const sandboxGateways: Gateways = { alipay: sandboxChannel, wxpay: sandboxChannel };
