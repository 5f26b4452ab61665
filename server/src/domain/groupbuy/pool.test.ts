/*
 * Runs orders through the test app and checks where each paid goods amount pools, when a group buy
 * completes and what cash-back its owner receives. Every test starts with a new app and two new
 * buyers, which the hooks keep in shared variables. A test opens group buys by paying for orders,
 * binds buyers to them where needed, pays further orders, then reads the group buys,
 * contributions, bills and balances back. The concurrent cases place all orders and bindings
 * first, so that only the payments compete.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../../test/helpers';
import {
  bind,
  buyAndPay,
  groupBuyOf,
  makeBuyer,
  pay,
  placeUnpaid,
  rebateBills,
  type Buyer,
} from '../../test/fixtures/groupbuy';
import { balanceOf } from '../../test/fixtures/orders';

// With the default multiples a group-buy order needs twice its goods amount and pays back twice it.
let t: TestApp;
let owner: Buyer;
let friend: Buyer;

// The app comes first because the buyers are written to its database.
beforeEach(async () => {
  t = await makeTestApp();
  owner = await makeBuyer(t.db);
  friend = await makeBuyer(t.db);
});
afterEach(() => t.close());

describe('pooling a paid order', () => {
  it('opens the new group-buy order at 0 and pools the goods amount into the oldest other one', async () => {
    const first = await buyAndPay(t, owner, 1000);
    const second = await buyAndPay(t, owner, 300);
    const third = await buyAndPay(t, owner, 200);
    expect([first, second, third].map((g) => g.need_spell_money)).toEqual([2000, 600, 400]);
    // Both later orders pool here, 300 + 200 = 500 of 2000. The second group buy stays at 0
    // because it is newer, and the third because an order never pools into the group buy it opened
    // itself.
    expect((await groupBuyOf(t, first.order_number)).over_spell_money).toBe(500);
    expect((await groupBuyOf(t, second.order_number)).over_spell_money).toBe(0);
    expect(third.over_spell_money).toBe(0);
  });

  it('pools a bound friend’s goods amount for the sharer only, not for the friend’s own', async () => {
    const shared = await buyAndPay(t, owner, 1000);
    const friendsOwn = await buyAndPay(t, friend, 500);
    expect(await bind(t, friend, shared.order_number)).toMatchObject({ code: 200 });
    // The friend's own group buy of 500 is still in progress here, so this shows that the binding
    // is looked up before the buyer's own oldest.
    const opened = await buyAndPay(t, friend, 700);
    expect((await groupBuyOf(t, shared.order_number)).over_spell_money).toBe(700);
    expect((await groupBuyOf(t, friendsOwn.order_number)).over_spell_money).toBe(0);
    expect(opened.over_spell_money).toBe(0);
  });

  it('pools nothing for a buyer’s first order without a binding', async () => {
    const only = await buyAndPay(t, owner, 1000);
    expect(only.over_spell_money).toBe(0);
    // The whole table is read without a filter, so a contribution to any group buy would fail the
    // test.
    const rows = await t.db.selectFrom('group_buy_contributions').selectAll().execute();
    expect(rows).toEqual([]);
  });

  it('falls back to the buyer’s own oldest once the bound one has completed', async () => {
    const shared = await buyAndPay(t, owner, 500);
    const friendsOwn = await buyAndPay(t, friend, 5000);
    await bind(t, friend, shared.order_number);
    await buyAndPay(t, friend, 1000); // completes the shared one (needs 1000)
    // The binding row still exists, but its lookup accepts only a group buy in progress. The 300
    // therefore goes to the friend's oldest, which needs 10000 and is older than the one opened by
    // the order of 1000.
    await buyAndPay(t, friend, 300);
    expect((await groupBuyOf(t, shared.order_number)).over_spell_money).toBe(1000);
    expect((await groupBuyOf(t, friendsOwn.order_number)).over_spell_money).toBe(300);
  });
});

describe('completion', () => {
  it('completes on reaching the need, pays the cash-back once with a rebate bill, and stops pooling', async () => {
    const shared = await buyAndPay(t, owner, 1000); // needs 2000, pays 2000
    // Taken after the owner has paid, so that any later difference is the cash-back alone.
    const before = await balanceOf(t.db, owner.userId);
    await bind(t, friend, shared.order_number);
    // One short of the need of 2000: the group buy must stay in progress and pay nothing yet.
    await buyAndPay(t, friend, 1999);
    expect((await groupBuyOf(t, shared.order_number)).spell_status).toBe(0);
    expect(await rebateBills(t, owner.userId)).toEqual([]);

    await buyAndPay(t, friend, 1);
    const done = await groupBuyOf(t, shared.order_number);
    expect(done).toMatchObject({ spell_status: 1, over_spell_money: 2000 });
    expect(done.completed_at).toBeGreaterThan(0);
    expect(await balanceOf(t.db, owner.userId)).toBe(before + 2000);
    expect(await rebateBills(t, owner.userId)).toMatchObject([
      { money: 2000, type: 1, from_of: 1, order_number: shared.order_number, balance_after: before + 2000 },
    ]);

    // With the shared one complete, these 50 pool into the friend's own oldest, the one opened by
    // the order of 1999.
    await buyAndPay(t, friend, 50);
    expect((await groupBuyOf(t, shared.order_number)).over_spell_money).toBe(2000);
    expect(await rebateBills(t, owner.userId)).toHaveLength(1);
  });

  it('pays one cash-back when 20 payments arrive together and each could complete it', async () => {
    const shared = await buyAndPay(t, owner, 500); // needs 1000
    const before = await balanceOf(t.db, owner.userId);
    const friends = await Promise.all(Array.from({ length: 20 }, () => makeBuyer(t.db)));
    const orders: [Buyer, string][] = [];
    for (const f of friends) {
      await bind(t, f, shared.order_number);
      orders.push([f, await placeUnpaid(t, f, 1000)]);
    }
    // All payments start before any reply is awaited, so they compete for the same group-buy row.
    const replies = await Promise.all(orders.map(([f, number]) => pay(t, f, number)));
    // A payment that finds the group buy already completed must still succeed; it just pools
    // nothing.
    expect(replies.every((r) => r.code === 200)).toBe(true);

    expect(await rebateBills(t, owner.userId)).toHaveLength(1);
    expect(await balanceOf(t.db, owner.userId)).toBe(before + 1000);
    const done = await groupBuyOf(t, shared.order_number);
    expect(done).toMatchObject({ spell_status: 1, over_spell_money: 1000 });
    const pooled = await t.db
      .selectFrom('group_buy_contributions')
      .select('money')
      .where('group_buy_id', '=', shared.id)
      .execute();
    // The first payment fills the whole need of 1000, so the other 19 leave no contribution row.
    expect(pooled).toEqual([{ money: 1000 }]);
  });
});

describe('friends completing each other’s group buys at once', () => {
  it('takes every payment and pays each cash-back once, whichever balance each payment locks first', async () => {
    const pairs = await Promise.all(
      Array.from({ length: 6 }, async () => {
        const [a, b] = [await makeBuyer(t.db), await makeBuyer(t.db)];
        const [ofA, ofB] = [await buyAndPay(t, a, 500), await buyAndPay(t, b, 500)]; // each needs 1000
        // The bindings cross: a's next payment charges a and pays the cash-back to b, while b's
        // does the reverse. Run together, the two touch the same two balances in opposite roles.
        await bind(t, a, ofB.order_number);
        await bind(t, b, ofA.order_number);
        // Each one's next order completes the other's group buy.
        return {
          a,
          b,
          ofA,
          ofB,
          orderOfA: await placeUnpaid(t, a, 1000),
          orderOfB: await placeUnpaid(t, b, 1000),
        };
      }),
    );
    const before = await Promise.all(pairs.flatMap((p) => [p.a, p.b].map((u) => balanceOf(t.db, u.userId))));
    const replies = await Promise.all(
      pairs.flatMap((p) => [pay(t, p.a, p.orderOfA), pay(t, p.b, p.orderOfB)]),
    );
    expect(replies.map((r) => r.code)).toEqual(replies.map(() => 200));
    const after = await Promise.all(pairs.flatMap((p) => [p.a, p.b].map((u) => balanceOf(t.db, u.userId))));
    // Each paid 1000 and got 1000 back for the group buy the other completed.
    expect(after).toEqual(before);
    // Equal balances would also result if nobody had been charged or paid; the single bill proves
    // that each cash-back was paid.
    for (const p of pairs) {
      expect(await rebateBills(t, p.a.userId)).toHaveLength(1);
      expect(await rebateBills(t, p.b.userId)).toHaveLength(1);
    }
  });
});

describe('the amount beyond the need', () => {
  // A function, so that the app is read when a test calls it, after the hook has set it.
  const contributions = (groupBuyId: number) =>
    t.db
      .selectFrom('group_buy_contributions')
      .select('money')
      .where('group_buy_id', '=', groupBuyId)
      .execute()
      .then((rows) => rows.map((r) => r.money));

  it('fills the oldest group-buy order up to its need and pools the rest nowhere', async () => {
    const first = await buyAndPay(t, owner, 100); // needs 200
    const second = await buyAndPay(t, owner, 50); // needs 100; 50 into the first
    const before = await balanceOf(t.db, owner.userId);
    const third = await buyAndPay(t, owner, 400);
    expect(await groupBuyOf(t, first.order_number)).toMatchObject({ spell_status: 1, over_spell_money: 200 });
    // The third order pools min(400, 200 - 50) = 150 into the first. The remaining 250 is not
    // passed on, although this one still needs 100.
    expect((await groupBuyOf(t, second.order_number)).over_spell_money).toBe(0);
    expect(third.over_spell_money).toBe(0);
    expect(await contributions(first.id)).toEqual([50, 150]);
    // Paid 400 and got the first one's cash-back of 200.
    expect(await balanceOf(t.db, owner.userId)).toBe(before - 400 + 200);
  });

  it('never passes the need of a bound group buy when 20 payments arrive together', async () => {
    const shared = await buyAndPay(t, owner, 500); // needs 1000
    const before = await balanceOf(t.db, owner.userId);
    const friends = await Promise.all(Array.from({ length: 20 }, () => makeBuyer(t.db)));
    const orders: [Buyer, string][] = [];
    for (const f of friends) {
      await bind(t, f, shared.order_number);
      orders.push([f, await placeUnpaid(t, f, 300)]);
    }
    const replies = await Promise.all(orders.map(([f, number]) => pay(t, f, number)));
    expect(replies.every((r) => r.code === 200)).toBe(true);
    expect(await groupBuyOf(t, shared.order_number)).toMatchObject({
      spell_status: 1,
      over_spell_money: 1000,
    });
    const pooled = await contributions(shared.id);
    // Three payments pool 300 each, the fourth only the missing 100, and the other 16 nothing.
    // Which friend comes fourth is not fixed, so the amounts are sorted, by number because the
    // default sort compares text.
    expect(pooled.toSorted((a, b) => a - b)).toEqual([100, 300, 300, 300]);
    expect(await rebateBills(t, owner.userId)).toHaveLength(1);
    expect(await balanceOf(t.db, owner.userId)).toBe(before + 1000);
  });
});
