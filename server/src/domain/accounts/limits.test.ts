/*
 * Exercises the attempt counters with a fixed clock passed in as an argument, so no test waits for
 * real time. Each test starts on a freshly migrated database file and takes tries for the single
 * key 'k', settling some of them, then checks how many more are granted or how long the wait is.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { migrate, openDatabase, type DB } from '../../db';
import { countTry, releaseTry, takeTry, type LimitRule } from './limits';

const t0 = 1_800_000_000;
const rule: LimitRule = { limit: 5, windowSeconds: 900 };

let dir: string;
let db: DB;
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tavoro-limits-'));
  // A file rather than an in-memory database, so that a second connection can open the same
  // counters.
  db = openDatabase(join(dir, 'limits.sqlite'));
  await migrate(db);
});
afterEach(async () => {
  await db.destroy();
  rmSync(dir, { recursive: true, force: true });
});

const takeMany = (from: DB, n: number, now = t0) =>
  Promise.all(Array.from({ length: n }, () => takeTry(from, 'k', rule, now)));
/**
 * A wait of 0 means the try was granted.
 */
const taken = (waits: number[]) => waits.filter((w) => w === 0).length;

describe('attempt limits', () => {
  it('gives a burst from two database connections no more tries than the limit', async () => {
    const other = openDatabase(join(dir, 'limits.sqlite'));
    try {
      const [mine, theirs] = await Promise.all([takeMany(db, 40), takeMany(other, 40)]);
      expect(taken([...mine, ...theirs])).toBe(rule.limit);
      // 80 requests less 5 granted leaves 75, each told to wait t0 + 900 - t0 = 900 seconds.
      expect([...mine, ...theirs].filter((w) => w > 0)).toEqual(Array(75).fill(900));
    } finally {
      await other.destroy();
    }
  });

  it('keeps the tries others have taken when one is released and forgiven', async () => {
    expect(taken(await takeMany(db, 5))).toBe(5);
    // Five pending become four pending and one counted; the forgiving release then leaves three
    // pending and none counted, so 5 - 3 = 2 are free.
    await countTry(db, 'k', rule, t0);
    await releaseTry(db, 'k', true);
    // Three tries are still being checked: two are free, the counted failure forgiven.
    expect(taken(await takeMany(db, 5))).toBe(2);
  });

  it('frees the tries of a window once it has passed', async () => {
    await takeMany(db, 5);
    expect(await takeTry(db, 'k', rule, t0 + 899)).toBe(1);
    // At t0 + 900 the window start equals the stale mark, which already counts as expired, so five
    // of the six get through.
    expect(taken(await takeMany(db, 6, t0 + 900))).toBe(5);
  });

  it('locks a locking rule from the try that reaches the limit', async () => {
    const locking = { ...rule, lockSeconds: 600 };
    for (let i = 0; i < 5; i++) {
      expect(await takeTry(db, 'k', locking, t0 + i)).toBe(0);
      await countTry(db, 'k', locking, t0 + i);
    }
    // The fifth count, at t0 + 4, locks the key until t0 + 604, hence 504 seconds left at t0 +
    // 100.
    expect(await takeTry(db, 'k', locking, t0 + 100)).toBe(504);
    expect(await takeTry(db, 'k', locking, t0 + 604)).toBe(0);
  });
});
