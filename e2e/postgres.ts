// The journeys that also run on PostgreSQL: a project beside the SQLite one, whose workers start
// their servers on fresh databases of one throw-away cluster (or of TEST_DATABASE_URL's server).
import type { FullConfig, Project } from '@playwright/test';
import { postgresBin, startPostgres } from '../server/src/test/postgres';

export const POSTGRES_PROJECT = 'purchase-pg';
/** Which database a project's servers run on. */
export interface DatabaseOption {
  database: 'sqlite' | 'postgres';
}

/** Where global setup leaves the server's address for the workers. */
export const POSTGRES_URL_ENV = 'E2E_POSTGRES_URL';

/**
 * The PostgreSQL project, or null with one line where PostgreSQL is missing. Under .ci/run
 * (REQUIRE_POSTGRES=1) a missing PostgreSQL fails the run instead.
 */
export function postgresProject(): Project<object, DatabaseOption> | null {
  if (!process.env.TEST_DATABASE_URL && !postgresBin()) {
    const line = `${POSTGRES_PROJECT} skipped: no initdb under /usr/lib/postgresql (set PG_BIN or TEST_DATABASE_URL)`;
    if (process.env.REQUIRE_POSTGRES === '1') throw new Error(line.replace('skipped', 'required'));
    // The config is read again in every worker; the line is said once.
    if (process.env.TEST_WORKER_INDEX === undefined) console.log(line);
    return null;
  }
  return {
    name: POSTGRES_PROJECT,
    testMatch: ['purchase.e2e.ts', 'deskInstances.e2e.ts'],
    use: { database: 'postgres' },
  };
}

/** Starts the cluster when the run has the PostgreSQL project; answers how to stop it. */
export default async function globalSetup(config: FullConfig): Promise<() => Promise<void>> {
  if (!config.projects.some((project) => project.name === POSTGRES_PROJECT)) return async () => {};
  const server = await startPostgres();
  process.env[POSTGRES_URL_ENV] = server.url;
  return server.stop;
}
