// The auto-cancel sweep on two server instances sharing one database, and owners cancelling at the
// same moment: every order is cancelled once and its stock comes back once.
import { afterEach, beforeEach, expect, it } from 'vitest';
import { Job, runAlone } from '../../db/jobLocks';
import { openTrade } from '../../pay/trades';
import { call, makeBuyer, makeGoods, order, orderRow, type MadeGoods } from '../../test/fixtures/orders';
import { twoInstances, type TwoInstances } from '../../test/twoHandles';
import { cancelOverdueOrders } from './jobs';

const T = 5_000_000;
const LATE = T + 31 * 60;
let two: TwoInstances;
let goods: MadeGoods;

const stockOf = async () =>
  (await two.t.db.selectFrom('goods').select('stock').where('id', '=', goods.id).executeTakeFirstOrThrow())
    .stock;

beforeEach(async () => {
  two = await twoInstances({ orders: { unpaidLimit: 100 } });
  goods = await makeGoods(two.t.db, { stock: 100 });
});
afterEach(() => two.close());

/** `count` unpaid orders of two pieces each, placed 31 minutes before LATE, half of them with a closed-off trade. */
async function overdueOrders(count: number) {
  const buyer = await makeBuyer(two.t.db);
  const numbers: string[] = [];
  for (let i = 0; i < count; i++) {
    const { order_number } = await order(two.t, buyer, goods, { goods_num: 2 });
    await two.t.db
      .updateTable('orders')
      .set({ created_at: T })
      .where('order_number', '=', order_number)
      .execute();
    // An expired gateway payment does not hold the order back, and is closed with it.
    if (i % 2 === 0) await openTrade(two.t.db, await orderRow(two.t.db, order_number), 'alipay', T, 30);
    numbers.push(order_number);
  }
  return { buyer, numbers };
}

it('cancels each order once when both instances sweep at once and owners cancel meanwhile', async () => {
  const { buyer, numbers } = await overdueOrders(20);
  expect(await stockOf()).toBe(60);

  const [swept, ...replies] = await Promise.all([
    Promise.all([two.t.db, two.other, two.t.db, two.other].map((db) => cancelOverdueOrders(db, 30, LATE))),
    ...numbers.slice(0, 5).map((number) => call(two.t, buyer, 'Order/cancelOrder', { order_number: number })),
  ]);
  const byOwner = replies.filter((reply) => reply.code === 200).length;
  expect(swept.reduce((sum, n) => sum + n, 0) + byOwner).toBe(20);

  const rows = await two.t.db
    .selectFrom('orders')
    .select('order_status')
    .where('order_number', 'in', numbers)
    .execute();
  expect(rows.every((row) => row.order_status === -1)).toBe(true);
  expect(await stockOf()).toBe(100);
  const trades = await two.t.db.selectFrom('pay_trades').select('status').execute();
  expect(trades.map((trade) => trade.status)).toEqual(Array(10).fill(2));
});

it.runIf(process.env.TEST_DATABASE_URL)('leaves the sweep to the instance already running it', async () => {
  const { numbers } = await overdueOrders(3);
  const whileOtherSweeps = await runAlone(two.other, Job.orderAutoCancel, () =>
    cancelOverdueOrders(two.t.db, 30, LATE),
  );
  expect(whileOtherSweeps).toBe(0);
  expect((await orderRow(two.t.db, numbers[0])).order_status).toBe(0);
  // Once it is done, the lock is free again.
  expect(await cancelOverdueOrders(two.t.db, 30, LATE)).toBe(3);
});
