// Opening the database and bringing its schema up to date.
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import SQLite from 'better-sqlite3';
import { CompiledQuery, type DatabaseConnection, Kysely, SqliteDialect, SqliteDriver } from 'kysely';
import { Migrator } from 'kysely/migration';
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

export function openDatabase(path: string): DB {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const sqlite = new SQLite(path);
  // WAL lets readers carry on while a write commits; busy_timeout rides out a second process (admin, seed).
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  sqlite.pragma('foreign_keys = ON');
  return new Kysely<Database>({ dialect: new ImmediateDialect(sqlite) });
}

export async function migrate(db: DB): Promise<string[]> {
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
