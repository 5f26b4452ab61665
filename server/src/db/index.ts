// Opening the database: the driver and its tuning, the pool, start checks. The migration runner is
// in migrate.ts.
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import SQLite from 'better-sqlite3';
import {
  CompiledQuery,
  type DatabaseConnection,
  type LogEvent,
  Kysely,
  PostgresDialect,
  sql,
  SqliteDialect,
  SqliteDriver,
  type SqliteDatabase,
} from 'kysely';
import pg from 'pg';
import type { Database } from './schema';

export type { Database } from './schema';
export type DB = Kysely<Database>;
export { writeTransaction, type WriteTransaction } from './transaction';
export { migrate } from './migrate';

// A deferred BEGIN reads first and fails with "database is locked" when another process commits before
// its first write, whatever the busy timeout. IMMEDIATE takes the write lock at the start, waiting for
// it within the busy timeout, so a transaction that reads and then writes cannot lose its snapshot.
class ImmediateDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

/** Distinct statements kept prepared; queries with inlined values or lists of varying length come and go. */
export const STATEMENT_CACHE_SIZE = 500;

// Kysely's SQLite driver prepares every query it runs, which costs more than running a small one.
// This hands it the same prepared statement for the same SQL text (least recently used ones go).
// SQLite prepares a kept statement again by itself when the schema changes under it.
class CachedStatements implements SqliteDatabase {
  private readonly statements = new Map<string, SQLite.Statement>();

  constructor(private readonly sqlite: SQLite.Database) {}

  get inTransaction(): boolean {
    return this.sqlite.inTransaction;
  }

  prepare(text: string): SQLite.Statement {
    const kept = this.statements.get(text);
    // A statement still stepping through an iterate() cannot run a second time meanwhile.
    if (kept && !kept.busy) {
      this.statements.delete(text);
      this.statements.set(text, kept);
      return kept;
    }
    const statement = this.sqlite.prepare(text);
    if (kept) return statement;
    this.statements.set(text, statement);
    if (this.statements.size > STATEMENT_CACHE_SIZE) {
      this.statements.delete(this.statements.keys().next().value as string);
    }
    return statement;
  }

  close(): void {
    this.statements.clear();
    this.sqlite.close();
  }
}

class ImmediateDialect extends SqliteDialect {
  private readonly sqlite: SqliteDatabase;
  constructor(database: SQLite.Database) {
    const sqlite = new CachedStatements(database);
    super({ database: sqlite });
    this.sqlite = sqlite;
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
  /** Where a lost PostgreSQL connection is told, once per outage; the standard error stream unless given. */
  onConnectionLost?: (line: string) => void;
  /** Told every statement run, as sent (tests look at what a call asks). */
  onQuery?: (query: CompiledQuery) => void;
}

/** How long a request waits for a PostgreSQL connection before it is answered as busy. */
export const CONNECT_TIMEOUT_MS = 10_000;

/**
 * Tells of the first connection lost in an outage and keeps quiet about the rest of it (a pool of
 * ten loses ten at once) until a connection has been made again. The password never reaches the log.
 */
function outageReporter(target: string, tell: (line: string) => void) {
  const secret = passwordOf(target);
  let quiet = false;
  return {
    lost(error: Error) {
      if (quiet) return;
      quiet = true;
      const message = secret ? error.message.split(secret).join('***') : error.message;
      tell(
        `PostgreSQL connection lost (${shown(target)}): ${message}; requests are answered as busy until it is back`,
      );
    },
    back() {
      quiet = false;
    },
  };
}

/** Opens an SQLite file (or ':memory:'), or a PostgreSQL database when given a postgres:// address. */
export function openDatabase(target: string, options: OpenOptions = {}): DB {
  if (isPostgresUrl(target)) {
    const pool = new pg.Pool({
      connectionString: target,
      max: options.poolSize ?? 10,
      connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
      types: pgTypes,
    });
    const outage = outageReporter(target, options.onConnectionLost ?? ((line) => console.error(line)));
    // An idle client losing its server is reported by the pool, which then drops it; one in use has no
    // listener of the pool's, and an unheard 'error' would end the process. The next query reconnects.
    pool.on('error', outage.lost);
    pool.on('connect', (client) => {
      outage.back();
      client.on('error', outage.lost);
    });
    return new Kysely<Database>({ dialect: new PostgresDialect({ pool }), log: queryLog(options) });
  }
  const path = target;
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const sqlite = new SQLite(path);
  // WAL lets readers carry on while a write commits; busy_timeout rides out a second process (admin, seed).
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  sqlite.pragma('foreign_keys = ON');
  return new Kysely<Database>({ dialect: new ImmediateDialect(sqlite), log: queryLog(options) });
}

function queryLog({ onQuery }: OpenOptions) {
  return onQuery ? (event: LogEvent) => onQuery(event.query) : undefined;
}

/** The database the settings name: PostgreSQL when DATABASE_URL is set, else the SQLite file. */
export function databaseTarget(config: { database: string; databaseUrl: string | null }): string {
  return config.databaseUrl ?? config.database;
}

export function openConfigured(config: {
  database: string;
  databaseUrl: string | null;
  databasePoolSize: number;
  logLevel?: string;
}): DB {
  return openDatabase(databaseTarget(config), {
    poolSize: config.databasePoolSize,
    ...(config.logLevel === 'silent' ? { onConnectionLost: () => {} } : {}),
  });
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

function passwordOf(url: string): string {
  try {
    return decodeURIComponent(new URL(url).password);
  } catch {
    return '';
  }
}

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
  const secret = passwordOf(target);
  if (secret) reason = reason.split(secret).join('***');
  return `Cannot open PostgreSQL at ${shown(target)}: ${reason}`;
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
