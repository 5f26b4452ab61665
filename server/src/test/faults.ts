// Faults a test can plant in the database: an insert that fails as a full disk or a broken constraint would.
import { sql } from 'kysely';
import type { DB } from '../db';
import { dialectOf } from '../db/dialect';

/** Makes every insert into `table` whose `column` equals `value` fail with `message`. */
export async function refuseInserts(
  db: DB,
  table: string,
  column: string,
  value: number,
  message: string,
): Promise<void> {
  const name = `refuse_${table}_${column}`;
  if (dialectOf(db) === 'postgres') {
    await sql`create function ${sql.id(name)}() returns trigger language plpgsql as ${sql.lit(
      `begin raise exception '${message.replace(/'/g, "''")}'; end`,
    )}`.execute(db);
    await sql`create trigger ${sql.id(name)} before insert on ${sql.table(table)} for each row
      when (new.${sql.id(column)} = ${sql.lit(value)}) execute function ${sql.id(name)}()`.execute(db);
  } else {
    await sql`create trigger ${sql.id(name)} before insert on ${sql.table(table)}
      when new.${sql.id(column)} = ${sql.lit(value)} begin select raise(abort, ${sql.lit(message)}); end`.execute(
      db,
    );
  }
}
