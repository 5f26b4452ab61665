// SQLite through better-sqlite3, tuned: writes take the lock up front, statements stay prepared,
// WAL and a busy timeout for a second process.
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import SQLite from 'better-sqlite3';
import {
  CompiledQuery,
  type DatabaseConnection,
  type QueryResult,
  SqliteDialect,
  SqliteDriver,
  type SqliteDatabase,
} from 'kysely';

// A deferred BEGIN reads first and fails with "database is locked" when another process commits before
// its first write, whatever the busy timeout. IMMEDIATE takes the write lock at the start, waiting for
// it within the busy timeout, so a transaction that reads and then writes cannot lose its snapshot.
class ImmediateDriver extends SqliteDriver {
  constructor(private readonly sqlite: CachedStatements) {
    super({ database: sqlite });
  }

  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }

  // Kysely lends the one connection to one caller at a time (a query, a transaction, a migration);
  // the direct runs below wait their turn while it is lent.
  override async acquireConnection(): Promise<DatabaseConnection> {
    const connection = await super.acquireConnection();
    this.sqlite.lent = true;
    return connection;
  }

  override async releaseConnection(): Promise<void> {
    this.sqlite.lent = false;
    await super.releaseConnection();
  }
}

/** Distinct statements kept prepared; queries with inlined values or lists of varying length come and go. */
export const STATEMENT_CACHE_SIZE = 500;

// Kysely's SQLite driver prepares every query it runs, which costs more than running a small one.
// This hands it the same prepared statement for the same SQL text (least recently used ones go).
// SQLite prepares a kept statement again by itself when the schema changes under it.
class CachedStatements implements SqliteDatabase {
  private readonly statements = new Map<string, SQLite.Statement>();
  /** Whether Kysely has lent the connection to a caller just now. */
  lent = false;

  constructor(private readonly sqlite: SQLite.Database) {}

  get inTransaction(): boolean {
    return this.sqlite.inTransaction;
  }

  prepare(text: string): SQLite.Statement {
    const kept = this.statements.get(text);
    // A statement still stepping through an iterate() cannot run a second time meanwhile.
    if (kept && !kept.busy) {
      this.statements.delete(text);
      this.statements.set(text, kept);
      return kept;
    }
    const statement = this.sqlite.prepare(text);
    if (kept) return statement;
    this.statements.set(text, statement);
    if (this.statements.size > STATEMENT_CACHE_SIZE) {
      this.statements.delete(this.statements.keys().next().value as string);
    }
    return statement;
  }

  close(): void {
    this.statements.clear();
    this.sqlite.close();
  }
}

/**
 * Runs one statement at once on its kept statement, as Kysely's driver would and with the same
 * result, but without its executor's promises; undefined, running nothing, while Kysely has lent the
 * one connection (to a transaction, whose statements must not mix with another caller's, or to a
 * migration), so the caller queues through Kysely instead. PostgreSQL's answers later (postgres.ts).
 */
export type DirectRun = (
  sql: string,
  parameters: readonly unknown[],
) => QueryResult<unknown> | Promise<QueryResult<unknown>> | undefined;

class ImmediateDialect extends SqliteDialect {
  private readonly sqlite: CachedStatements;
  constructor(database: SQLite.Database) {
    const sqlite = new CachedStatements(database);
    super({ database: sqlite });
    this.sqlite = sqlite;
  }
  override createDriver(): SqliteDriver {
    return new ImmediateDriver(this.sqlite);
  }

  /** `log` is told every statement run, failed ones included, as Kysely's query log is. */
  direct(log?: (query: CompiledQuery) => void): DirectRun {
    const sqlite = this.sqlite;
    return (sql, parameters) => {
      if (sqlite.lent || sqlite.inTransaction) return undefined;
      try {
        const statement = sqlite.prepare(sql);
        if (statement.reader) return { rows: rowsOf(statement, parameters) };
        const { changes, lastInsertRowid } = statement.run(parameters);
        return { insertId: BigInt(lastInsertRowid), numAffectedRows: BigInt(changes), rows: [] };
      } finally {
        log?.(CompiledQuery.raw(sql, [...parameters]));
      }
    };
  }
}

type RowOf = (cells: unknown[]) => Record<string, unknown>;

// better-sqlite3 builds each row object a property at a time; a function made once per statement,
// holding the columns as one object literal, builds the same objects from the rows as arrays in
// about a third of the time (some 5 µs on a page of ten goods).
const rowMakers = new WeakMap<SQLite.Statement, RowOf | null>();

function rowMaker(statement: SQLite.Statement): RowOf | null {
  let make = rowMakers.get(statement);
  if (make !== undefined) return make;
  const names = statement.columns().map((column) => column.name);
  // A literal's __proto__ key would set the prototype rather than a property: such rows go as they are.
  make = names.includes('__proto__')
    ? null
    : (new Function(
        'cells',
        `return {${names.map((name, i) => `${JSON.stringify(name)}: cells[${i}]`).join(', ')}};`,
      ) as RowOf);
  rowMakers.set(statement, make);
  return make;
}

function rowsOf(statement: SQLite.Statement, parameters: readonly unknown[]): unknown[] {
  const make = rowMaker(statement);
  if (!make) return statement.all(parameters);
  statement.raw(true);
  let rows: unknown[][];
  try {
    rows = statement.all(parameters) as unknown[][];
  } finally {
    // Kysely's own runs share the kept statement and read its rows as objects.
    statement.raw(false);
  }
  return rows.map((cells) => make(cells));
}

/** The direct way to run statements on a dialect sqliteDialect made, or undefined for any other. */
export function directRun(dialect: unknown, log?: (query: CompiledQuery) => void): DirectRun | undefined {
  return dialect instanceof ImmediateDialect ? dialect.direct(log) : undefined;
}

/** How long a write waits for another process's write lock before it fails. */
export const BUSY_TIMEOUT_MS = 5000;

/** The dialect for an SQLite file (made with its folder when new) or ':memory:'. */
export function sqliteDialect(path: string): SqliteDialect {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const sqlite = new SQLite(path);
  // WAL lets readers carry on while a write commits; busy_timeout rides out a second process (admin, seed).
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  sqlite.pragma('foreign_keys = ON');
  return new ImmediateDialect(sqlite);
}
