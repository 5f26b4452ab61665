// The one way to run a write transaction: the work commits as a whole or not at all. On SQLite it
// starts with BEGIN IMMEDIATE (see openDatabase), so it waits for another process's write instead of
// failing halfway; the signature names no dialect, so callers stay the same on another database.
import type { Kysely, Transaction } from 'kysely';
import type { Database } from './schema';

export type WriteTransaction = Transaction<Database>;

export function writeTransaction<T>(
  db: Kysely<Database>,
  work: (trx: WriteTransaction) => Promise<T>,
): Promise<T> {
  return db.transaction().execute(work);
}
