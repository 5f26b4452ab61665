// The plan a database makes for a statement, as text with one line a step, for tests that check an
// index is used at size.
import { CompiledQuery } from 'kysely';
import type { DB } from '../db';
import { dialectOf } from '../db/dialect';

export async function planOf(db: DB, query: CompiledQuery): Promise<string> {
  const postgres = dialectOf(db) === 'postgres';
  const explained = CompiledQuery.raw(`${postgres ? 'explain' : 'explain query plan'} ${query.sql}`, [
    ...query.parameters,
  ]);
  const { rows } = await db.executeQuery<Record<string, unknown>>(explained);
  return rows.map((row) => String(postgres ? row['QUERY PLAN'] : row.detail)).join('\n');
}
