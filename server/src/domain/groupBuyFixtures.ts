// For group-buy tests: buyers who place and pay orders through the API, and the group-buy order a
// paid order opened, so each test states only the amounts it is about.
import { call, makeBuyer, makeGoods, order, PAY_PASSWORD, type Buyer } from './ordersFixtures';
import type { TestApp } from '../test/helpers';

export { call, makeBuyer, type Buyer };

/** Goods of this price (fen), no freight, plenty of stock. */
export async function goodsAt(t: TestApp, price: number) {
  return makeGoods(t.db, { price, stock: 1000 });
}

/** Places an order of `quantity` pieces and answers its order number, unpaid. */
export async function placeUnpaid(t: TestApp, buyer: Buyer, price: number, quantity = 1): Promise<string> {
  const placed = await order(t, buyer, await goodsAt(t, price), { goods_num: quantity });
  return placed.order_number;
}

export async function pay(t: TestApp, buyer: Buyer, orderNumber: string) {
  return call(t, buyer, 'pay/hbPay', { order_number: orderNumber, pay_password: PAY_PASSWORD });
}

/** Places and pays an order; answers the group-buy order it opened. */
export async function buyAndPay(t: TestApp, buyer: Buyer, price: number, quantity = 1) {
  const orderNumber = await placeUnpaid(t, buyer, price, quantity);
  const paid = await pay(t, buyer, orderNumber);
  if (paid.code !== 200) throw new Error(`payment refused: ${paid.msg}`);
  return groupBuyOf(t, orderNumber);
}

export async function groupBuyOf(t: TestApp, orderNumber: string) {
  return t.db
    .selectFrom('group_buys')
    .selectAll()
    .where('order_number', '=', orderNumber)
    .executeTakeFirstOrThrow();
}

export async function rebateBills(t: TestApp, userId: number) {
  return t.db
    .selectFrom('bills')
    .selectAll()
    .where('user_id', '=', userId)
    .where('from_of', '=', 1)
    .execute();
}

export async function bind(t: TestApp, buyer: Buyer, orderNumber: string) {
  return call(t, buyer, `OrderSpell/bindShareOrderNumber?order_number=${orderNumber}`);
}
