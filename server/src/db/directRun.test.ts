// Kept queries on SQLite run straight on their kept statement: the same results and errors as through
// Kysely, every statement still told to the query log, and a transaction's work kept its own.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { type CompiledQuery, sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { migrate, openDatabase, writeTransaction, type DB } from '.';
import { runPrepared } from './prepared';

/**
 * Compares runPrepared with Kysely's own execution on a freshly migrated SQLite database, opened
 * before each test and destroyed after it. The helpers phones, addUser and topUp take the handle
 * to run on, so the same kept query can be tried on the database and inside a transaction. The
 * query log fills the shared seen array. The last two tests hold the connection and check that
 * other callers wait for it.
 */
let db: DB;
let seen: CompiledQuery[];
let dir: string | undefined;

/**
 * The log callback reads the variable seen at each call, so a test that assigns a new array starts
 * a new log. Migration statements are logged too.
 */
async function open(path = ':memory:') {
  seen = [];
  db = openDatabase(path, { onQuery: (query) => seen.push(query) });
  await migrate(db);
}

beforeEach(() => open());
afterEach(async () => {
  // The database is closed before its directory is removed. Only the write-lock test sets dir; the
  // in-memory ones leave nothing on disk.
  await db.destroy();
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = undefined;
});

/**
 * slot(0) marks where the first value of the trailing array goes, so the query is built without
 * the value itself.
 */
const phones = (on: DB) =>
  runPrepared<{ phone: string }>(
    on,
    'test users by balance',
    (slot) => on.selectFrom('users').select('phone').where('balance', '>=', slot(0)).orderBy('phone'),
    [0],
  );

/**
 * Slots and fixed values mix: phone and balance come from the array, 'x' and 1 belong to the
 * query, so the log shows phone, 'x', 5, 1. Adding the same phone twice breaks a UNIQUE rule.
 */
const addUser = (on: DB, phone: string) =>
  runPrepared(
    on,
    'test add user',
    (slot) =>
      on.insertInto('users').values({ phone: slot(0), password_hash: 'x', balance: slot(1), created_at: 1 }),
    [phone, 5],
  );

const topUp = (on: DB, phone: string) =>
  runPrepared(
    on,
    'test top up',
    (slot) =>
      on
        .updateTable('users')
        .set({ balance: sql`balance + 1` })
        .where('phone', '=', slot(0)),
    [phone],
  );

describe('kept queries on SQLite', () => {
  // The aliases are chosen to trip a hand-built row: a repeated name, one that looks like an array
  // index, and __proto__, which a plain assignment would treat as the object's prototype instead
  // of a column.
  it.each([
    ['plain columns', sql`select phone, balance, null as missing from users order by phone`],
    ['a name twice, the later one kept', sql`select phone as a, balance as a from users order by phone`],
    [
      'odd names',
      sql`select phone as "the phone", balance as "1", phone as "__proto__" from users order by phone`,
    ],
  ])('builds the same row objects as the driver does: %s', async (_, query) => {
    await addUser(db, '13900000001');
    await addUser(db, '13900000002');
    const compiled = query.compile(db);
    // The SQL is part of the key, so each case keeps a statement of its own.
    const direct = await runPrepared(
      db,
      `test rows ${compiled.sql}`,
      () => ({ compile: () => compiled }),
      [],
    );
    // The rows as better-sqlite3 hands them over, from Kysely's run of the same kept statement.
    const viaKysely = await db.executeQuery(compiled);
    expect(direct.rows).toEqual(viaKysely.rows);
    // toEqual does not compare prototypes, so they are checked separately.
    expect(direct.rows.map((row) => Object.getPrototypeOf(row))).toEqual(
      viaKysely.rows.map((row) => Object.getPrototypeOf(row)),
    );
    // Two empty results would also be equal; this proves that rows were read.
    expect(direct.rows).toHaveLength(2);
  });

  it('answer as Kysely does, reads and writes, without going through its executor', async () => {
    // The spy still calls through, so a query that took Kysely's path would succeed and be caught
    // only by the count below. It is restored before this test calls executeQuery itself.
    const executor = vi.spyOn(db, 'executeQuery');
    const added = await addUser(db, '13900000001');
    await addUser(db, '13900000002');
    const changed = await topUp(db, '13900000001');
    const read = await phones(db);
    expect(executor).not.toHaveBeenCalled();
    executor.mockRestore();

    const user = await db
      .selectFrom('users')
      .select(['id', 'balance'])
      .where('phone', '=', '13900000001')
      .executeTakeFirstOrThrow();
    expect(added).toEqual({ insertId: BigInt(user.id), numAffectedRows: 1n, rows: [] });
    // SQLite reports the last inserted row id even after an update, so only its type is checked
    // here.
    expect(changed).toEqual({ insertId: expect.any(BigInt), numAffectedRows: 1n, rows: [] });
    // Added with 5, topped up once: 6.
    expect(user.balance).toBe(6);
    expect(read.rows).toEqual([{ phone: '13900000001' }, { phone: '13900000002' }]);
    expect(
      await db.executeQuery(sql`select phone from users where balance >= ${0} order by phone`.compile(db)),
    ).toEqual(read);
  });

  it('tell the query log every statement, failed ones too', async () => {
    // Drops the migration's statements, so the log holds just the three calls below.
    seen = [];
    await addUser(db, '13900000001');
    await phones(db);
    await expect(addUser(db, '13900000001')).rejects.toThrow(/UNIQUE/);
    expect(seen.map((query) => [query.sql.split(' ')[0], query.parameters])).toEqual([
      ['insert', ['13900000001', 'x', 5, 1]],
      ['select', [0]],
      ['insert', ['13900000001', 'x', 5, 1]],
    ]);
  });

  it('fail with the error the driver gives, so lost locks and broken rules are told apart as before', async () => {
    await addUser(db, '13900000001');
    const kysely = await db
      .insertInto('users')
      .values({ phone: '13900000001', password_hash: 'x', balance: 5, created_at: 1 })
      .execute()
      .catch((error: unknown) => error);
    // Errors are caught as values to be compared; had the insert succeeded, its result would fail
    // the instance check.
    const direct = await addUser(db, '13900000001').catch((error: unknown) => error);
    expect(direct).toBeInstanceOf(SQLite.SqliteError);
    expect(direct).toMatchObject({
      code: (kysely as { code: string }).code,
      message: (kysely as Error).message,
    });
  });

  it('fail with SQLITE_BUSY while another process holds the write lock', async () => {
    // A second connection cannot see an in-memory database, so this test moves to a file. The
    // first database is destroyed here because open overwrites db.
    await db.destroy();
    dir = mkdtempSync(join(tmpdir(), 'tavoro-direct-'));
    const file = join(dir, 'shop.sqlite');
    await open(file);
    // With no timeout the insert fails at once. better-sqlite3 blocks the thread while it waits,
    // so the rollback below could not run in the meantime.
    await sql`pragma busy_timeout = 0`.execute(db);
    const other = new SQLite(file);
    try {
      // Takes the write lock without writing anything.
      other.exec('begin immediate');
      await expect(addUser(db, '13900000001')).rejects.toMatchObject({ code: 'SQLITE_BUSY' });
      other.exec('rollback');
      // The same kept statement must work again once the lock is gone.
      await addUser(db, '13900000001');
      expect((await phones(db)).rows).toEqual([{ phone: '13900000001' }]);
    } finally {
      other.close();
    }
  });

  it('run inside a transaction on its own work, and others wait until it ends', async () => {
    let release!: () => void;
    // Keeps the transaction open until release is called. The promise runs its callback at once,
    // so release is set before it is used.
    const gate = new Promise<void>((resolve) => (release = resolve));
    let inside: string[] = [];
    const transaction = writeTransaction(db, async (trx) => {
      await addUser(trx, '13900000001');
      inside = (await phones(trx)).rows.map((row) => row.phone);
      await gate;
      // Forces a rollback, so the first phone must not be seen by anyone outside.
      throw new Error('undone');
    });
    // Neither a read nor a write of another caller may join the open transaction's work.
    await vi.waitFor(() => expect(inside).toEqual(['13900000001']));
    let outside: string[] | undefined;
    const read = phones(db).then(({ rows }) => (outside = rows.map((row) => row.phone)));
    const write = addUser(db, '13900000002');
    // One turn of the event loop, enough for a read that did not wait to have set outside.
    await new Promise((resolve) => setImmediate(resolve));
    expect(outside).toBeUndefined();
    release();
    await expect(transaction).rejects.toThrow('undone');
    await Promise.all([read, write]);
    // The read was asked for before the write, so it sees neither the undone phone nor the second
    // one.
    expect(outside).toEqual([]);
    expect((await phones(db)).rows).toEqual([{ phone: '13900000002' }]);
  });

  it('wait while the connection is lent to one caller, as a migration holds it', async () => {
    let done = false;
    let waited = false;
    await db.connection().execute(async (connection) => {
      await sql`pragma foreign_keys = off`.execute(connection);
      // Not awaited: it waits for the connection this callback holds, so awaiting it here would
      // never finish.
      void addUser(db, '13900000001').then(() => (done = true));
      await new Promise((resolve) => setImmediate(resolve));
      // Noted while the connection is still lent out; afterwards done turns true and the wait
      // could no longer be told.
      waited = !done;
      await sql`pragma foreign_keys = on`.execute(connection);
    });
    await vi.waitFor(() => expect(done).toBe(true));
    expect(waited).toBe(true);
  });
});
