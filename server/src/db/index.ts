// Opening the database and bringing its schema up to date.
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import SQLite from 'better-sqlite3';
import {
  CompiledQuery,
  type DatabaseConnection,
  Kysely,
  PostgresDialect,
  sql,
  SqliteDialect,
  SqliteDriver,
} from 'kysely';
import pg from 'pg';
import { Migrator } from 'kysely/migration';
import { dialectOf } from './dialect';
import { migrations } from './migrations';
import type { Database } from './schema';

export type { Database } from './schema';
export type DB = Kysely<Database>;
export { writeTransaction, type WriteTransaction } from './transaction';

// A deferred BEGIN reads first and fails with "database is locked" when another process commits before
// its first write, whatever the busy timeout. IMMEDIATE takes the write lock at the start, waiting for
// it within the busy timeout, so a transaction that reads and then writes cannot lose its snapshot.
class ImmediateDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

class ImmediateDialect extends SqliteDialect {
  constructor(private readonly sqlite: SQLite.Database) {
    super({ database: sqlite });
  }
  override createDriver(): SqliteDriver {
    return new ImmediateDriver({ database: this.sqlite });
  }
}

/** How long a write waits for another process's write lock before it fails. */
export const BUSY_TIMEOUT_MS = 5000;

/** Whether a database setting names a PostgreSQL server rather than an SQLite file. */
export function isPostgresUrl(target: string): boolean {
  return /^postgres(ql)?:\/\//i.test(target);
}

// bigint (int8) and numeric (what sum() of a bigint gives) arrive as text from pg; amounts are whole
// fen well below 2^53, so a number is exact and every query reads the same types as on SQLite.
const INT8 = 20;
const NUMERIC = 1700;
const pgTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 || oid === NUMERIC
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

export interface OpenOptions {
  /** Connections a PostgreSQL pool keeps at most. */
  poolSize?: number;
}

/** Opens an SQLite file (or ':memory:'), or a PostgreSQL database when given a postgres:// address. */
export function openDatabase(target: string, options: OpenOptions = {}): DB {
  if (isPostgresUrl(target)) {
    const pool = new pg.Pool({ connectionString: target, max: options.poolSize ?? 10, types: pgTypes });
    // An idle client losing its server must not crash the process; the next query reconnects.
    pool.on('error', () => {});
    return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  }
  const path = target;
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const sqlite = new SQLite(path);
  // WAL lets readers carry on while a write commits; busy_timeout rides out a second process (admin, seed).
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  sqlite.pragma('foreign_keys = ON');
  return new Kysely<Database>({ dialect: new ImmediateDialect(sqlite) });
}

/** The database the settings name: PostgreSQL when DATABASE_URL is set, else the SQLite file. */
export function databaseTarget(config: { database: string; databaseUrl: string | null }): string {
  return config.databaseUrl ?? config.database;
}

export function openConfigured(config: {
  database: string;
  databaseUrl: string | null;
  databasePoolSize: number;
}): DB {
  return openDatabase(databaseTarget(config), { poolSize: config.databasePoolSize });
}

/** The address without its password, for messages. */
function shown(url: string): string {
  try {
    const address = new URL(url);
    if (address.password) address.password = '***';
    return address.href;
  } catch {
    return 'the DATABASE_URL address';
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
    const code = (error as { code?: string }).code;
    const address = shown(target);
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
    else if (
      code === 'ECONNREFUSED' ||
      code === 'ENOTFOUND' ||
      code === 'EAI_AGAIN' ||
      code === 'ETIMEDOUT' ||
      code === 'EHOSTUNREACH'
    )
      reason = 'the server cannot be reached';
    else reason = error instanceof Error ? error.message : String(error);
    throw new Error(`Cannot open PostgreSQL at ${address}: ${reason}`, { cause: error });
  }
}

export async function migrate(db: DB): Promise<string[]> {
  // On PostgreSQL Kysely's migrator runs under an advisory lock, so starts that meet wait for each
  // other. On SQLite it takes no lock at all: a server and an admin command starting together on a
  // new file would both create the tables. There the whole run holds the write lock instead, which
  // also leaves no half-made schema behind when a migration fails.
  if (dialectOf(db) === 'postgres') return runMigrations(db);
  return db.connection().execute(async (connection) => {
    await beginWaiting(connection);
    try {
      const ran = await runMigrations(connection);
      await sql`commit`.execute(connection);
      return ran;
    } catch (error) {
      await sql`rollback`.execute(connection).catch(() => {});
      throw error;
    }
  });
}

// A migration of a large file can hold the lock for longer than the busy timeout; the start waits for it.
const MIGRATION_WAIT_MS = 10 * 60_000;

async function beginWaiting(connection: DB): Promise<void> {
  const deadline = Date.now() + MIGRATION_WAIT_MS;
  for (;;) {
    try {
      await sql`begin immediate`.execute(connection);
      return;
    } catch (error) {
      if ((error as { code?: string }).code !== 'SQLITE_BUSY' || Date.now() > deadline) throw error;
    }
  }
}

async function runMigrations(db: DB): Promise<string[]> {
  // Migrations are numbered as features land, so a database may have run a later number first.
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrations },
    allowUnorderedMigrations: true,
  });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((result) => result.status === 'Error')?.migrationName ?? 'unknown';
    throw new Error(`Database migration ${failed} failed`, { cause: error });
  }
  return (results ?? []).map((result) => result.migrationName);
}
