// Kept reads over PostgreSQL's pipelined connections: each answered with its own rows, apart from
// the pool and its transactions, a failed one alone failing, a lost connection made again.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sql, type Kysely } from 'kysely';
import pg from 'pg';
import { openDatabase, type DB } from '.';
import { runPrepared } from './prepared';
import { PIPELINED_CONNECTIONS, pipelines } from './pipelined';
import { freshDatabase } from '../test/postgres';

describe('which statements share a pipelined connection', () => {
  it.each([
    ['select "id" from "notes" where "id" = $1', true],
    ['with "p" as (select "id" from "goods") select * from "p"', true],
    ['select "updated_at" from "orders" where "user_id" = $1', true],
    ['insert into "notes" values ($1)', false],
    ['update "users" set "balance" = $1', false],
    ['with "x" as (delete from "notes" returning "id") select * from "x"', false],
    ['select * from "users" where "id" = $1 for update', false],
    ['select * from "users" where "id" = $1 for no key update', false],
    ['select * from "users" where "id" = $1 for share', false],
    ['select pg_try_advisory_lock($1, $2) as got', false],
    ['select "id" from "goods" where "name" like $1', false],
    ['begin', false],
  ])('%s: %s', (text, shared) => {
    expect(pipelines(text)).toBe(shared);
  });
});

const server = process.env.TEST_DATABASE_URL;

describe.skipIf(!server)('kept reads on pipelined connections', () => {
  let db: DB;
  let url = '';
  let drop: () => Promise<void>;

  beforeEach(async () => {
    ({ url, drop } = await freshDatabase(server!));
    db = openDatabase(url, { poolSize: 1, onConnectionLost: () => {} });
    await sql`create table notes (id integer primary key, body text not null)`.execute(db);
    await sql`insert into notes select i, 'n' || i from generate_series(1, 300) i`.execute(db);
  });

  afterEach(async () => {
    await db.destroy();
    await drop();
  });

  const notes = () => db as unknown as Kysely<{ notes: { id: number; body: string } }>;
  const noteOn = (on: DB, id: number) =>
    runPrepared<{ body: string; pid: number }>(
      on,
      'test note with its backend',
      (slot) =>
        (on as unknown as Kysely<{ notes: { id: number; body: string } }>)
          .selectFrom('notes')
          .select(['body', sql<number>`pg_backend_pid()`.as('pid')])
          .where('id', '=', slot(0)),
      [id],
    ).then((result) => result.rows[0]);

  it('answers a burst of reads each with its own row, spread over the pipelined connections alone', async () => {
    const ids = Array.from({ length: 300 }, (_, i) => i + 1);
    const rows = await Promise.all(ids.map((id) => noteOn(db, id)));
    expect(rows.map((row) => row.body)).toEqual(ids.map((id) => `n${id}`));
    // Spread over all of them from the first burst, while they are still being made.
    expect(new Set(rows.map((row) => row.pid)).size).toBe(PIPELINED_CONNECTIONS);
  });

  it('answers reads while a transaction holds the one pooled connection, and the transaction reads its own writes', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const transaction = db.transaction().execute(async (trx) => {
      await sql`update notes set body = 'changed' where id = 1`.execute(trx);
      expect((await noteOn(trx, 1)).body).toBe('changed');
      await held;
    });
    // The pool's only connection is in the transaction; a read through the pool would wait for it.
    expect((await noteOn(db, 1)).body).toBe('n1');
    release();
    await transaction;
    expect((await noteOn(db, 1)).body).toBe('changed');
  });

  it('fails only the read that fails, not those sent beside it', async () => {
    const divide = (by: number) =>
      runPrepared<{ q: number }>(
        db,
        'test division',
        (slot) =>
          notes()
            .selectFrom('notes')
            .select(sql<number>`100 / ${slot(0)}`.as('q'))
            .where('id', '=', 1),
        [by],
      );
    const results = await Promise.allSettled([divide(5), divide(0), divide(4), divide(0), divide(2)]);
    expect(results.map((r) => (r.status === 'fulfilled' ? r.value.rows[0].q : 'failed'))).toEqual([
      20,
      'failed',
      25,
      'failed',
      50,
    ]);
  });

  it('runs reads built by Kysely apart from the pool too, and keeps a session of its own where one is needed', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const transaction = db.transaction().execute(() => held);
    expect(await notes().selectFrom('notes').select('body').where('id', '=', 2).execute()).toEqual([
      { body: 'n2' },
    ]);
    release();
    await transaction;
    // An advisory lock taken on a connection, and what follows it, stay on that one backend.
    const { locker, after } = await db.connection().execute(async (conn) => {
      await sql`select pg_try_advisory_lock(7, 7)`.execute(conn);
      const { rows } = await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(conn);
      const holders = await sql<{
        pid: number;
      }>`select pid from pg_locks where locktype = 'advisory' and objid = 7`.execute(conn);
      await sql`select pg_advisory_unlock(7, 7)`.execute(conn);
      return { locker: holders.rows.map((row) => row.pid), after: rows[0].pid };
    });
    expect(locker).toEqual([after]);
  });

  it('gives the connection of a failed transaction back to the pool', async () => {
    const failing = db.transaction().execute(async (trx) => {
      await sql`insert into notes values (1, 'again')`.execute(trx);
    });
    await expect(failing).rejects.toThrow(/duplicate key/);
    await db.transaction().execute((trx) => sql`insert into notes values (301, 'n301')`.execute(trx));
    expect((await noteOn(db, 301)).body).toBe('n301');
  });

  it('makes a lost connection again for the next read', async () => {
    const pids = new Set((await Promise.all([1, 2, 3, 4].map((id) => noteOn(db, id)))).map((row) => row.pid));
    const other = new pg.Client({ connectionString: url });
    await other.connect();
    for (const pid of pids) await other.query('select pg_terminate_backend($1)', [pid]);
    await other.end();
    // A read sent before the loss is known may fail with it; the next ones are answered.
    await noteOn(db, 1).catch(() => undefined);
    const after = await Promise.all([5, 6].map((id) => noteOn(db, id)));
    expect(after.map((row) => row.body)).toEqual(['n5', 'n6']);
    for (const row of after) expect(pids.has(row.pid)).toBe(false);
  });
});
