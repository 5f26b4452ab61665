/*
 * Checks who checkpoints an SQLite file while the chat service runs, by reading two things from
 * outside: the size of the database file and the main connection's wal_autocheckpoint setting. A
 * setting of 0 means the worker has taken over, and 1000 means the main connection does it by
 * itself. Each test gets a new database file in its own folder.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openDatabase, type DB } from '../db';
import { startCheckpoints } from './checkpoints';

let dir: string;
let file: string;
let db: DB;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tavoro-checkpoints-'));
  file = join(dir, 'db.sqlite');
  db = openDatabase(file);
  await sql`create table notes (id integer primary key, body text not null)`.execute(db);
});
afterEach(async () => {
  await db.destroy();
  rmSync(dir, { recursive: true, force: true });
});

const autocheckpoint = async (on: DB) =>
  Number(
    (await sql.raw<{ wal_autocheckpoint: number }>('pragma wal_autocheckpoint').execute(on)).rows[0]
      .wal_autocheckpoint,
  );

/** Commits one at a time, as messages are stored: some 70 pages of log. */
async function writeSome(): Promise<void> {
  // Each row of 3000 characters takes most of a 4 KB page, so 70 rows add about 280 KB, well over
  // the 150,000 bytes awaited below.
  for (let i = 0; i < 70; i++)
    await db
      .insertInto('notes' as never)
      .values({ body: 'x'.repeat(3000) } as never)
      .execute();
}

describe('checkpoints of an SQLite file', () => {
  it('are copied into the database file by the worker while the main connection never checkpoints', async () => {
    const checkpoints = await startCheckpoints(db, { everyMs: 10 });
    expect(checkpoints.running).toBe(true);
    expect(await autocheckpoint(db)).toBe(0);
    const before = statSync(file).size;
    await writeSome();
    // With automatic checkpoints off and no close yet, growth of the file itself, not of its log,
    // shows the worker's copying.
    await vi.waitFor(() => expect(statSync(file).size).toBeGreaterThan(before + 150_000), {
      timeout: 3000,
    });
    await checkpoints.close();
    // The main connection checkpoints by itself again once the worker has gone.
    expect(await autocheckpoint(db)).toBe(1000);
  });

  it('are handed back to the main connection only when the last service on the database closes', async () => {
    const first = await startCheckpoints(db);
    const second = await startCheckpoints(db);
    // Both services share one worker entry: this close lowers its users from 2 to 1 and leaves the
    // worker running.
    await first.close();
    expect(await autocheckpoint(db)).toBe(0);
    expect(second.running).toBe(true);
    await second.close();
    expect(await autocheckpoint(db)).toBe(1000);
  });

  it('stay on the main connection when the worker cannot start', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Loading the missing driver throws inside the worker before it reports ready, so the main
    // connection's setting is never touched.
    const checkpoints = await startCheckpoints(db, { driver: join(dir, 'no-such-driver.js') });
    expect(checkpoints.running).toBe(false);
    expect(await autocheckpoint(db)).toBe(1000);
    expect(error).toHaveBeenCalledWith(expect.stringContaining('worker did not start'));
    error.mockRestore();
    await checkpoints.close();
  });

  it('are left alone for a database in memory', async () => {
    // An in-memory database has no WAL and no file path, so no worker is started.
    const memory = openDatabase(':memory:');
    const checkpoints = await startCheckpoints(memory);
    expect(checkpoints.running).toBe(false);
    await memory.destroy();
  });
});
