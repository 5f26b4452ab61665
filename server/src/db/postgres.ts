// PostgreSQL through a node-postgres pool: its settings, the types it reads back, and its lost
// connections reported rather than ending the process.
import { CompiledQuery, PostgresDialect, type Driver } from 'kysely';
import pg from 'pg';
import { outageReporter } from './outage';
import { keepsPlan } from './patterns';
import { pipelinedReads, pipelines, type PipelinedReads } from './pipelined';
import { SharingDriver } from './sharingDriver';
import type { DirectRun } from './sqlite';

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

/** Distinct statement texts that get a name of their own; past it, the rest are sent unnamed. */
export const NAMED_STATEMENTS = 300;
// Texts run once so far; a text is named on its second run, so one-off statements (the seed's
// inserts, a migration's) take no name. Long texts (many rows inserted at once) are never kept.
const SEEN_LIMIT = 1_000;
const LONGEST = 8_000;

const names = new Map<string, string>();
const seenOnce = new Set<string>();
let named = 0;

/** The name a statement text is prepared under on every connection, or null to send it unnamed. */
function nameOf(text: string): string | null {
  const name = names.get(text);
  if (name !== undefined) return name;
  if (named >= NAMED_STATEMENTS || text.length > LONGEST || !keepsPlan(text)) return null;
  if (!seenOnce.has(text)) {
    if (seenOnce.size >= SEEN_LIMIT) seenOnce.clear();
    seenOnce.add(text);
    return null;
  }
  seenOnce.delete(text);
  const fresh = `t${named++}`;
  names.set(text, fresh);
  return fresh;
}

// A statement whose table another instance's migration changed under it fails once with this; its
// text then gets a new name, so every connection prepares it again.
const RESULT_CHANGED = /cached plan must not change result type/;

// A statement with values is prepared once per connection under a name, then only bound and run:
// the server parses it once, and after a few runs keeps one plan for it rather than planning each
// call. Kysely puts every value in a slot, so the texts are few.
class NamingClient extends pg.Client {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- pg's overloads, passed on as given
  override query(config: any, values?: any, callback?: any): any {
    if (typeof config !== 'string' || !Array.isArray(values) || values.length === 0 || callback)
      return super.query(config, values, callback);
    const name = nameOf(config);
    if (!name) return super.query(config, values);
    // A query made here, rather than a config object pg would copy property by property on each call.
    return new Promise<pg.QueryResult>((resolve, reject) => {
      const query = new pg.Query(config, values, (error: Error | undefined, result: pg.QueryResult) => {
        if (!error) return resolve(result);
        if (RESULT_CHANGED.test(error.message) && names.get(config) === name) names.delete(config);
        reject(error);
      });
      // pg's Query takes its name from the config alone, and a config is what this path avoids.
      (query as unknown as { name: string }).name = name;
      super.query(query);
    });
  }
}

/** How long a request waits for a PostgreSQL connection before it is answered as busy. */
export const CONNECT_TIMEOUT_MS = 10_000;

/** PostgreSQL's dialect, whose reads outside transactions go over pipelined connections (pipelined.ts). */
export class PipelinedDialect extends PostgresDialect {
  constructor(
    pool: pg.Pool,
    private readonly reads: PipelinedReads,
  ) {
    super({ pool });
  }

  override createDriver(): Driver {
    return new SharingDriver(super.createDriver(), this.reads);
  }

  /** Kept reads outside a transaction, run on the pipelined connections; undefined for the rest. */
  direct(log?: (query: CompiledQuery) => void): DirectRun {
    const reads = this.reads;
    return (sql, parameters) => {
      if (!pipelines(sql)) return undefined;
      log?.(CompiledQuery.raw(sql, [...parameters]));
      return reads.run(sql, parameters);
    };
  }
}

/** The dialect for a postgres:// address, over a pool of at most `poolSize` connections. */
export function postgresDialect(
  target: string,
  options: { poolSize?: number; onConnectionLost?: (line: string) => void },
): PipelinedDialect {
  const pool = new pg.Pool({
    connectionString: target,
    max: options.poolSize ?? 10,
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
    types: pgTypes,
    Client: NamingClient,
  });
  const outage = outageReporter(target, options.onConnectionLost ?? ((line) => console.error(line)));
  // An idle client losing its server is reported by the pool, which then drops it; one in use has no
  // listener of the pool's, and an unheard 'error' would end the process. The next query reconnects.
  pool.on('error', outage.lost);
  pool.on('connect', (client) => {
    outage.back();
    client.on('error', outage.lost);
  });
  const reads = pipelinedReads(() => {
    const client = new NamingClient({
      connectionString: target,
      connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
      types: pgTypes,
      pipeline: true,
    } as pg.ClientConfig);
    client.on('error', outage.lost);
    client.once('connect', outage.back);
    return client;
  });
  // Kysely ends the pool when the database is closed; the pipelined connections end with it.
  const endPool = pool.end.bind(pool);
  pool.end = (async () => {
    await reads.end();
    await endPool();
  }) as typeof pool.end;
  return new PipelinedDialect(pool, reads);
}
