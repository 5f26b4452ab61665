/*
 * Checks automatic pooling on a single test app: what one run adds, when the timer starts runs,
 * and which settings are accepted. The run test calls autoPoolOnce with its own times, each run
 * building on the totals the last one left. The timer tests go through startGroupBuyJobs with a
 * faked interval and judge it by the stored total. The app and its first buyer are made anew
 * before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeTestApp, type TestApp } from '../../test/helpers';
import { autoPoolOnce, startGroupBuyJobs } from './auto';
import { loadAutoPoolSettings } from './settings';
import { buyAndPay, groupBuyOf, makeBuyer, rebateBills, type Buyer } from '../../test/fixtures/groupbuy';
import { balanceOf } from '../../test/fixtures/orders';

let t: TestApp;
let owner: Buyer;

beforeEach(async () => {
  t = await makeTestApp();
  owner = await makeBuyer(t.db);
});
afterEach(() => {
  // Real timers come back before the app closes, also after a test that failed halfway.
  vi.useRealTimers();
  return t.close();
});

describe('autoPoolOnce', () => {
  it('adds the amount to every in-progress order, never beyond its need, and completes those it fills', async () => {
    const small = await buyAndPay(t, owner, 100); // needs 200
    const other = await makeBuyer(t.db);
    const large = await buyAndPay(t, other, 1000); // needs 2000
    // Read after the owner has paid, so the later difference is the cash-back alone.
    const before = await balanceOf(t.db, owner.userId);

    expect(await autoPoolOnce(t.db, 150, 1000)).toEqual({ pooled: 2, fen: 300, completed: 0, failed: [] });
    // The small order has 150 of 200 and takes min(150, 50) = 50, the large one takes 150: 200 fen
    // in all, with one completed.
    expect(await autoPoolOnce(t.db, 150, 2000)).toEqual({ pooled: 2, fen: 200, completed: 1, failed: [] });
    expect(await groupBuyOf(t, small.order_number)).toMatchObject({
      over_spell_money: 200,
      spell_status: 1,
      completed_at: 2000,
    });
    expect((await groupBuyOf(t, large.order_number)).over_spell_money).toBe(300);
    // The cash-back is the order amount times the rebate multiple: 100 x 2 = 200 fen.
    expect(await balanceOf(t.db, owner.userId)).toBe(before + 200);
    expect(await rebateBills(t, owner.userId)).toHaveLength(1);

    // Completed ones are left alone, and automatic pooling is no helper.
    expect(await autoPoolOnce(t.db, 150, 3000)).toEqual({ pooled: 1, fen: 150, completed: 0, failed: [] });
    expect(await rebateBills(t, owner.userId)).toHaveLength(1);
  });
});

describe('startGroupBuyJobs', () => {
  it('pools on its interval until stopped', async () => {
    // The fake must be in place before startGroupBuyJobs calls setInterval. Date stays real, so
    // the run stamps its contributions with the actual time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const opened = await buyAndPay(t, owner, 1000);
    const jobs = startGroupBuyJobs({ db: t.db, config: { ...t.config, autoPool: { fen: 10, minutes: 5 } } });
    // One millisecond short of the interval: the timer waits a full interval before its first run.
    await vi.advanceTimersByTimeAsync(5 * 60_000 - 1);
    expect((await groupBuyOf(t, opened.order_number)).over_spell_money).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    // The timer callback does not wait for its run, so the total may change a little after the
    // clock has moved; hence the polling.
    await vi.waitFor(async () =>
      expect((await groupBuyOf(t, opened.order_number)).over_spell_money).toBe(10),
    );
    jobs.stop();
    // Twelve more intervals, any of which would add 10 fen if the timer were still set.
    await vi.advanceTimersByTimeAsync(60 * 60_000);
    expect((await groupBuyOf(t, opened.order_number)).over_spell_money).toBe(10);
  });

  // Either setting at 0 is enough to turn pooling off.
  it.each([
    { fen: 0, minutes: 5 },
    { fen: 10, minutes: 0 },
  ])('does nothing when off (%o)', async (settings) => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const opened = await buyAndPay(t, owner, 1000);
    const jobs = startGroupBuyJobs({ db: t.db, config: { ...t.config, autoPool: settings } });
    await vi.advanceTimersByTimeAsync(24 * 60 * 60_000);
    jobs.stop();
    expect((await groupBuyOf(t, opened.order_number)).over_spell_money).toBe(0);
  });
});

describe('loadAutoPoolSettings', () => {
  it('is off by default and reads whole numbers', () => {
    expect(loadAutoPoolSettings({})).toEqual({ fen: 0, minutes: 60 });
    expect(loadAutoPoolSettings({ AUTO_POOL_FEN: '50', AUTO_POOL_MINUTES: '10' })).toEqual({
      fen: 50,
      minutes: 10,
    });
  });

  it.each([{ AUTO_POOL_FEN: '-5' }, { AUTO_POOL_FEN: '1.5' }, { AUTO_POOL_MINUTES: 'hourly' }])(
    'refuses %o at start',
    (env) => {
      // Matching on the prefix makes sure the error names the setting at fault.
      expect(() => loadAutoPoolSettings(env)).toThrow(/AUTO_POOL_/);
    },
  );
});
