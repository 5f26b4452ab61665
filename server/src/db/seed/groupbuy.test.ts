/*
 * Runs the group-buy seed step on top of real catalogue, address and order data, then checks the
 * outcome from both sides: who helped which order, and whether the money agrees with the bills.
 * The step only works on group buys the orders step has left open, so the seeding order in the
 * main test matters.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import type { SeedContext } from '.';
import type { DB } from '..';
import { spellInfo } from '../../domain/groupbuy/queries';
import { addressesStep } from './addresses';
import { catalogueStep } from './catalogue';
import { demoHelpers, groupBuyStep } from './groupbuy';
import { ordersStep } from './orders';
import { addPayingShopper, seedContext } from '../../test/fixtures/seed';

let db: DB;
let ctx: SeedContext;

beforeEach(async () => {
  ctx = await seedContext();
  db = ctx.db;
});
afterEach(() => db.destroy());

it('has nothing to do while the demo shopper does not exist', async () => {
  expect(await groupBuyStep.done(ctx)).toBe(true);
});

it('completes one of the shopper’s group-buy orders and helps another, with bills that add up, once', async () => {
  const shopperId = await addPayingShopper(db);
  await catalogueStep.run(ctx);
  await addressesStep.run(ctx);
  await ordersStep.run(ctx);
  // False here because `done` looks for the first helper's phone, and no earlier step adds that
  // user.
  expect(await groupBuyStep.done(ctx)).toBe(false);
  await groupBuyStep.run(ctx);
  expect(await groupBuyStep.done(ctx)).toBe(true);

  const rows = await db
    .selectFrom('group_buys')
    .selectAll()
    .where('user_id', '=', shopperId)
    .orderBy('id')
    .execute();
  const details = await Promise.all(rows.map((g) => spellInfo(db, shopperId, g.id)));
  const helped = details.filter((d) => d.user_list.length > 0);
  // Rows come in id order, so the completed order (status 1) is first: the first helper buys for
  // the oldest open one, with goods chosen to cover what remains. The second helper buys one unit
  // of the cheapest suitable goods priced below the newest order's remainder, which leaves it open
  // (status 0).
  expect(helped.map((d) => [d.info.spell_status, d.user_list.map((u) => u.nickname)])).toEqual([
    [1, [demoHelpers[0].nickname]],
    [0, [demoHelpers[1].nickname]],
  ]);

  for (const userId of [
    shopperId,
    ...(
      await db
        .selectFrom('users')
        .select('id')
        .where(
          'phone',
          'in',
          demoHelpers.map((h) => h.phone),
        )
        .execute()
    ).map((u) => u.id),
  ]) {
    const user = await db
      .selectFrom('users')
      .select('balance')
      .where('id', '=', userId)
      .executeTakeFirstOrThrow();
    const bills = await db.selectFrom('bills').selectAll().where('user_id', '=', userId).execute();
    // Type 1 bills add and the others subtract, so a balance changed without its bill breaks the
    // sum. The helpers' opening balances are included, as they are also paid in through the
    // ledger.
    expect(bills.reduce((sum, b) => sum + (b.type === 1 ? b.money : -b.money), 0)).toBe(user.balance);
  }
  const rebates = await db
    .selectFrom('bills')
    .selectAll()
    .where('user_id', '=', shopperId)
    .where('from_of', '=', 1)
    .execute();
  expect(rebates.map((b) => b.money)).toEqual(
    rows.filter((g) => g.spell_status === 1).map((g) => g.rebate_money),
  );
});
