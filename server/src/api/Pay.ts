// Paying an order: from the balance with the payment password (`pay/hbPay`, lower-case p, as the
// client writes it), or by starting an Alipay or WeChat Pay payment, which the gateway (here the
// sandbox cashier) settles later. Only the caller's own unpaid order can be paid.
import type { ApiReply } from '../../../common/api';
import type { FastifyPluginAsync } from 'fastify';
import { loadGroupBuySettings, type GroupBuySettings } from '../domain/groupBuySettings';
import { payableOrder } from '../domain/ordersPayment';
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

function payRoutes(settings: PaySettings, groupBuy: GroupBuySettings) {
  return controller('Pay', [
    route<ByOrder>({
      method: 'POST',
      path: 'alipay',
      user: true,
      input: byOrder,
      handler: async ({ db, userId, input }): Promise<ApiReply<'Pay/alipay'>> => {
        const now = nowSeconds();
        const order = await payableOrder(db, userId, input.order_number);
        const tradeNo = await openTrade(db, order, 'alipay', now);
        const trade = {
          tradeNo,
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
      handler: async ({ db, userId, input }): Promise<ApiReply<'Pay/wxPay'>> => {
        const now = nowSeconds();
        const order = await payableOrder(db, userId, input.order_number);
        return ok(wxPayRequest(settings, await openTrade(db, order, 'wxpay', now), now));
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
      handler: async ({ db, userId, input }): Promise<ApiReply<'pay/hbPay'>> => {
        const payment = {
          userId,
          orderNumber: input.order_number,
          password: input.pay_password,
          now: nowSeconds(),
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
  await app.register(payRoutes(settings, groupBuy));
  await app.register(sandboxCashier(settings, groupBuy));
};

export default plugin;
