// Paying an order: from the balance with the payment password (`pay/hbPay`, lower-case p, as the
// client writes it), or by starting an Alipay or WeChat Pay payment, which the gateway settles later:
// the sandbox cashier, or with PAY_MODE=live the real gateways through their notifications. Only the
// caller's own unpaid order can be paid.
import { Pay } from '@common/api/pay';
import type { FastifyPluginAsync } from 'fastify';
import type { DB } from '../db';
import type { GroupBuySettings } from '../domain/groupbuy/settings';
import { checkPaymentTime, payableOrder } from '../domain/orders/payment';
import type { OrderSettings } from '../domain/orders/settings';
import { ok } from '../http/envelope';
import { controller, route } from '../http/route';
import { nowSeconds } from '../domain/core/clock';
import { payByBalance } from '../domain/payments/balance';
import { sandboxCashier } from '../http/sandboxCashier';
import { liveGateways, payGateway, type PayGateway } from '../pay/gateway';
import { liveNotifications } from '../http/payNotify';
import type { PaySettings } from '../pay/settings';
import { closeTrade, openTrade, type Channel } from '../pay/trades';
import type { Order } from '../db/schema';
import type { MoneyConfig } from '../domain/payments/config';
import { withoutOpenTrades } from '../domain/payments/openTrades';

type Orders = Pick<OrderSettings, 'cancelMinutes'>;

/** The caller's own order, when a gateway payment of it may start now. */
async function orderToPay(db: DB, userId: number, orderNumber: string, orders: Orders, now: number) {
  const order = await payableOrder(db, userId, orderNumber);
  checkPaymentTime(order, orders.cancelMinutes, now);
  return order;
}

/** Opens the order's one open trade: one opened before, by either channel, is closed at its gateway first. */
function openOnlyTrade(db: DB, money: MoneyConfig, order: Order, channel: Channel, now: number) {
  return withoutOpenTrades(db, money, order.id, now, async (trx) => {
    const current = await payableOrder(trx, order.user_id, order.order_number);
    return openTrade(trx, current, channel, now, money.pay.tradeMinutes);
  });
}

function payRoutes(settings: PaySettings, gateway: PayGateway, groupBuy: GroupBuySettings, orders: Orders) {
  const money = { pay: settings, groupBuy };
  return controller([
    route(Pay.alipay, {
      user: true,
      handler: async ({ db, userId, input }) => {
        const now = nowSeconds();
        const order = await orderToPay(db, userId, input.order_number, orders, now);
        const { tradeNo, expiresAt } = await openOnlyTrade(db, money, order, 'alipay', now);
        const trade = {
          tradeNo,
          expiresAt,
          amount: order.total_amount,
          subject: order.goods_name,
          orderNumber: order.order_number,
        };
        return ok(gateway.alipay(trade, now));
      },
    }),
    route(Pay.wxPay, {
      user: true,
      handler: async ({ db, req, userId, input }) => {
        const now = nowSeconds();
        const order = await orderToPay(db, userId, input.order_number, orders, now);
        const { tradeNo, expiresAt } = await openOnlyTrade(db, money, order, 'wxpay', now);
        const trade = { tradeNo, expiresAt, amount: order.total_amount, description: order.goods_name };
        try {
          return ok(await gateway.wxPay(trade, now, req.log));
        } catch (error) {
          // No one can pay a trade whose prepay id never reached the app: it must not hold the order open.
          await closeTrade(db, tradeNo, now).catch(() => undefined);
          throw error;
        }
      },
    }),
    // The phone app shows the sandbox cashier, as a browser does, unless real gateways are set up.
    // Public like the cashier's own pages: it tells nothing about any user.
    route(Pay.mode, {
      handler: () => ok({ mode: settings.mode }),
    }),
    route(Pay.hbPay, {
      user: true,
      handler: async ({ db, userId, input }) => {
        const payment = {
          userId,
          orderNumber: input.order_number,
          password: input.pay_password,
          now: nowSeconds(),
          cancelMinutes: orders.cancelMinutes,
        };
        await payByBalance(db, payment, groupBuy, settings);
        return ok(null, { msg: '支付成功' });
      },
    }),
  ]);
}

const plugin: FastifyPluginAsync = async (app) => {
  const { pay, groupBuy, orders } = app.config;
  const live = liveGateways(pay);
  await app.register(payRoutes(pay, payGateway(pay, live), groupBuy, orders));
  // The cashier settles without any money moving, so it exists only in the sandbox.
  if (live) await app.register(liveNotifications(live, { pay, groupBuy }));
  else await app.register(sandboxCashier(pay, groupBuy));
};

export default plugin;
