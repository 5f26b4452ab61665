// The check at start: a database that cannot be opened stops the start with one line saying why.
import { sql } from 'kysely';
import { isPostgresUrl, shown, withoutPassword } from './address';
import type { DB } from './index';

const UNREACHABLE = new Set(['ECONNREFUSED', 'ENOTFOUND', 'EAI_AGAIN', 'ETIMEDOUT', 'EHOSTUNREACH']);

/** One line saying why PostgreSQL at `target` could not be opened: unreachable, password, database. */
export function startFailure(error: unknown, target: string): string {
  const code = (error as { code?: string } | null)?.code;
  let url: URL | null = null;
  try {
    url = new URL(target);
  } catch {
    /* shown() already says so */
  }
  const user = url ? decodeURIComponent(url.username) : '';
  const name = url ? decodeURIComponent(url.pathname.replace(/^\//, '')) : '';
  let reason: string;
  if (code === '28P01' || code === '28000') reason = `the password for user "${user}" was refused`;
  else if (code === '3D000') reason = `database "${name}" does not exist`;
  else if (code && UNREACHABLE.has(code)) reason = 'the server cannot be reached';
  else if (error instanceof Error && /timeout exceeded when trying to connect/.test(error.message))
    reason = 'the server did not answer in time';
  else reason = error instanceof Error ? error.message : String(error);
  return `Cannot open PostgreSQL at ${shown(target)}: ${withoutPassword(reason, target)}`;
}

/** A database that cannot be opened at start; its message is the whole story, for one line of output. */
export class DatabaseStartFailure extends Error {
  constructor(message: string, options: { cause: unknown }) {
    super(message, options);
    this.name = 'DatabaseStartFailure';
  }
}

/**
 * Asks the database for one row, so a bad setting stops the start with a message that says what is
 * wrong (unreachable server, wrong password, missing database) instead of a driver's stack.
 */
export async function checkDatabase(db: DB, target: string): Promise<void> {
  try {
    await sql`select 1`.execute(db);
  } catch (error) {
    if (!isPostgresUrl(target)) throw error;
    throw new DatabaseStartFailure(startFailure(error, target), { cause: error });
  }
}
