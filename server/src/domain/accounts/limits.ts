// Attempt limits kept in the database, so every server process sharing it counts the same tries.
// A try is taken before the guarded work (a password check, an SMS sent) by one conditional upsert,
// so a burst of parallel requests can never take more tries than the limit, however they interleave.
// A taken try is then settled: counted (a failure, a code sent) or released (nothing to count).
import type { DB } from '../../db';

export interface LimitRule {
  /** Tries per window. */
  limit: number;
  windowSeconds: number;
  /** Reaching the limit locks the key this long from the last counted try; without it, until the window ends. */
  lockSeconds?: number;
}

const table = 'attempt_limits' as const;

/** Takes one try for the key: 0 when taken, else the seconds to wait before one is free. */
export async function takeTry(db: DB, key: string, rule: LimitRule, now: number): Promise<number> {
  await forgetOldTries(db, now);
  const stale = now - rule.windowSeconds;
  const taken = await db
    .insertInto(table)
    .values({ key, window_start: now, pending: 1, counted: 0, locked_until: null })
    .onConflict((oc) =>
      oc
        .column('key')
        .doUpdateSet((eb) => {
          const expired = eb('attempt_limits.window_start', '<=', stale);
          return {
            pending: eb
              .case()
              .when(expired)
              .then(1)
              .else(eb('attempt_limits.pending', '+', 1))
              .end(),
            counted: eb.case().when(expired).then(0).else(eb.ref('attempt_limits.counted')).end(),
            window_start: eb.case().when(expired).then(now).else(eb.ref('attempt_limits.window_start')).end(),
          };
        })
        .where((eb) =>
          eb.and([
            eb.or([
              eb('attempt_limits.locked_until', 'is', null),
              eb('attempt_limits.locked_until', '<=', now),
            ]),
            eb.or([
              eb('attempt_limits.window_start', '<=', stale),
              eb(eb('attempt_limits.pending', '+', eb.ref('attempt_limits.counted')), '<', rule.limit),
            ]),
          ]),
        ),
    )
    .returning('key')
    .executeTakeFirst();
  if (taken) return 0;
  const row = await db
    .selectFrom(table)
    .select(['window_start', 'locked_until'])
    .where('key', '=', key)
    .executeTakeFirst();
  if (!row) return 1;
  const lockedUntil = row.locked_until === null ? 0 : Number(row.locked_until);
  return Math.max(
    1,
    lockedUntil > now ? lockedUntil - now : Number(row.window_start) + rule.windowSeconds - now,
  );
}

/**
 * Settles a taken try as one that counts; the one that reaches a locking rule's limit locks the key.
 * Answers the count after it (0 once it locked) and the lock.
 */
export async function countTry(
  db: DB,
  key: string,
  rule: LimitRule,
  now: number,
): Promise<{ counted: number; lockedUntil: number | null }> {
  const row = await db
    .updateTable(table)
    .set((eb) => {
      const pending = eb
        .case()
        .when('pending', '>', 0)
        .then(eb('pending', '-', 1))
        .else(0)
        .end();
      if (!rule.lockSeconds) return { pending, counted: eb('counted', '+', 1) };
      const reaches = eb(eb('counted', '+', 1), '>=', rule.limit);
      return {
        pending,
        // The lock replaces the count, so tries after it start afresh.
        counted: eb
          .case()
          .when(reaches)
          .then(0)
          .else(eb('counted', '+', 1))
          .end(),
        locked_until: eb
          .case()
          .when(reaches)
          .then(now + rule.lockSeconds)
          .else(eb.ref('locked_until'))
          .end(),
      };
    })
    .where('key', '=', key)
    .returning(['counted', 'locked_until'])
    .executeTakeFirst();
  const lockedUntil = row?.locked_until;
  return {
    counted: Number(row?.counted ?? 0),
    lockedUntil: lockedUntil === null || lockedUntil === undefined ? null : Number(lockedUntil),
  };
}

/** Forgets a key's tries and lock. */
export async function clearTries(db: DB, key: string): Promise<void> {
  await db.deleteFrom(table).where('key', '=', key).execute();
}

/**
 * Settles a taken try as one that does not count. `forgive` also drops the tries counted so far
 * (a right password), while tries other requests have taken and not yet settled stay taken.
 */
export async function releaseTry(db: DB, key: string, forgive = false): Promise<void> {
  await db
    .updateTable(table)
    .set((eb) => ({
      pending: eb
        .case()
        .when('pending', '>', 0)
        .then(eb('pending', '-', 1))
        .else(0)
        .end(),
      ...(forgive ? { counted: 0 } : {}),
    }))
    .where('key', '=', key)
    .execute();
}

/** Drops counters nobody has used for a day, so the table holds only live keys. */
export async function forgetOldTries(db: DB, now: number): Promise<void> {
  await db
    .deleteFrom(table)
    .where('window_start', '<', now - 86400)
    .where((eb) => eb.or([eb('locked_until', 'is', null), eb('locked_until', '<=', now)]))
    .execute();
}
