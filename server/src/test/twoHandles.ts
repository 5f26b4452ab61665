// Two server instances on one database, as far as the database can tell (handles, not processes). On PostgreSQL the second
// has a pool of its own. SQLite serves one server process, and two handles in one process would
// wait on each other's file lock while blocking the event loop, so there both share the test's handle.
import { openConfigured, type DB } from '../db';
import { dialectOf } from '../db/dialect';
import { makeTestApp, type ConfigOverrides, type TestApp } from './helpers';

export interface TwoInstances {
  t: TestApp;
  /** The second instance's handle on the same database. */
  other: DB;
  close: () => Promise<void>;
}

export async function twoInstances(overrides: ConfigOverrides = {}): Promise<TwoInstances> {
  const t = await makeTestApp(overrides);
  const own = dialectOf(t.db) === 'postgres';
  const other = own ? openConfigured(t.config) : t.db;
  return {
    t,
    other,
    close: async () => {
      if (own) await other.destroy();
      await t.close();
    },
  };
}
