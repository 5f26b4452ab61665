/*
 * Checks the retry rules twice over. The first group drives retryLostRaces with scripted failures
 * and a recorded pause, so it needs no database and no waiting. The second makes two real
 * transfers deadlock on PostgreSQL and checks through writeTransaction that the loser is undone
 * and run again without leaving a trace.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Refusal } from '../domain/core/refusal';
import { BillSource, EXPENSE, INCOME, moveBalance } from '../domain/wallet/ledger';
import { makeTestApp, signIn, type TestApp } from '../test/helpers';
import { DatabaseBusy } from './busy';
import { retryLostRaces, writeTransaction, type RetryPolicy } from './transaction';

/**
 * Records each requested pause instead of sleeping, so a test can check both their number and
 * their length.
 */
function policy(pauses: number[]): RetryPolicy {
  return { attempts: 5, pauseMs: 10, pause: async (ms) => void pauses.push(ms) };
}

/** Fails with each given error in turn, then answers 'done'. */
function failing(...errors: unknown[]) {
  let calls = 0;
  const attempt = async () => {
    // Past the end of the list this is undefined, which means success: two errors make the third
    // call the one that answers.
    const error = errors[calls++];
    if (error !== undefined) throw error;
    return 'done';
  };
  // calls is a function so that the test reads the count after the runs, not the 0 it had when the
  // object was built.
  return { attempt, calls: () => calls };
}

/**
 * PostgreSQL errors carry their SQLSTATE in `code`, so a plain Error with that field can stand in
 * for one.
 */
const pgError = (code: string) => Object.assign(new Error(`pg ${code}`), { code });

describe('running a transaction again after a lost race', () => {
  // 40001 is a serialization failure and 40P01 a detected deadlock; in both cases the server has
  // undone the transaction.
  it.each(['40001', '40P01'])('runs again after SQLSTATE %s and answers the later success', async (code) => {
    const pauses: number[] = [];
    const run = failing(pgError(code), pgError(code));
    expect(await retryLostRaces(run.attempt, policy(pauses))).toBe('done');
    expect(run.calls()).toBe(3);
    expect(pauses).toHaveLength(2);
    // The pause is random, so only its upper bound can be checked: 10 × 1 after the first run, 10
    // × 2 after the second.
    expect(pauses[0]).toBeLessThanOrEqual(10);
    expect(pauses[1]).toBeLessThanOrEqual(20);
  });

  it('gives up as busy after the last attempt, never running more often than allowed', async () => {
    const pauses: number[] = [];
    // Nine failures are more than the five runs allowed, so it is the limit that ends the loop and
    // not the list.
    const run = failing(...Array.from({ length: 9 }, () => pgError('40P01')));
    const error = await retryLostRaces(run.attempt, policy(pauses)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DatabaseBusy);
    expect(run.calls()).toBe(5);
    // One fewer than the runs, because the last failure throws without pausing.
    expect(pauses).toHaveLength(4);
  });

  // None of these is a lost race, so a rerun would not help. The caller must get the very same
  // error object, not a wrapped one.
  it.each([
    ['a refusal', new Refusal('余额不足')],
    ['a unique violation', pgError('23505')],
    ['a plain error', new Error('bug')],
  ])('passes %s on at once', async (_name, thrown) => {
    const run = failing(thrown);
    await expect(retryLostRaces(run.attempt, policy([]))).rejects.toBe(thrown);
    expect(run.calls()).toBe(1);
  });
});

// Needs a real PostgreSQL server. On SQLite the second write transaction would wait for the first
// to end, while the first waits here for the second to arrive.
describe.runIf(process.env.TEST_DATABASE_URL)('writeTransaction on PostgreSQL', () => {
  let t: TestApp;
  // t is still unset if making the app failed.
  afterEach(async () => t?.close());

  it('completes two transfers that deadlock each other, the loser run again', async () => {
    t = await makeTestApp();
    const [a, b] = [await signIn(t.db, { balance: 1000 }), await signIn(t.db, { balance: 1000 })];
    // Both hold their first row before either asks for the other's: a sure deadlock on the first run.
    let arrived = 0;
    // The promise runs its executor at once, so meet is assigned before any transfer can call it.
    let meet!: () => void;
    const bothHoldOne = new Promise<void>((resolve) => (meet = resolve));
    let runs = 0;
    const transfer = (from: number, to: number) => {
      // Lives outside the transaction's work and so survives a rerun: only a transfer's first run
      // counts as an arrival and waits.
      let mine = 0;
      return writeTransaction(t.db, async (trx) => {
        runs++;
        const move = { money: 100, fromOf: BillSource.backOffice, operator: 'test', now: 1 };
        await moveBalance(trx, { ...move, userId: from, direction: EXPENSE });
        if (++mine === 1) {
          if (++arrived === 2) meet();
          await bothHoldOne;
        }
        await moveBalance(trx, { ...move, userId: to, direction: INCOME });
      });
    };
    await Promise.all([transfer(a.userId, b.userId), transfer(b.userId, a.userId)]);
    // Two first runs plus one rerun of the loser.
    expect(runs).toBe(3);
    const rows = await t.db
      .selectFrom('users')
      .select('balance')
      .where('id', 'in', [a.userId, b.userId])
      .execute();
    // Each account sends 100 and receives 100. Anything left over from the undone run would shift
    // one of the sums.
    expect(rows.map((r) => Number(r.balance))).toEqual([1000, 1000]);
    const bills = await t.db
      .selectFrom('bills')
      .select('id')
      .where('user_id', 'in', [a.userId, b.userId])
      .execute();
    // Two bills for each transfer; the expense bill of the undone run must be gone.
    expect(bills).toHaveLength(4);
  });
});
