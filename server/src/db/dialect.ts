// Where SQLite and PostgreSQL differ, said once. Migrations and queries ask this module instead of
// testing the dialect themselves, so the SQLite schema stays exactly as it was.
import {
  type ColumnDefinitionBuilder,
  type Expression,
  type Kysely,
  PostgresAdapter,
  type QueryExecutorProvider,
  type RawBuilder,
  type SelectQueryBuilder,
  sql,
} from 'kysely';

export type DialectName = 'sqlite' | 'postgres';

// The first half of a name lock's key, apart from the job locks' (jobLocks.ts).
const NAME_LOCKS = 0x746e;

export function dialectOf(db: QueryExecutorProvider): DialectName {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

/**
 * The generated id column. SQLite keeps INTEGER PRIMARY KEY AUTOINCREMENT (ids never reused);
 * PostgreSQL has no AUTOINCREMENT, so an identity column, which also never hands out an id twice.
 */
export function idColumn(db: Kysely<unknown>): (col: ColumnDefinitionBuilder) => ColumnDefinitionBuilder {
  return dialectOf(db) === 'postgres'
    ? (col) => col.primaryKey().generatedByDefaultAsIdentity()
    : (col) => col.primaryKey().autoIncrement();
}

/**
 * The type of a column holding fen that can pass 2^31 (balances, totals, sums). SQLite's integer is
 * already 64-bit; on PostgreSQL it is bigint, read back as a number (see the int8 parser in postgres.ts).
 */
export function amountType(db: Kysely<unknown>): 'integer' | 'bigint' {
  return dialectOf(db) === 'postgres' ? 'bigint' : 'integer';
}

/** Where the table's generated ids begin. */
export async function startIdsAt(db: Kysely<unknown>, table: string, first: number): Promise<void> {
  if (dialectOf(db) === 'postgres') {
    await sql`alter table ${sql.table(table)} alter column id restart with ${sql.lit(first)}`.execute(db);
  } else {
    // AUTOINCREMENT continues from the recorded sequence value.
    await sql`insert into sqlite_sequence (name, seq) values (${table}, ${first - 1})`.execute(db);
  }
}

/**
 * After rows were written with ids of their own: SQLite's AUTOINCREMENT has already moved past them;
 * a PostgreSQL identity has not, so it is moved on here, lest the next generated id collide.
 */
export async function afterGivenIds(db: QueryExecutorProvider, table: string): Promise<void> {
  if (dialectOf(db) !== 'postgres') return;
  await sql`select setval(pg_get_serial_sequence(${table}, 'id'), max(id)) from ${sql.table(table)} having max(id) is not null`.execute(
    db,
  );
}

/**
 * Holds one user's row until the transaction ends, so that a count-then-write rule on that user's
 * rows (a full address book, too many unpaid orders) sees the writes of a transaction running beside
 * it. SQLite needs nothing: BEGIN IMMEDIATE already lets one writer in at a time.
 */
export async function lockUser(trx: QueryExecutorProvider, userId: number): Promise<void> {
  if (dialectOf(trx) !== 'postgres') return;
  await sql`select id from users where id = ${userId} for update`.execute(trx);
}

/**
 * Holds a named thing that has no row of its own to lock (a phone number before it is registered)
 * until the transaction ends, so that a check-then-insert on it takes turns. Two names may share a
 * lock by chance; they then merely wait for each other. SQLite's BEGIN IMMEDIATE already serialises.
 */
export async function lockName(trx: QueryExecutorProvider, name: string): Promise<void> {
  if (dialectOf(trx) !== 'postgres') return;
  await sql`select pg_advisory_xact_lock(${NAME_LOCKS}, hashtext(${name}))`.execute(trx);
}

/**
 * The query, holding the rows it reads until the transaction ends, for a rule that reads a row and
 * then writes what it read into it (pool what a group buy still needs). SQLite has no FOR UPDATE and
 * needs none.
 */
export function forUpdate<DB, TB extends keyof DB, O>(
  query: SelectQueryBuilder<DB, TB, O>,
  db: QueryExecutorProvider,
): SelectQueryBuilder<DB, TB, O> {
  return dialectOf(db) === 'postgres' ? query.forUpdate() : query;
}

/**
 * Search folds ASCII letters to lower case and compares every other character as it is, so that a
 * name matches alike on both databases (PostgreSQL's lower() would also fold by locale, SQLite's
 * does not). This is that fold for the typed text.
 */
export function foldCase(text: string): string {
  return text.replace(/[A-Z]+/g, (letters) => letters.toLowerCase());
}

const UPPER = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';

/** A name folded as foldCase folds text; PostgreSQL's trigram index is built on this very form. */
export function foldedNameSql(
  dialect: DialectName,
  name: Expression<string> | RawBuilder<unknown>,
): RawBuilder<string> {
  return dialect === 'postgres'
    ? sql<string>`translate(${name}, ${sql.lit(UPPER)}, ${sql.lit(UPPER.toLowerCase())})`
    : sql<string>`lower(${name})`;
}
