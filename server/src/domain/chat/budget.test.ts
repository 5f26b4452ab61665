/*
 * Exercises the message budget against the test app's database, passing the time in as a number so
 * that refills are exact without waiting. Each test starts with a new app and user, so no spent
 * budget carries over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTestApp, signIn, type TestApp } from '../../test/helpers';
import { takeMessage } from './budget';

let t: TestApp;
let user: number;
beforeEach(async () => {
  t = await makeTestApp();
  user = (await signIn(t.db)).userId;
});
afterEach(() => t.close());

const rule = { rate: 2, burst: 3 };

describe('the message budget', () => {
  it('lets a burst go, then refills at its rate, never above the burst', async () => {
    const takes = async (at: number, n: number) => {
      const got: boolean[] = [];
      for (let i = 0; i < n; i++) got.push(await takeMessage(t.db, user, rule, at));
      return got;
    };
    // An interval is 500 ms here: three takes move the full time to 1,001,500, and a fourth would
    // need it at 1,001,000 or earlier.
    expect(await takes(1_000_000, 4)).toEqual([true, true, true, false]);
    // Two a second: half a second brings one back.
    expect(await takes(1_000_500, 2)).toEqual([true, false]);
    // A long pause fills it to the burst, not beyond.
    expect(await takes(2_000_000, 4)).toEqual([true, true, true, false]);
    // A clock behind the last take refills nothing.
    expect(await takes(1_500_000, 1)).toEqual([false]);
  });

  it('gives no more than the burst to takes that run at once', async () => {
    const other = (await signIn(t.db)).userId;
    const now = Date.now();
    // Every fourth take is the other user's, 10 against 30; all share one `now`, so nothing
    // refills between them.
    const results = await Promise.all(
      Array.from({ length: 40 }, (_, i) => takeMessage(t.db, i % 4 === 0 ? other : user, rule, now)),
    );
    const mine = results.filter((ok, i) => ok && i % 4 !== 0);
    const theirs = results.filter((ok, i) => ok && i % 4 === 0);
    expect([mine.length, theirs.length]).toEqual([3, 3]);
  });
});
