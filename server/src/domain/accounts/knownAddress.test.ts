// The address limit and known accounts when another process guesses from the same address at the
// same moment (the second server instance behind a NAT's address).
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { repoRoot } from '../../config';
import { makeTestApp, type TestApp } from '../../test/helpers';
import { Refusal } from '../core/refusal';
import { nowSeconds } from '../core/clock';
import { signInWithPassword } from './account';
import { hashSecret } from './secrets';

let t: TestApp;
let dir: string;
/**
 * Both processes use this one address and limit, so their failures fall on the same counter.
 */
const nat = { address: '198.51.100.30', limit: 30, knownDays: 90 };
const known = '13912340001';
const stranger = '13912340002';

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tavoro-known-'));
  // A database file, since a second process could not open this one's ':memory:' database.
  t = await makeTestApp({ database: join(dir, 'shop.sqlite') });
  const hash = await hashSecret('right-pass');
  for (const phone of [known, stranger])
    await t.db
      .insertInto('users')
      .values({ phone, username: phone, password_hash: hash, created_at: 1 })
      .execute();
});
afterEach(async () => {
  await t.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Never rejects: a refusal becomes its message and other errors get a "failed:" prefix, so whole
 * batches can be compared as text.
 */
const attempt = (phone: string, password: string) =>
  signInWithPassword(t.db, phone, password, nowSeconds(), nat).then(
    () => 'signed in',
    (err: unknown) => (err instanceof Refusal ? err.msg : `failed: ${String(err)}`),
  );

/**
 * Starts the guessing script and holds it at a handshake: it prints "ready", waits for "go" on
 * stdin, then prints its outcomes as a JSON array. Waiting for `ready` keeps the slow process
 * start out of the race.
 */
function otherProcess(count: number) {
  const child = spawn(
    join(repoRoot, 'node_modules/.bin/tsx'),
    ['server/src/test/guessSignIns.ts', nat.address, String(nat.limit), String(nat.knownDays), String(count)],
    {
      cwd: repoRoot,
      env: { ...process.env, DATABASE: t.config.database, DATABASE_URL: t.config.databaseUrl ?? '' },
    },
  );
  let out = '';
  let err = '';
  child.stderr.on('data', (chunk) => (err += chunk));
  // 'close' comes after the output streams have ended, so `out` is complete by then.
  const ended = new Promise<number | null>((done) => child.on('close', done));
  const ready = new Promise<void>((go) =>
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk;
      // Tests the collected text, because a chunk may hold only part of the line.
      if (out.startsWith('ready\n')) go();
    }),
  );
  return {
    ready,
    go: () => child.stdin.end('go\n'),
    outcomes: async () => {
      expect(await ended).toBe(0);
      expect(err).toBe('');
      return JSON.parse(out.slice('ready\n'.length)) as string[];
    },
  };
}

it('counts the guesses of two processes against one limit, and lets the known account in', async () => {
  // This sign-in makes the account known at the address, which the last step depends on.
  expect(await attempt(known, 'right-pass')).toBe('signed in');
  const other = otherProcess(30);
  await other.ready;
  other.go();
  // Numbers run from 13400000000 to 13400000029, a different one for each guess, so no single
  // number gathers the failures.
  const mine = await Promise.all(
    Array.from({ length: 30 }, (_, i) => attempt(`1340000${String(i).padStart(4, '0')}`, 'wrong-pass')),
  );
  const theirs = await other.outcomes();
  const all = [...mine, ...theirs];
  // Of 60 guesses exactly 30 reach the password check, whichever process makes them; the other 30
  // must all get the lockout message.
  expect(all.filter((a) => a === '手机号码或密码错误')).toHaveLength(nat.limit);
  expect(new Set(all.filter((a) => a !== '手机号码或密码错误'))).toEqual(
    new Set(['登录失败次数过多，请15分钟后再试']),
  );
  expect(await attempt(known, 'right-pass')).toBe('signed in');
  // The same right password is refused here, so what let the first account in was its earlier
  // sign-in.
  expect(await attempt(stranger, 'right-pass')).toMatch(/^登录失败次数过多/);
}, 60_000);
