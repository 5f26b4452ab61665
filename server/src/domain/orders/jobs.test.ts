/*
 * Runs the unpaid-order sweep and its timer against a fresh test app, and checks how the cancel
 * limit is read from the environment. The sweep tests place orders through the fixtures, rewrite
 * `created_at`, then pass a chosen `now`, so an order's age is set by the test. The app, buyer and
 * goods are rebuilt before each test, so stock counts start from 10.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openTrade } from '../../pay/trades';
import { makeTestApp, type TestApp } from '../../test/helpers';
import {
  makeBuyer,
  makeGoods,
  order,
  orderRow,
  type Buyer,
  type MadeGoods,
} from '../../test/fixtures/orders';
import { cancelOverdueOrders, startOrderJobs } from './jobs';
import { loadOrderSettings } from './settings';

let t: TestApp;
let buyer: Buyer;
let goods: MadeGoods;

/**
 * Order times are in seconds, whereas `everyMs` and the fake timers below count milliseconds.
 */
const MINUTE = 60;
const stockOf = async () =>
  (await t.db.selectFrom('goods').select('stock').where('id', '=', goods.id).executeTakeFirstOrThrow()).stock;

/** An unpaid order of two pieces placed at `at`. */
async function unpaidAt(at: number): Promise<string> {
  const { order_number } = await order(t, buyer, goods, { goods_num: 2 });
  await t.db.updateTable('orders').set({ created_at: at }).where('order_number', '=', order_number).execute();
  return order_number;
}

const statusOf = async (number: string) => (await orderRow(t.db, number)).order_status;

beforeEach(async () => {
  t = await makeTestApp();
  buyer = await makeBuyer(t.db);
  goods = await makeGoods(t.db, { stock: 10 });
});
afterEach(async () => {
  vi.useRealTimers();
  await t.close();
});

describe('cancelOverdueOrders', () => {
  it('cancels unpaid orders once they are old enough and gives their stock back', async () => {
    const T = 1_000_000;
    const old = await unpaidAt(T);
    const young = await unpaidAt(T + 10 * MINUTE);
    const paid = await unpaidAt(T);
    // Setting the status directly leaves the pieces taken, so three orders of two make 10 - 6 = 4.
    await t.db.updateTable('orders').set({ order_status: 1 }).where('order_number', '=', paid).execute();
    expect(await stockOf()).toBe(4);

    // One second early the cutoff is T - 1 and an order placed at T is kept; at exactly 30 minutes
    // it is T, which `<=` includes.
    expect(await cancelOverdueOrders(t.db, 30, T + 30 * MINUTE - 1)).toBe(0);
    expect(await cancelOverdueOrders(t.db, 30, T + 30 * MINUTE)).toBe(1);
    expect([await statusOf(old), await statusOf(young), await statusOf(paid)]).toEqual([-1, 0, 1]);
    expect((await orderRow(t.db, old)).cancelled_at).toBe(T + 30 * MINUTE);
    expect(await stockOf()).toBe(6);
    // Already cancelled: never counted or given back twice.
    expect(await cancelOverdueOrders(t.db, 30, T + 39 * MINUTE)).toBe(0);
    expect(await stockOf()).toBe(6);
  });

  it('waits for an open gateway payment to expire', async () => {
    const T = 2_000_000;
    const number = await unpaidAt(T);
    await openTrade(t.db, await orderRow(t.db, number), 'alipay', T + 25 * MINUTE, 30);
    expect(await cancelOverdueOrders(t.db, 30, T + 40 * MINUTE)).toBe(0);
    // The payment opened at T + 25 for 30 minutes runs out at T + 55, and the sweep treats it as
    // open only while `expires_at` is greater than `now`.
    expect(await cancelOverdueOrders(t.db, 30, T + 55 * MINUTE)).toBe(1);
    const trade = await t.db.selectFrom('pay_trades').select('status').executeTakeFirstOrThrow();
    expect(trade.status).toBe(2);
  });

  it('cancels nothing when the setting is 0', async () => {
    // An order this old would pass any cutoff, so the 0 below comes from the early return for
    // `minutes <= 0`.
    await unpaidAt(0);
    expect(await cancelOverdueOrders(t.db, 0, 10_000_000)).toBe(0);
  });
});

describe('startOrderJobs', () => {
  it('sweeps at start and then every interval, on the clock it is given', async () => {
    // Just the interval functions are faked; other timers stay real for the database work awaited
    // here.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const T = 3_000_000;
    // The first cutoff is T - 25 minutes: the order from T - 40 is overdue, the one from T is not.
    let clock = T + 5 * MINUTE;
    const first = await unpaidAt(T - 40 * MINUTE);
    const second = await unpaidAt(T);
    const jobs = startOrderJobs({
      db: t.db,
      settings: { cancelMinutes: 30 },
      now: () => clock,
      everyMs: 60_000,
    });
    await vi.waitFor(async () => expect(await statusOf(first)).toBe(-1));
    expect(await statusOf(second)).toBe(0);

    // The clock must move before the tick, because the sweep reads `now()` as it starts.
    clock = T + 30 * MINUTE;
    vi.advanceTimersByTime(60_000);
    await vi.waitFor(async () => expect(await statusOf(second)).toBe(-1));
    await jobs.stop();

    const third = await unpaidAt(T);
    // The third order is well overdue by now, so only the cleared timer keeps it unpaid.
    clock = T + 60 * MINUTE;
    vi.advanceTimersByTime(10 * 60_000);
    // Stopped: no sweep however long it waits.
    expect(await statusOf(third)).toBe(0);
  });

  it('starts no timer when auto-cancel is off', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const jobs = startOrderJobs({ db: t.db, settings: { cancelMinutes: 0 } });
    expect(vi.getTimerCount()).toBe(0);
    await jobs.stop();
  });
});

describe('loadOrderSettings', () => {
  it.each([
    [undefined, 30],
    ['45', 45],
    ['0', 0],
  ])('reads ORDER_CANCEL_MINUTES=%j as %i', (text, minutes) => {
    expect(loadOrderSettings({ ORDER_CANCEL_MINUTES: text }).cancelMinutes).toBe(minutes);
  });

  // 99999 is a plain whole number, so its refusal pins an upper bound as well.
  it.each(['-1', '1.5', 'soon', '99999'])('refuses %j', (text) => {
    expect(() => loadOrderSettings({ ORDER_CANCEL_MINUTES: text })).toThrow(/ORDER_CANCEL_MINUTES/);
  });
});
