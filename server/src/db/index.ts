// Opening the database the settings name. The drivers and their tuning are in sqlite.ts and
// postgres.ts, lost connections in outage.ts, the start check in startCheck.ts, the migration runner
// in migrate.ts.
import { type CompiledQuery, type LogEvent, Kysely } from 'kysely';
import { isPostgresUrl } from './address';
import { PipelinedDialect, postgresDialect } from './postgres';
import type { Database } from './schema';
import { runDirectlyOn } from './prepared';
import { directRun, sqliteDialect } from './sqlite';

export type { Database } from './schema';
export type DB = Kysely<Database>;
export { writeTransaction, type WriteTransaction } from './transaction';
export { migrate } from './migrate';
export { checkDatabase, DatabaseStartFailure, startFailure } from './startCheck';

export interface OpenOptions {
  /** Connections a PostgreSQL pool keeps at most. */
  poolSize?: number;
  /** Where a lost PostgreSQL connection is told, once per outage; the standard error stream unless given. */
  onConnectionLost?: (line: string) => void;
  /** Told every statement run, as sent (tests look at what a call asks). */
  onQuery?: (query: CompiledQuery) => void;
}

/** Opens an SQLite file (or ':memory:'), or a PostgreSQL database when given a postgres:// address. */
export function openDatabase(target: string, options: OpenOptions = {}): DB {
  const dialect = isPostgresUrl(target) ? postgresDialect(target, options) : sqliteDialect(target);
  const db = new Kysely<Database>({ dialect, log: queryLog(options) });
  const direct =
    dialect instanceof PipelinedDialect
      ? dialect.direct(options.onQuery)
      : directRun(dialect, options.onQuery);
  if (direct) runDirectlyOn(db, direct);
  return db;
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
