/*
 * Runs the orders seed step and reads the tables back. A hook builds a new context before each
 * test, and the database is destroyed after it. The main test adds the shopper, then the goods and
 * addresses the step draws on, runs the step once and checks orders, group-buy rows, balance and
 * bills against the plan. Around that run, done must turn from false to true.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import type { SeedContext } from '.';
import type { DB } from '..';
import { addressesStep } from './addresses';
import { catalogueStep } from './catalogue';
import { demoOrderPlan, ordersStep } from './orders';
import { demoUsers } from './users';
import { addPayingShopper, seedContext } from '../../test/fixtures/seed';

let db: DB;
let ctx: SeedContext;

beforeEach(async () => {
  ctx = await seedContext();
  db = ctx.db;
});
afterEach(() => db.destroy());

it('has nothing to do while the demo shopper does not exist', async () => {
  expect(await ordersStep.done(ctx)).toBe(true);
});

it('gives the shopper an order in every status, with bills that add up to the balance, once', async () => {
  const userId = await addPayingShopper(db);
  await catalogueStep.run(ctx);
  // Needed before the orders step: without an address for the shopper it places no orders at all.
  await addressesStep.run(ctx);
  expect(await ordersStep.done(ctx)).toBe(false);
  await ordersStep.run(ctx);

  const orders = await db.selectFrom('orders').selectAll().where('user_id', '=', userId).execute();
  expect(orders.map((o) => o.order_status).sort()).toEqual(demoOrderPlan.map((p) => p.status).sort());
  // Statuses 0 and -1 drop out here, which leaves the three plan entries that carry a pay type.
  const paid = orders.filter((o) => o.order_status >= 1);
  expect(paid.every((o) => o.pay_type !== 0 && o.paid_at !== null)).toBe(true);
  const groupBuys = await db.selectFrom('group_buys').select('order_id').execute();
  expect(groupBuys.map((g) => g.order_id).sort()).toEqual(paid.map((o) => o.id).sort());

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
  // Just the opening bill and the one order paid from the balance appear; the two gateway payments
  // leave no bill.
  expect(bills.map((b) => b.from_of)).toEqual([0, 2]);
  // Type 1 adds and any other type subtracts. The opening bill is the balance plus what the orders
  // spend, so taking the spending off again must land on 128800.
  expect(bills.reduce((sum, b) => sum + (b.type === 1 ? b.money : -b.money), 0)).toBe(user.balance);
  expect(bills.at(-1)?.balance_after).toBe(user.balance);

  expect(await ordersStep.done(ctx)).toBe(true);
});
