import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import SQLite from 'better-sqlite3';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { checkDatabase, migrate, openDatabase, startFailure, type DB } from '.';
import { freshDatabase } from '../test/postgres';
import { migrations } from './migrations';

const user = (phone: string, balance = 0) => ({ phone, password_hash: 'x', balance, created_at: 1 });

describe('database', () => {
  let db: DB;
  let dir: string | undefined;

  afterEach(async () => {
    await db.destroy();
    if (dir) rmSync(dir, { recursive: true, force: true });
    dir = undefined;
  });

  it('migrates a file database in WAL mode, and a second run changes nothing', async () => {
    dir = mkdtempSync(join(tmpdir(), 'tavoro-db-'));
    db = openDatabase(join(dir, 'nested', 'shop.sqlite'));
    expect(await migrate(db)).toEqual(Object.keys(migrations).sort());
    expect(await migrate(db)).toEqual([]);
    const mode = await sql<{ journal_mode: string }>`pragma journal_mode`.execute(db);
    expect(mode.rows[0].journal_mode).toBe('wal');
  });

  it('numbers users from 10000, below which ids are shops', async () => {
    db = openDatabase(':memory:');
    await migrate(db);
    const first = await db
      .insertInto('users')
      .values(user('13800000001'))
      .returning('id')
      .executeTakeFirstOrThrow();
    const second = await db
      .insertInto('users')
      .values(user('13800000002'))
      .returning('id')
      .executeTakeFirstOrThrow();
    expect([first.id, second.id]).toEqual([10000, 10001]);
  });

  it('keeps phones unique and balances from going negative', async () => {
    db = openDatabase(':memory:');
    await migrate(db);
    await db.insertInto('users').values(user('13800000001')).execute();
    await expect(db.insertInto('users').values(user('13800000001')).execute()).rejects.toThrow(/UNIQUE/);
    await expect(db.insertInto('users').values(user('13800000003', -1)).execute()).rejects.toThrow(/CHECK/);
  });

  it('removes a deleted user’s sessions with them', async () => {
    db = openDatabase(':memory:');
    await migrate(db);
    const { id } = await db
      .insertInto('users')
      .values(user('13800000001'))
      .returning('id')
      .executeTakeFirstOrThrow();
    await db
      .insertInto('sessions')
      .values({ token_hash: 'a'.repeat(64), user_id: id, family: 'f', created_at: 1, expires_at: 2 })
      .execute();
    await db.deleteFrom('users').where('id', '=', id).execute();
    expect(await db.selectFrom('sessions').selectAll().execute()).toEqual([]);
  });
});

describe('prepared statements on SQLite', () => {
  let db: DB;
  afterEach(async () => {
    vi.restoreAllMocks();
    await db.destroy();
  });

  it('prepares a query once and reuses it with new parameters', async () => {
    db = openDatabase(':memory:');
    await migrate(db);
    await db
      .insertInto('users')
      .values([user('13800000001', 5), user('13800000002', 7)])
      .execute();
    const prepare = vi.spyOn(SQLite.prototype, 'prepare');
    const balanceOf = async (phone: string) =>
      (await db.selectFrom('users').select('balance').where('phone', '=', phone).executeTakeFirstOrThrow())
        .balance;
    expect([await balanceOf('13800000001'), await balanceOf('13800000002')]).toEqual([5, 7]);
    await db.updateTable('users').set({ balance: 9 }).where('phone', '=', '13800000001').execute();
    expect(await balanceOf('13800000001')).toBe(9);
    const selects = prepare.mock.calls.filter(([text]) => String(text).startsWith('select'));
    expect(selects).toHaveLength(1);
  });

  it('sees a column added after the statement was first prepared', async () => {
    db = openDatabase(':memory:');
    await sql`create table notes (id integer primary key)`.execute(db);
    await sql`insert into notes (id) values (1)`.execute(db);
    const all = () => sql<Record<string, unknown>>`select * from notes`.execute(db);
    expect((await all()).rows).toEqual([{ id: 1 }]);
    await sql`alter table notes add column body text default 'hi'`.execute(db);
    expect((await all()).rows).toEqual([{ id: 1, body: 'hi' }]);
  });

  it('keeps a transaction that fails its statement rolled back, and the next one works', async () => {
    db = openDatabase(':memory:');
    await migrate(db);
    await db.insertInto('users').values(user('13800000001')).execute();
    const add = (phone: string) =>
      db.transaction().execute((trx) => trx.insertInto('users').values(user(phone)).execute());
    await expect(add('13800000001')).rejects.toThrow();
    await add('13800000002');
    const phones = await db.selectFrom('users').select('phone').orderBy('phone').execute();
    expect(phones.map((row) => row.phone)).toEqual(['13800000001', '13800000002']);
  });
});

describe('checking the PostgreSQL setting at start', () => {
  it('says the server cannot be reached, without showing the password', async () => {
    const url = 'postgres://shop:secretpw@127.0.0.1:1/tavoro';
    const db = openDatabase(url);
    try {
      const error = await checkDatabase(db, url).then(
        () => null,
        (e: unknown) => e as Error,
      );
      expect(error?.message).toMatch(/cannot be reached/);
      expect(error?.message).not.toMatch(/secretpw/);
    } finally {
      await db.destroy();
    }
  });

  const url = 'postgres://shop:s%40cret@db.internal:5432/tavoro';
  const failure = (code: string | undefined, message = 'driver text') =>
    Object.assign(new Error(message), { code });

  it.each([
    [
      failure('28P01', 'password authentication failed for user "shop"'),
      'the password for user "shop" was refused',
    ],
    [failure('3D000', 'database "tavoro" does not exist'), 'database "tavoro" does not exist'],
    [failure('ECONNREFUSED'), 'the server cannot be reached'],
    [failure('ENOTFOUND'), 'the server cannot be reached'],
    [failure(undefined, 'timeout exceeded when trying to connect'), 'the server did not answer in time'],
    [failure(undefined, 'no pg_hba.conf entry, password s@cret'), 'no pg_hba.conf entry, password ***'],
  ])('words %s in one line that names the address but not the password', (error, reason) => {
    const line = startFailure(error, url);
    expect(line).toBe(`Cannot open PostgreSQL at postgres://shop:***@db.internal:5432/tavoro: ${reason}`);
    expect(line).not.toContain('cret');
  });

  it.runIf(process.env.TEST_DATABASE_URL)('names a database that does not exist', async () => {
    const scratch = await freshDatabase(process.env.TEST_DATABASE_URL!);
    await scratch.drop();
    const db = openDatabase(scratch.url);
    try {
      await expect(checkDatabase(db, scratch.url)).rejects.toThrow(/does not exist/);
    } finally {
      await db.destroy();
    }
  });
});
