// Hot queries built once: a query is made by Kysely the first time it runs on a dialect, with
// slots where its values go, and every later run sends the same text with that run's values. The
// text is then also the same each time, so SQLite's statement cache (index.ts) hands back the
// statement it prepared before, and PostgreSQL reads a plan-free text it parses quickly.
// On SQLite a kept query of the database itself (not of a transaction) runs straight on its kept
// statement: Kysely's executor around it costs more than a small query does.
import { CompiledQuery, type Compilable, type QueryResult } from 'kysely';
import type { DB } from '.';
import { dialectOf } from './dialect';
import type { DirectRun } from './sqlite';

const direct = new WeakMap<DB, DirectRun>();

/** Lets kept queries on `db` run through `run` (openDatabase does it for SQLite). */
export function runDirectlyOn(db: DB, run: DirectRun): void {
  direct.set(db, run);
}

/** Stands where a run's value goes; `values[index]` of each run takes its place. */
class Slot {
  constructor(readonly index: number) {}
}

interface Kept {
  sql: string;
  parameters: readonly unknown[];
}

// Shapes are few for most queries, but some follow what a user has (the categories a list leans
// towards): the least recently run give way beyond this many.
export const KEPT_QUERIES = 2000;
const kept = new Map<string, Kept>();

/**
 * Runs the query `build` makes, built and compiled once per dialect and `key`: the key names the
 * query's shape, so one that varies (a filter present or not, a list's length) passes its shape in it.
 * `slot(i)` marks where `values[i]` goes; anything else the builder puts in stays as it was built.
 */
export async function runPrepared<R>(
  db: DB,
  key: string,
  build: (slot: (index: number) => never) => Compilable<R>,
  values: readonly unknown[],
): Promise<QueryResult<R>> {
  const name = `${dialectOf(db)} ${key}`;
  let query = kept.get(name);
  if (query) {
    kept.delete(name);
  } else {
    const compiled = build((index) => new Slot(index) as never).compile();
    query = { sql: compiled.sql, parameters: compiled.parameters };
    if (kept.size >= KEPT_QUERIES) kept.delete(kept.keys().next().value as string);
  }
  kept.set(name, query);
  const parameters = query.parameters.map((value) => (value instanceof Slot ? values[value.index] : value));
  const result = direct.get(db)?.(query.sql, parameters);
  if (result) return result as QueryResult<R>;
  return db.executeQuery<R>(CompiledQuery.raw(query.sql, parameters));
}
