// Kysely's PostgreSQL driver, with a statement run on its own (not in a transaction) that is a plain
// read sent over the pipelined connections (pipelined.ts) rather than on a leased pooled one.
// A connection Kysely asks for is only leased from the pool once it must be: when a transaction
// begins on it, or a statement comes that may not be pipelined (a write, a lock). From then on it
// keeps its lease until released, so what depends on one session (an advisory lock taken and
// released, a transaction) stays on one.
import {
  CompiledQuery,
  type DatabaseConnection,
  type Driver,
  type QueryCompiler,
  type QueryResult,
  type TransactionSettings,
} from 'kysely';
import { pipelines, type PipelinedReads } from './pipelined';

class SharingConnection implements DatabaseConnection {
  leased: DatabaseConnection | null = null;

  constructor(
    private readonly pool: Driver,
    private readonly reads: PipelinedReads,
  ) {}

  async lease(): Promise<DatabaseConnection> {
    this.leased ??= await this.pool.acquireConnection();
    return this.leased;
  }

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    if (!this.leased && pipelines(query.sql)) {
      return (await this.reads.run(query.sql, query.parameters)) as QueryResult<R>;
    }
    return (await this.lease()).executeQuery<R>(query);
  }

  async *streamQuery<R>(query: CompiledQuery, chunkSize: number): AsyncIterableIterator<QueryResult<R>> {
    yield* (await this.lease()).streamQuery<R>(query, chunkSize);
  }
}

type Compile = QueryCompiler['compileQuery'];

export class SharingDriver implements Driver {
  constructor(
    private readonly pool: Driver,
    private readonly reads: PipelinedReads,
  ) {}

  init(): Promise<void> {
    return this.pool.init();
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    return new SharingConnection(this.pool, this.reads);
  }

  async beginTransaction(connection: DatabaseConnection, settings: TransactionSettings): Promise<void> {
    await this.pool.beginTransaction(await leaseOf(connection), settings);
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await this.pool.commitTransaction(await leaseOf(connection));
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await this.pool.rollbackTransaction(await leaseOf(connection));
  }

  async savepoint(connection: DatabaseConnection, name: string, compile: Compile): Promise<void> {
    await this.pool.savepoint!(await leaseOf(connection), name, compile);
  }

  async rollbackToSavepoint(connection: DatabaseConnection, name: string, compile: Compile): Promise<void> {
    await this.pool.rollbackToSavepoint!(await leaseOf(connection), name, compile);
  }

  async releaseSavepoint(connection: DatabaseConnection, name: string, compile: Compile): Promise<void> {
    await this.pool.releaseSavepoint!(await leaseOf(connection), name, compile);
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    const leased = (connection as SharingConnection).leased;
    if (leased) await this.pool.releaseConnection(leased);
  }

  destroy(): Promise<void> {
    return this.pool.destroy();
  }
}

function leaseOf(connection: DatabaseConnection): Promise<DatabaseConnection> {
  return (connection as SharingConnection).lease();
}
