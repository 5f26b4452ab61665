/*
 * Runs the refund step on a database set up anew for each test and reads back the rows it leaves.
 * The long test builds the state the step relies on by running earlier steps by hand, takes stock
 * and bill counts just before the refund, and compares them afterwards. The order of those steps
 * matters, because the refund step looks up the shopper, an address, goods and the owner that they
 * leave behind.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { OrderStatus } from '@common/orders';
import type { SeedContext } from '.';
import type { DB } from '..';
import { addressesStep } from './addresses';
import { catalogueStep } from './catalogue';
import { ordersStep } from './orders';
import { demoRefund, refundStep } from './refunds';
import { demoStaff, staffStep } from './staff';
import { demoUsers } from './users';
import { addPayingShopper, seedContext } from '../../test/fixtures/seed';

let db: DB;
let ctx: SeedContext;

beforeEach(async () => {
  ctx = await seedContext();
  db = ctx.db;
});
afterEach(() => db.destroy());

// With no shopper row `done` answers true, so `seedDemo` would skip the step instead of running it
// for nobody.
it('has nothing to do while the demo shopper does not exist', async () => {
  expect(await refundStep.done(ctx)).toBe(true);
});

it('refunds one balance order at the shopper’s request, approved by the demo owner, as a real refund leaves it, once', async () => {
  const userId = await addPayingShopper(db);
  // Staff comes last but must precede the refund: without an owner row the approver falls back to
  // the command line, and the operator and actor checks below would fail.
  for (const step of [catalogueStep, addressesStep, ordersStep, staffStep]) await step.run(ctx);
  // Taken after the orders step, whose own orders also move stock, so any difference later comes
  // from the refund alone.
  const stock = new Map(
    (await db.selectFrom('goods').select(['id', 'stock']).execute()).map((g) => [g.id, g.stock]),
  );
  const billsBefore = (await db.selectFrom('bills').select('id').where('user_id', '=', userId).execute())
    .length;
  // The shopper already has orders and bills here; `done` looks only for a refund request, so it
  // still answers false.
  expect(await refundStep.done(ctx)).toBe(false);
  await refundStep.run(ctx);
  expect(await refundStep.done(ctx)).toBe(true);

  const [order, ...more] = await db
    .selectFrom('orders')
    .selectAll()
    .where('user_id', '=', userId)
    .where('order_status', '=', OrderStatus.refunded)
    .execute();
  expect(more).toEqual([]);
  expect(order).toMatchObject({ pay_type: 1, refunded_at: expect.any(Number) });
  // The step pays at `at + 60` and approves at `at + 3600`.
  expect(order.paid_at).toBeLessThan(order.refunded_at!);
  const goods = await db
    .selectFrom('goods')
    .select('stock')
    .where('id', '=', order.goods_id)
    .executeTakeFirstOrThrow();
  expect(goods.stock).toBe(stock.get(order.goods_id));

  const owner = await db
    .selectFrom('staff')
    .select('id')
    .where('name', '=', demoStaff.owner)
    .executeTakeFirstOrThrow();
  expect(await db.selectFrom('refunds').selectAll().where('order_id', '=', order.id).execute()).toEqual([
    expect.objectContaining({
      channel: 'balance',
      amount: order.total_amount,
      status: 1,
      reason: demoRefund.reason,
      operator: `staff:${owner.id}`,
    }),
  ]);
  expect(
    await db.selectFrom('refund_requests').selectAll().where('order_id', '=', order.id).execute(),
  ).toEqual([expect.objectContaining({ status: 1, reason: demoRefund.reason, user_id: userId })]);
  expect(
    await db.selectFrom('audit_log').selectAll().where('action', '=', 'refund.approve').execute(),
  ).toEqual([expect.objectContaining({ actor: demoStaff.owner, shop_id: order.shop_id })]);

  // Two bills more, the payment and the money back; the balance ends where it began, and the bills
  // still add up to it.
  const user = await db
    .selectFrom('users')
    .select('balance')
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
  expect(user.balance).toBe(demoUsers.shopper.balance);
  const bills = await db
    .selectFrom('bills')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('id')
    .execute();
  expect(bills.slice(billsBefore).map((b) => [b.type, b.money, b.from_of])).toEqual([
    [0, order.total_amount, 2],
    [1, order.total_amount, 2],
  ]);
  // This holds because the orders step books an opening bill of the balance plus what its orders
  // spend: with 3000 spent, 128800 + 3000 - 3000 gives 128800, and the refund's pair of bills
  // cancels out.
  expect(bills.reduce((sum, b) => sum + (b.type === 1 ? b.money : -b.money), 0)).toBe(user.balance);
  expect(bills.at(-1)?.balance_after).toBe(user.balance);
});
