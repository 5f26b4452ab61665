// Rows gathered into JSON by the database, so one statement can answer a record with its lists.
// SQLite hands JSON back as text, PostgreSQL as parsed values; `fromJson` takes either.
import { sql, type RawBuilder } from 'kysely';
import type { DialectName } from '../../db/dialect';

type Pairs = [key: string, value: string][];

/** One row as a JSON object of the named columns (keys and column references are the code's own). */
export function jsonObject(dialect: DialectName, pairs: Pairs): RawBuilder<unknown> {
  const fn = dialect === 'postgres' ? 'json_build_object' : 'json_object';
  const args = pairs.map(([key, column]) => sql`${sql.lit(key)}, ${sql.ref(column)}`);
  return sql`${sql.raw(fn)}(${sql.join(args)})`;
}

/** The rows' values as one JSON array in the order given; an empty array for no rows. */
export function jsonArray(
  dialect: DialectName,
  value: RawBuilder<unknown>,
  order: string[],
): RawBuilder<unknown> {
  const by = sql.join(order.map((column) => sql.ref(column)));
  return dialect === 'postgres'
    ? sql`coalesce(json_agg(${value} order by ${by}), '[]'::json)`
    : sql`json_group_array(${value} order by ${by})`;
}

export function fromJson<T>(value: unknown): T {
  return (typeof value === 'string' ? JSON.parse(value) : value) as T;
}
