// The sandbox cashier's addresses under the site root:
//   GET  sandbox/alipay?<the order string of Pay/alipay, as it stands>
//   GET  sandbox/wxpay?<the seven fields of Pay/wxPay as query fields>
//   POST sandbox/confirm, sandbox/cancel  { trade_no, channel }   (the page's own buttons)
//   GET  sandbox/result?channel=...&resultStatus=... | &ok=...    (where the page ends)
// Only a signed request of ours opens a payable page; confirming settles through the same function a
// gateway's paid notice goes through, so a second confirmation is refused like a replayed notice.
import { OrderStatus } from '@common/orders';
import { defineCall, shaped } from '@common/api/call';
import type { Envelope } from '@common/api/envelope';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { Type } from 'typebox';
import type { DB } from '../db';
import type { GroupBuySettings } from '../domain/groupbuy/settings';
import { unpayable } from '../domain/orders/payment';
import { timeText, nowSeconds } from '../domain/core/clock';
import { ok } from './envelope';
import { controller, route } from './route';
import { alipayTradeNo } from '../pay/alipay';
import { withScriptHashes } from './security';
import { cashierPage, cashierScriptHash, resultPage, type CashierView } from '../pay/cashierPage';
import type { PaySettings } from '../pay/settings';
import { closeTrade, findTrade, tradeProblem, type Channel } from '../pay/trades';
import { settleGatewayPayment } from '../domain/payments/settle';
import { wxTradeNo } from '../pay/wxpay';
import { Refusal } from '../domain/core/refusal';

const readers: Record<Channel, (settings: PaySettings, query: Record<string, unknown>) => string | null> = {
  alipay: alipayTradeNo,
  wxpay: wxTradeNo,
};

async function cashierView(db: DB, channel: Channel, tradeNo: string | null, now: number) {
  const empty: CashierView = {
    channel,
    tradeNo: null,
    amount: 0,
    goodsName: '',
    orderNumber: '',
    expiresAt: '',
    problem: null,
  };
  if (tradeNo === null) return { ...empty, problem: '支付参数无效' };
  const trade = await findTrade(db, tradeNo);
  if (!trade || trade.channel !== channel) return { ...empty, problem: '支付记录不存在' };
  const problem =
    tradeProblem(trade, now) ??
    (trade.order_status === OrderStatus.awaitingPayment ? null : unpayable(trade.order_status).msg);
  return {
    channel,
    tradeNo,
    amount: trade.amount,
    goodsName: trade.goods_name,
    orderNumber: trade.order_number,
    expiresAt: timeText(trade.expires_at),
    problem,
  } satisfies CashierView;
}

function html(reply: FastifyReply, page: string) {
  return reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(page);
}

const tradeInput = Type.Object({
  trade_no: Type.String({ maxLength: 64, title: '支付单号' }),
  channel: Type.Enum(['alipay', 'wxpay'] satisfies Channel[], { type: 'string', title: '支付方式' }),
});

export function sandboxCashier(settings: PaySettings, groupBuy: GroupBuySettings): FastifyPluginAsync {
  return async (app) => {
    for (const channel of ['alipay', 'wxpay'] as const) {
      app.get(
        `/sandbox/${channel}`,
        withScriptHashes(app.config, [cashierScriptHash]),
        async (req, reply) => {
          const tradeNo = readers[channel](settings, req.query as Record<string, unknown>);
          return html(reply, cashierPage(await cashierView(req.server.db, channel, tradeNo, nowSeconds())));
        },
      );
    }
    app.get('/sandbox/result', async (req, reply) => {
      const query = req.query as Record<string, unknown>;
      return html(reply, resultPage(query.resultStatus === '9000' || query.ok === 'true'));
    });

    await app.register(
      controller([
        route(
          defineCall({
            path: '/sandbox/confirm',
            method: 'POST',
            input: tradeInput,
            reply: shaped<Envelope<unknown>>(),
          }),
          {
            handler: async ({ db, input }) => {
              const trade = await findTrade(db, input.trade_no);
              if (!trade) throw new Refusal('支付记录不存在');
              // The sandbox plays the gateway: the payer paid exactly what the trade asked.
              const notice = { channel: input.channel, tradeNo: input.trade_no, amount: trade.amount };
              const settled = await settleGatewayPayment(
                db,
                { pay: settings, groupBuy },
                notice,
                nowSeconds(),
              );
              // The order could not take it (cancelled or paid meanwhile): the money went straight back.
              if (settled === 'refunding') throw new Refusal('订单已无法支付，款项已原路退回');
              return ok(null, { msg: '支付成功' });
            },
          },
        ),
        route(
          defineCall({
            path: '/sandbox/cancel',
            method: 'POST',
            input: tradeInput,
            reply: shaped<Envelope<unknown>>(),
          }),
          {
            handler: async ({ db, input }) => {
              await closeTrade(db, input.trade_no, nowSeconds());
              return ok(null, { msg: '已取消支付' });
            },
          },
        ),
      ]),
    );
  };
}
