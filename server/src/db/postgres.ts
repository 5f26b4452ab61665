// PostgreSQL through a node-postgres pool: its settings, the types it reads back, and its lost
// connections reported rather than ending the process.
import { PostgresDialect } from 'kysely';
import pg from 'pg';
import { outageReporter } from './outage';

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

/** How long a request waits for a PostgreSQL connection before it is answered as busy. */
export const CONNECT_TIMEOUT_MS = 10_000;

/** The dialect for a postgres:// address, over a pool of at most `poolSize` connections. */
export function postgresDialect(
  target: string,
  options: { poolSize?: number; onConnectionLost?: (line: string) => void },
): PostgresDialect {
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
  return new PostgresDialect({ pool });
}
