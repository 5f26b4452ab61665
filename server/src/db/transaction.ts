// The one way to run a write transaction: the work commits as a whole or not at all. On SQLite it
// starts with BEGIN IMMEDIATE (see openDatabase), so it waits for another process's write instead of
// failing halfway. On PostgreSQL many run at once: one that loses a deadlock or serialization race is
// undone by the server and run again here, so the work must use only `trx` and may run more than once.
// The signature names no dialect, so callers stay the same on either database.
import type { Kysely, Transaction } from 'kysely';
import { DatabaseBusy, isRaceLost } from './busy';
import type { Database } from './schema';

export type WriteTransaction = Transaction<Database>;

export interface RetryPolicy {
  /** Runs in all, the first included. */
  attempts: number;
  /** Upper bound of the first pause; each further pause may be twice as long. */
  pauseMs: number;
  pause: (ms: number) => Promise<void>;
}

export const RACE_RETRIES: RetryPolicy = {
  attempts: 5,
  pauseMs: 10,
  pause: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

/** Runs `attempt` again after a race lost, with a jittered pause so the rivals do not meet again at once. */
export async function retryLostRaces<T>(
  attempt: () => Promise<T>,
  policy: RetryPolicy = RACE_RETRIES,
): Promise<T> {
  for (let run = 1; ; run++) {
    try {
      return await attempt();
    } catch (error) {
      if (!isRaceLost(error)) throw error;
      if (run >= policy.attempts)
        throw new DatabaseBusy(`transaction lost ${run} races in a row`, { cause: error });
      await policy.pause(Math.random() * policy.pauseMs * 2 ** (run - 1));
    }
  }
}

export function writeTransaction<T>(
  db: Kysely<Database>,
  work: (trx: WriteTransaction) => Promise<T>,
): Promise<T> {
  return retryLostRaces(() => db.transaction().execute(work));
}
