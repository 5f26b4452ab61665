// Instances started together each bring the schema up to date at start, as does every back-office
// command: on one database the migrations must run once, and no start may fail on another's work.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { migrate, openDatabase } from '.';
import { repoRoot } from '../config';
import { freshDatabase } from '../test/postgres';
import { migrations } from './migrations';

let cleanups: Array<() => Promise<void> | void> = [];
afterEach(async () => {
  for (const cleanup of cleanups.reverse()) await cleanup();
  cleanups = [];
});

/** An empty database: on the test PostgreSQL server when there is one, else an SQLite file. */
async function emptyDatabase(): Promise<string> {
  const server = process.env.TEST_DATABASE_URL;
  if (server) {
    const scratch = await freshDatabase(server);
    cleanups.push(scratch.drop);
    return scratch.url;
  }
  const dir = mkdtempSync(join(tmpdir(), 'tavoro-migrate-'));
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  return join(dir, 'shop.sqlite');
}

// A process of its own, as a server start is: it opens the database, waits for a line on stdin so
// that all of them migrate together, and prints the migrations it ran.
const script = `
const { checkDatabase, migrate, openDatabase } = await import('./server/src/db/index.ts');
const db = openDatabase(process.env.TARGET);
await checkDatabase(db, process.env.TARGET);
console.log('ready');
await new Promise((go) => process.stdin.once('data', go));
try { console.log(JSON.stringify(await migrate(db))); } finally { await db.destroy(); }
`;

function migratingProcess(target: string) {
  const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
    cwd: repoRoot,
    env: { ...process.env, TARGET: target },
  });
  let out = '';
  let err = '';
  child.stderr.on('data', (chunk) => (err += chunk));
  const ready = new Promise<void>((resolve) =>
    child.stdout.on('data', (chunk) => {
      out += chunk;
      if (out.includes('ready\n')) resolve();
    }),
  );
  const done = new Promise<{ code: number | null; ran: string[]; err: string }>((resolve) =>
    child.on('close', (code) => {
      const last = out.trim().split('\n').pop() ?? '';
      resolve({ code, ran: last.startsWith('[') ? (JSON.parse(last) as string[]) : [], err });
    }),
  );
  return { ready, go: () => child.stdin.end('go\n'), done };
}

it('runs each migration once when several processes migrate one empty database at the same time', async () => {
  const target = await emptyDatabase();
  const processes = [0, 1, 2].map(() => migratingProcess(target));
  await Promise.all(processes.map((p) => p.ready));

  processes.forEach((p) => p.go());
  const runs = await Promise.all(processes.map((p) => p.done));

  expect(runs.map((run) => [run.code, run.err])).toEqual(runs.map(() => [0, '']));
  expect(runs.flatMap((run) => run.ran).sort()).toEqual(Object.keys(migrations).sort());
  const db = openDatabase(target);
  try {
    expect(await migrate(db)).toEqual([]);
  } finally {
    await db.destroy();
  }
}, 60_000);
