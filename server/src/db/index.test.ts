import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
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
