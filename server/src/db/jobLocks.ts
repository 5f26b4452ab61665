// Background jobs that run on one server instance at a time, by PostgreSQL advisory locks held on
// the connection the job runs on; SQLite serves one server process, where jobs take turns in it.
import { type Kysely, sql } from 'kysely';
import { dialectOf } from './dialect';

// The first half of a job lock's key, apart from the name locks' (dialect.ts).
const JOB_LOCKS = 0x7476;

/** The background jobs that run on one server instance at a time, by their advisory lock key. */
export const Job = { orderAutoCancel: 1, groupBuyAutoPool: 2, demoSeed: 3, refundRetry: 4 } as const;
export type Job = (typeof Job)[keyof typeof Job];

/**
 * Runs a background job here unless another server instance on the same PostgreSQL database is
 * running it, in which case it answers null at once. The lock belongs to the connection the job runs
 * on, so it also ends when this instance dies. SQLite serves one server process: the job just runs.
 */
export async function runAlone<D, T>(
  db: Kysely<D>,
  job: Job,
  work: (db: Kysely<D>) => Promise<T>,
): Promise<T | null> {
  if (dialectOf(db) !== 'postgres') return work(db);
  return holdingJobLock(db, job, 'try', work);
}

/**
 * Runs work on one connection holding the job's advisory lock, released when it ends: `wait` waits
 * for another holder, `try` answers null at once if there is one.
 */
function holdingJobLock<D, T>(
  db: Kysely<D>,
  job: Job,
  mode: 'wait',
  work: (db: Kysely<D>) => Promise<T>,
): Promise<T>;
function holdingJobLock<D, T>(
  db: Kysely<D>,
  job: Job,
  mode: 'try',
  work: (db: Kysely<D>) => Promise<T>,
): Promise<T | null>;
function holdingJobLock<D, T>(
  db: Kysely<D>,
  job: Job,
  mode: 'wait' | 'try',
  work: (db: Kysely<D>) => Promise<T>,
): Promise<T | null> {
  return db.connection().execute(async (conn) => {
    if (mode === 'wait') await sql`select pg_advisory_lock(${JOB_LOCKS}, ${job})`.execute(conn);
    else {
      const lock = await sql<{
        got: boolean;
      }>`select pg_try_advisory_lock(${JOB_LOCKS}, ${job}) as got`.execute(conn);
      if (!lock.rows[0]?.got) return null;
    }
    try {
      return await work(conn);
    } finally {
      await sql`select pg_advisory_unlock(${JOB_LOCKS}, ${job})`.execute(conn);
    }
  });
}

// Runs of a job in this process, chained so each starts when the one before has ended.
const turns = new Map<Job, Promise<unknown>>();

/**
 * Runs work that must not run twice at once, waiting for a run in progress to end first (two
 * instances starting together on an empty database both seed). On PostgreSQL the turn is an
 * advisory lock, so it holds across instances; SQLite serves one server process, so there runs take
 * turns within the process.
 */
export async function runInTurn<D, T>(
  db: Kysely<D>,
  job: Job,
  work: (db: Kysely<D>) => Promise<T>,
): Promise<T> {
  if (dialectOf(db) !== 'postgres') {
    const run = (turns.get(job) ?? Promise.resolve()).then(() => work(db));
    turns.set(
      job,
      run.catch(() => {}),
    );
    return run;
  }
  return holdingJobLock(db, job, 'wait', work);
}
