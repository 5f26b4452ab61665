// Orders of the signed-in user. Placing one takes only what was chosen (goods, values, quantity,
// address, remark); every amount is the server's own. Following one (list, detail, cancel, delete,
// confirm receipt, the parcel) works on the caller's own orders alone.
import { OrderStatus } from '@common/orders';
import { Order } from '@common/api/order';
import { expressOf } from '../domain/orders/logistics';
import type { FastifyPluginAsync } from 'fastify';
import { placeOrder, type OrderLimits } from '../domain/orders/place';
import { detailOf, orderPage, type ListType } from '../domain/orders/follow';
import { ownOrder } from '../domain/orders/payment';
import { cancelOrder, confirmOrder, deleteOrder } from '../domain/orders/followOps';
import { Refusal } from '../domain/core/refusal';
import { ok } from '../http/envelope';
import { controller, route } from '../http/route';
import { nowSeconds } from '../domain/core/clock';
import { applyRefund } from '../domain/payments/refundRequests';
import { ownOrderWithRefunds } from '../domain/payments/refundFacts';
import type { MoneyConfig } from '../domain/payments/config';

/**
 * A missing type means the whole list. The other texts are single digits, so '2' becomes 2; the
 * cast holds only while the parameter's union and `ListType` name the same numbers.
 */
function listType(text: 'all' | '0' | '1' | '2' | '3' | undefined): ListType {
  if (text === undefined || text === 'all') return 'all';
  return Number(text) as ListType;
}

/**
 * Closes over both settings: `limits` goes to placing an order and `config` to cancelling one.
 */
const orderRoutes = (limits: OrderLimits, config: MoneyConfig) =>
  controller([
    route(Order.submitOrder, {
      user: true,
      handler: async ({ db, userId, input }) => {
        // The buyer is the session's `userId`, and the input's fields are picked one by one, so
        // anything else in a body, such as a price, is not passed on.
        const placed = await placeOrder(
          db,
          userId,
          {
            goodsId: input.goods_id,
            values: input.goods_attr,
            quantity: input.goods_num,
            addressId: input.address_id,
            remark: input.remark,
          },
          nowSeconds(),
          limits,
        );
        // The placed order's fields land beside `msg` at the top level, not under `data`; callers
        // read `order_number` there. They are spread last, so a field named `msg` among them would
        // replace the text.
        return ok(null, { msg: '订单提交成功', ...placed });
      },
    }),
    route(Order.orderList, {
      user: true,
      handler: async ({ db, userId, input }) =>
        ok(await orderPage(db, userId, listType(input.type), input.page)),
    }),
    route(Order.orderInfo, {
      user: true,
      handler: async ({ db, userId, input }) => {
        // The order and its refund facts are fetched together for this user, and `detailOf` then
        // shapes the reply from those two alone.
        const { order, facts } = await ownOrderWithRefunds(db, userId, input.order_number);
        return ok(detailOf(order, facts));
      },
    }),
    // A shopper asks for the money of an order awaiting shipment back; staff decide.
    route(Order.applyRefund, {
      user: true,
      handler: async ({ db, userId, input }) => {
        // The user id comes from the session and goes along with the order number, so the request
        // is tied to its asker.
        const request = { userId, orderNumber: input.order_number, reason: input.reason, now: nowSeconds() };
        await applyRefund(db, request);
        return ok(null, { msg: '退款申请已提交，请等待商家处理' });
      },
    }),
    route(Order.cancelOrder, {
      user: true,
      handler: async ({ db, userId, input }) => {
        // Cancelling takes the money settings too, unlike deleting and confirming below.
        await cancelOrder(db, userId, input.order_number, nowSeconds(), config);
        return ok(null, { msg: '取消订单成功' });
      },
    }),
    route(Order.deleteOrder, {
      user: true,
      handler: async ({ db, userId, input }) => {
        await deleteOrder(db, userId, input.order_number, nowSeconds());
        return ok(null, { msg: '删除订单成功' });
      },
    }),
    route(Order.confirmOrder, {
      user: true,
      handler: async ({ db, userId, input }) => {
        await confirmOrder(db, userId, input.order_number, nowSeconds());
        return ok(null, { msg: '确认收货成功' });
      },
    }),
    route(Order.inquiryExpress, {
      user: true,
      handler: async ({ db, userId, input }) => {
        // Looks the order up by user and number before its status is judged, so the parcel query
        // works from the caller's order.
        const order = await ownOrder(db, userId, input.order_number);
        // Relies on the numeric order of `OrderStatus`: values below `shipped` are refused, while
        // `shipped` and anything above it go on to the parcel lookup. A new status must be
        // numbered with this in mind.
        if (order.order_status < OrderStatus.shipped) throw new Refusal('订单尚未发货，暂无物流信息');
        return ok(await expressOf(db, order));
      },
    }),
  ]);

const plugin: FastifyPluginAsync = async (app) => {
  // The order limits are one section of the app's config, while the money settings are passed as
  // the whole of it.
  await app.register(orderRoutes(app.config.orders, app.config));
};

export default plugin;
