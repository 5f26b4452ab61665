// A throw-away PostgreSQL for tests: TEST_DATABASE_URL when set, otherwise a cluster of its own made
// with the machine's initdb and pg_ctl in a temporary folder on a free port. Run as root, the cluster
// belongs to the unprivileged "postgres" user, since PostgreSQL refuses to run as root.
import { execFile, execFileSync } from 'node:child_process';
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir, userInfo } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';

export interface Postgres {
  /** An address of a database the tests may create other databases from. */
  url: string;
  stop: () => Promise<void>;
}

/** The folder holding initdb and pg_ctl: PG_BIN, else the newest /usr/lib/postgresql/<n>/bin. */
export function postgresBin(): string | null {
  const given = process.env.PG_BIN;
  if (given) return existsSync(join(given, 'initdb')) ? given : null;
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return null;
  const versions = readdirSync(root)
    .filter((name) => existsSync(join(root, name, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length ? join(root, versions[0], 'bin') : null;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/** A cluster of the test's own, which it may also take down and bring back on the same port. */
export interface OwnPostgres extends Postgres {
  /** Stops the server as an operator would (fast shutdown: sessions ended, transactions undone). */
  halt: () => Promise<void>;
  /** Starts it again with the same data. */
  resume: () => Promise<void>;
}

export async function startPostgres(): Promise<Postgres> {
  const given = process.env.TEST_DATABASE_URL;
  if (given) return { url: given, stop: async () => {} };
  return startOwnPostgres();
}

export async function startOwnPostgres(): Promise<OwnPostgres> {
  const bin = postgresBin();
  if (!bin) throw new Error('PostgreSQL is not installed (no initdb under /usr/lib/postgresql; set PG_BIN)');
  const dir = mkdtempSync(join(tmpdir(), 'tavoro-pg-'));
  const data = join(dir, 'data');
  const asRoot = userInfo().uid === 0;
  const owner = asRoot ? Number(execFileSync('id', ['-u', 'postgres']).toString().trim()) : null;
  const group = asRoot ? Number(execFileSync('id', ['-g', 'postgres']).toString().trim()) : null;
  if (owner !== null && group !== null) {
    chownSync(dir, owner, group);
    chmodSync(dir, 0o700);
  }
  const commandFor = (tool: string, args: string[]): [string, string[]] =>
    owner === null
      ? [join(bin, tool), args]
      : [
          'setpriv',
          ['--reuid', String(owner), '--regid', String(group), '--clear-groups', join(bin, tool), ...args],
        ];
  const run = (tool: string, args: string[]) => {
    const [command, all] = commandFor(tool, args);
    execFileSync(command, all, { stdio: 'pipe', cwd: dir });
  };
  // While the server stops or starts, the test's own connections go on hearing about it.
  const runAsync = (tool: string, args: string[]) =>
    new Promise<void>((resolve, reject) => {
      const [command, all] = commandFor(tool, args);
      execFile(command, all, { cwd: dir }, (error) => (error ? reject(error) : resolve()));
    });
  const port = await freePort();
  run('initdb', ['-D', data, '-U', 'tavoro', '--auth=trust', '--encoding=UTF8', '--no-locale']);
  // Deadlocks are found in 100 ms rather than a second, so tests that meet them and retry stay quick.
  const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=300 -c deadlock_timeout=100ms`;
  const startArgs = ['-D', data, '-l', join(dir, 'log'), '-w', '-o', options, 'start'];
  run('pg_ctl', startArgs);
  const url = `postgres://tavoro@127.0.0.1:${port}/postgres`;
  return {
    url,
    halt: () => runAsync('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']),
    resume: () => runAsync('pg_ctl', startArgs),
    stop: async () => {
      try {
        // A test that failed while its cluster was down has nothing left to stop.
        if (existsSync(join(data, 'postmaster.pid')))
          run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}

let serial = 0;

/** Makes an empty database beside the one `url` names and gives its address and a way to drop it. */
export async function freshDatabase(url: string): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `tavoro_t_${process.pid}_${++serial}_${Date.now().toString(36)}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  try {
    await admin.query(`create database ${name}`);
  } finally {
    await admin.end();
  }
  const address = new URL(url);
  address.pathname = `/${name}`;
  return {
    url: address.href,
    drop: async () => {
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      try {
        await client.query(`drop database if exists ${name} with (force)`);
      } finally {
        await client.end();
      }
    },
  };
}
