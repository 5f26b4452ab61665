// When the back office stops an account, its chat connections end at once rather than at the next
// session check: the console says so on the chat bus (PostgreSQL: a note with message id 0 naming the
// user; every instance hears it) and, for the chat service in its own process, directly. An instance
// holding connections of that user asks the database which of their sign-ins still live.
import { sql } from 'kysely';
import type { DB } from '../db';
import { dialectOf } from '../db/dialect';
import { CHANNEL } from './bus';
import { closeSignedOut, type Registry } from './connection';
import { liveSignIns } from './desk';

/** The message id of a bus note that says a user's sign-ins have ended. */
export const ENDED_NOTE = 0;

const local = new WeakMap<DB, Set<(userId: number) => void>>();

export async function announceAccountEnded(db: DB, userId: number): Promise<void> {
  for (const hear of local.get(db) ?? []) hear(userId);
  if (dialectOf(db) === 'postgres')
    await sql`select pg_notify(${CHANNEL}, ${`ended ${ENDED_NOTE} ${userId}`})`.execute(db);
}

/** Hears announcements made in this process; answers the way to stop. */
export function onAccountEnded(db: DB, hear: (userId: number) => void): () => void {
  let set = local.get(db);
  if (!set) local.set(db, (set = new Set()));
  set.add(hear);
  return () => set.delete(hear);
}

/** Closes this user's connections whose sign-in is over. */
export async function closeEnded(db: DB, registry: Registry, userId: number): Promise<void> {
  const conns = registry.connsOf(userId);
  if (conns.length === 0) return;
  const live = await liveSignIns(db, [...new Set(conns.map((c) => c.family ?? ''))]);
  for (const conn of conns) if (!live.has(conn.family ?? '')) closeSignedOut(conn);
}
