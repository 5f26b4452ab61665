// Automatic pooling on two server instances sharing one database: each group-buy order gets the
// amount once per interval, whichever instance's timer fires, and payments racing it pay one cash-back.
import { afterEach, beforeEach, expect, it } from 'vitest';
import { Job, runAlone } from '../../db/jobLocks';
import {
  bind,
  buyAndPay,
  groupBuyOf,
  makeBuyer,
  pay,
  placeUnpaid,
  rebateBills,
} from '../../test/fixtures/groupbuy';
import { twoInstances, type TwoInstances } from '../../test/twoHandles';
import { autoPoolOnce } from './auto';
import { PoolKind } from './pool';

/**
 * In seconds, like the `now` values passed to autoPoolOnce: 300.
 */
const EVERY = 5 * 60;
let two: TwoInstances;

beforeEach(async () => {
  two = await twoInstances();
});
afterEach(() => two.close());

/**
 * In id order, so the expected arrays can list contributions in the order they were inserted.
 */
const contributions = (groupBuyId: number) =>
  two.t.db
    .selectFrom('group_buy_contributions')
    .select(['kind', 'money'])
    .where('group_buy_id', '=', groupBuyId)
    .orderBy('id')
    .execute();

it('pools each order once per interval when both instances run at once', async () => {
  const opened = await buyAndPay(two.t, await makeBuyer(two.t.db), 1000); // needs 2000
  const T = 1_000_000;
  // Each handle is used twice, so runs overlap within one instance as well as between the two. All
  // four share the same `now`.
  const runAt = (now: number) =>
    Promise.all(
      [two.t.db, two.other, two.t.db, two.other].map((db) => autoPoolOnce(db, 10, now, { onceEvery: EVERY })),
    );

  const first = await runAt(T);
  // Which run wins is not fixed: one that finds another in progress answers null, counted as 0,
  // and one that starts afterwards skips the order as recently pooled. Only the total of 10 is
  // certain.
  expect(first.reduce((sum, result) => sum + (result?.fen ?? 0), 0)).toBe(10);
  // The other instance's timer, a little later within the same interval.
  await runAt(T + 60);
  // At T + 60 the cutoff is T + 60 - 300 + 5 = T - 235, so the contribution made at T still counts
  // as recent and nothing is added.
  expect((await groupBuyOf(two.t, opened.order_number)).over_spell_money).toBe(10);
  // A full interval later the cutoff is T + 5, past the first contribution, so the order is due
  // again.
  await runAt(T + EVERY);
  expect((await groupBuyOf(two.t, opened.order_number)).over_spell_money).toBe(20);
  expect(await contributions(opened.id)).toEqual([
    { kind: PoolKind.auto, money: 10 },
    { kind: PoolKind.auto, money: 10 },
  ]);
});

it('pays one cash-back when friends pay while both instances pool, and every fen pooled is recorded', async () => {
  const owner = await makeBuyer(two.t.db);
  const shared = await buyAndPay(two.t, owner, 500); // needs 1000
  // Ten payments of 150 make 1500, more than the 1000 needed, so the order completes however the
  // automatic runs interleave.
  const friends = await Promise.all(Array.from({ length: 10 }, () => makeBuyer(two.t.db)));
  const orders: [(typeof friends)[number], string][] = [];
  for (const friend of friends) {
    await bind(two.t, friend, shared.order_number);
    orders.push([friend, await placeUnpaid(two.t, friend, 150)]);
  }
  // Binding and placing are finished by now, so only the payments race the pooling. Without
  // onceEvery the recent-contribution check is off, and both runs may add money if they do not
  // overlap.
  const [replies] = await Promise.all([
    Promise.all(orders.map(([friend, number]) => pay(two.t, friend, number))),
    Promise.all([two.t.db, two.other].map((db) => autoPoolOnce(db, 300, 2_000_000))),
  ]);
  expect(replies.every((reply) => reply.code === 200)).toBe(true);

  // Completing the order twice would show up here as a second bill for the owner.
  expect(await rebateBills(two.t, owner.userId)).toHaveLength(1);
  const done = await groupBuyOf(two.t, shared.order_number);
  expect(done.spell_status).toBe(1);
  const pooled = await contributions(shared.id);
  // The order's running total must equal the sum of its contribution rows; an update lost between
  // racing transactions would make them differ.
  expect(pooled.reduce((sum, c) => sum + c.money, 0)).toBe(done.over_spell_money);
  // Automatic pooling never adds more than the order still needed when it added.
  for (const auto of pooled.filter((c) => c.kind === PoolKind.auto))
    expect(auto.money).toBeLessThanOrEqual(300);
}, 30_000);

// Runs only when TEST_DATABASE_URL is set. The other instance holds the job for the whole
// callback, so the autoPoolOnce inside it finds the job taken and answers null.
it.runIf(process.env.TEST_DATABASE_URL)('leaves a run to the instance already running one', async () => {
  const opened = await buyAndPay(two.t, await makeBuyer(two.t.db), 1000);
  const meanwhile = await runAlone(two.other, Job.groupBuyAutoPool, () =>
    autoPoolOnce(two.t.db, 10, 3_000_000),
  );
  expect(meanwhile).toBeNull();
  // The order still needed 2000 and would have received 10, so 0 shows that the run touched
  // nothing.
  expect((await groupBuyOf(two.t, opened.order_number)).over_spell_money).toBe(0);
});
