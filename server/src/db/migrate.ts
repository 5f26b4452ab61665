// Bringing the schema up to date: Kysely's migrator over the numbered migrations, run so that starts
// which meet (servers, the admin command) neither both migrate nor leave a half-made schema.
import { sql } from 'kysely';
import { Migrator } from 'kysely/migration';
import { dialectOf } from './dialect';
import type { DB } from './index';
import { migrations } from './migrations';

export async function migrate(db: DB): Promise<string[]> {
  // On PostgreSQL Kysely's migrator runs under an advisory lock, so starts that meet wait for each
  // other. On SQLite it takes no lock at all: a server and an admin command starting together on a
  // new file would both create the tables. There the whole run holds the write lock instead, which
  // also leaves no half-made schema behind when a migration fails.
  if (dialectOf(db) === 'postgres') return runMigrations(db);
  return db.connection().execute(async (connection) => {
    // A migration that rebuilds a table (SQLite's way to change a constraint) drops the old one while
    // other tables still refer to it; the references are checked once, before the commit.
    await sql`pragma foreign_keys = off`.execute(connection);
    await beginWaiting(connection);
    try {
      const ran = await runMigrations(connection);
      const broken = await sql`pragma foreign_key_check`.execute(connection);
      if (broken.rows.length > 0) throw new Error('Database migration left broken references');
      await sql`commit`.execute(connection);
      return ran;
    } catch (error) {
      await sql`rollback`.execute(connection).catch(() => {});
      throw error;
    } finally {
      await sql`pragma foreign_keys = on`.execute(connection);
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
