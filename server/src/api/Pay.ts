// Paying an order: from the balance with the payment password (`pay/hbPay`, lower-case p, as the
// client writes it), or by starting an Alipay or WeChat Pay payment, which the gateway (here the
// sandbox cashier) settles later. Only the caller's own unpaid order can be paid.
import type { FastifyPluginAsync } from 'fastify';
import type { DB } from '../db';
import { loadGroupBuySettings, type GroupBuySettings } from '../domain/groupBuySettings';
import { checkPaymentTime, payableOrder } from '../domain/ordersPayment';
import { loadOrderSettings, type OrderSettings } from '../domain/ordersSettings';
import { ok } from '../http/envelope';
import { controller, route } from '../http/route';
import { nowSeconds } from '../http/session';
import { alipayOrderString } from '../pay/alipay';
import { payByBalance } from '../pay/balance';
import { sandboxCashier } from '../pay/cashier';
import { loadPaySettings, type PaySettings } from '../pay/settings';
import { openTrade } from '../pay/trades';
import { wxPayRequest } from '../pay/wxpay';
import { byOrder, orderNumberField, type ByOrder } from './orderInput';

type Orders = Pick<OrderSettings, 'cancelMinutes'>;

/** The caller's own order, when a gateway payment of it may start now. */
async function orderToPay(db: DB, userId: number, orderNumber: string, orders: Orders, now: number) {
  const order = await payableOrder(db, userId, orderNumber);
  checkPaymentTime(order, orders.cancelMinutes, now);
  return order;
}

function payRoutes(settings: PaySettings, groupBuy: GroupBuySettings, orders: Orders) {
  return controller('Pay', [
    route<ByOrder>({
      method: 'POST',
      path: 'alipay',
      user: true,
      input: byOrder,
      handler: async ({ db, userId, input }) => {
        const now = nowSeconds();
        const order = await orderToPay(db, userId, input.order_number, orders, now);
        const { tradeNo, expiresAt } = await openTrade(db, order, 'alipay', now, settings.tradeMinutes);
        const trade = {
          tradeNo,
          expiresAt,
          amount: order.total_amount,
          subject: order.goods_name,
          orderNumber: order.order_number,
        };
        return ok(alipayOrderString(settings, trade, now));
      },
    }),
    route<ByOrder>({
      method: 'POST',
      path: 'wxPay',
      user: true,
      input: byOrder,
      handler: async ({ db, userId, input }) => {
        const now = nowSeconds();
        const order = await orderToPay(db, userId, input.order_number, orders, now);
        const { tradeNo } = await openTrade(db, order, 'wxpay', now, settings.tradeMinutes);
        return ok(wxPayRequest(settings, tradeNo, now));
      },
    }),
    route<ByOrder & { pay_password?: unknown }>({
      method: 'POST',
      path: '/mobile/pay/hbPay',
      user: true,
      input: {
        type: 'object',
        required: ['order_number'],
        properties: { order_number: orderNumberField, pay_password: { type: 'string', title: '支付密码' } },
      },
      handler: async ({ db, userId, input }) => {
        const payment = {
          userId,
          orderNumber: input.order_number,
          password: input.pay_password,
          now: nowSeconds(),
          cancelMinutes: orders.cancelMinutes,
        };
        await payByBalance(db, payment, groupBuy);
        return ok(null, { msg: '支付成功' });
      },
    }),
  ]);
}

const plugin: FastifyPluginAsync = async (app) => {
  const settings = loadPaySettings(process.env);
  const groupBuy = loadGroupBuySettings(process.env);
  await app.register(payRoutes(settings, groupBuy, loadOrderSettings(process.env)));
  await app.register(sandboxCashier(settings, groupBuy));
};

export default plugin;
