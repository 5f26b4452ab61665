// Where a table's generated ids begin. This is the one place that has to speak each dialect.
import { sql, SqliteAdapter, type Kysely } from 'kysely';

export async function startIdsAt(db: Kysely<unknown>, table: string, first: number): Promise<void> {
  if (db.getExecutor().adapter instanceof SqliteAdapter) {
    // AUTOINCREMENT continues from the recorded sequence value.
    await sql`insert into sqlite_sequence (name, seq) values (${table}, ${first - 1})`.execute(db);
  } else {
    // PostgreSQL: a serial column owns the sequence <table>_id_seq.
    await sql`alter sequence ${sql.id(`${table}_id_seq`)} restart with ${sql.lit(first)}`.execute(db);
  }
}
