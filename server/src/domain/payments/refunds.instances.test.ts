// Refunds on two server instances sharing one database (two pools on PostgreSQL), meeting shipments
// and receipts from both: every order ends with one outcome and its money back at most once.
import { afterEach, beforeEach, expect, it } from 'vitest';
import { carrierOf, shipOrder } from '../orders/logistics';
import { confirmOrder } from '../orders/followOps';
import {
  balanceOf,
  call,
  makeBuyer,
  makeGoods,
  order,
  PAY_PASSWORD,
  type Buyer,
} from '../../test/fixtures/orders';
import { twoInstances, type TwoInstances } from '../../test/twoHandles';
import { refundOrder } from './refundOrder';

let two: TwoInstances;
let buyer: Buyer;
const NOW = 1_800_000_000;
const PRICE = 700;

beforeEach(async () => {
  two = await twoInstances({ orders: { unpaidLimit: 100 } });
  buyer = await makeBuyer(two.t.db, { balance: 100_000 });
});
afterEach(() => two.close());

const settled = (p: Promise<unknown>) =>
  p.then(
    () => true,
    () => false,
  );

it('refunds each order once while both instances refund, ship and confirm it at once', async () => {
  const goods = await makeGoods(two.t.db, { price: PRICE, stock: 100 });
  const numbers: string[] = [];
  for (let i = 0; i < 8; i++) {
    const { order_number } = await order(two.t, buyer, goods);
    await call(two.t, buyer, 'pay/hbPay', { order_number, pay_password: PAY_PASSWORD });
    // Half are already shipped, so the shopper's confirmation races the refunds.
    if (i % 2)
      await shipOrder(two.t.db, {
        orderNumber: order_number,
        carrier: carrierOf('SF'),
        trackingNo: `SF00${i}`,
        now: NOW,
      });
    numbers.push(order_number);
  }
  const paidBalance = await balanceOf(two.t.db, buyer.userId);
  const dbs = [two.t.db, two.other];
  await Promise.all(
    numbers.flatMap((orderNumber, i) => [
      ...dbs.flatMap((db) =>
        Array.from({ length: 5 }, () =>
          settled(refundOrder(db, two.t.config, { orderNumber, reason: '批量退款', by: 'admin', now: NOW })),
        ),
      ),
      ...dbs.map((db) =>
        settled(
          i % 2
            ? confirmOrder(db, buyer.userId, orderNumber, NOW)
            : shipOrder(db, { orderNumber, carrier: carrierOf('SF'), trackingNo: `SF10${i}`, now: NOW }),
        ),
      ),
    ]),
  );
  const orders = await two.t.db.selectFrom('orders').select(['id', 'order_status']).execute();
  const refunds = await two.t.db.selectFrom('refunds').select('order_id').execute();
  const refunded = orders.filter((o) => o.order_status === 4);
  // Each order is refunded, or (a shipped one) confirmed first; a refund belongs to a refunded order.
  expect(orders.every((o) => o.order_status === 4 || o.order_status === 3)).toBe(true);
  expect(refunds.map((r) => r.order_id).sort()).toEqual(refunded.map((o) => o.id).sort());
  expect(await balanceOf(two.t.db, buyer.userId)).toBe(paidBalance + refunded.length * PRICE);
  const stock = await two.t.db
    .selectFrom('goods')
    .select('stock')
    .where('id', '=', goods.id)
    .executeTakeFirstOrThrow();
  expect(stock.stock).toBe(100 - 8 + refunded.length);
});
