// Several real server processes (server/src/main.ts) on one PostgreSQL database, as a shop runs them
// behind a load balancer: each has its own HTTP and chat ports and shares the database and the
// picture folders. Tests reach them only over HTTP and WebSocket, like phones do, and read the
// database through a handle of their own.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort, waitUntilUp } from '../../../e2e/serverProcess';
import { repoRoot } from '../config';
import { migrate, openDatabase, type DB } from '../db';
import { connect, isType, type TestClient } from './fixtures/chat';
import { freshDatabase, startPostgres, type Postgres } from './postgres';

export interface Instance {
  name: string;
  /** The site root, ending in '/'. */
  url: string;
  chatPort: number;
  /** What the process has written so far, for failure messages. */
  output(): string;
  stop(): Promise<void>;
}

export interface Reply {
  /** The HTTP status; the envelope's own code is in `body.code`. */
  status: number;
  body: { code: number; msg: string; data: unknown; [field: string]: unknown };
  headers: Headers;
}

// Settings every instance gets: quiet, on loopback, with the per-address limits out of the way since
// every request of a test comes from one address (those limits have tests of their own).
const baseEnv = {
  HOST: '127.0.0.1',
  LOG_LEVEL: 'warn',
  NODE_ENV: 'test',
  SEED: '0',
  LOGIN_ADDRESS_LIMIT: '1000000',
  SMS_ADDRESS_LIMIT: '1000000',
  SMS_USER_LIMIT: '1000000',
  CHAT_ADDRESS_CONNECTIONS: '1000000',
  CHAT_GREETING: '0',
};

export interface ShopOptions {
  /** Instances to start. */
  count?: number;
  /** Extra settings for every instance. */
  env?: Record<string, string>;
  /** Runs on the migrated, empty database before any instance starts. */
  prepare?: (db: DB) => Promise<void>;
}

/** Two or more instances of one shop, the database they share and a handle to it. */
export interface Shop {
  db: DB;
  databaseUrl: string;
  /** The shared UPLOAD_DIR and DEMO_PICTURE_DIR. */
  uploadDir: string;
  demoPictureDir: string;
  instances: Instance[];
  /** Runs the back-office command (`npm run admin -- ...`) against the shop's database. */
  admin(args: string[]): Promise<{ code: number | null; out: string; err: string }>;
  stop(): Promise<void>;
}

let postgres: Promise<Postgres> | null = null;

/** The test run's PostgreSQL server: TEST_DATABASE_URL, or a throw-away cluster started once. */
function server(): Promise<Postgres> {
  postgres ??= startPostgres();
  return postgres;
}

/** Stops the cluster `startShop` started, if it started one. */
export async function stopPostgres(): Promise<void> {
  const running = postgres;
  postgres = null;
  await (await running)?.stop();
}

function startInstance(name: string, env: Record<string, string>): Promise<Instance> {
  return (async () => {
    const port = await freePort();
    let chatPort = await freePort();
    while (chatPort === port) chatPort = await freePort();
    let log = '';
    const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: repoRoot,
      env: { ...process.env, ...baseEnv, ...env, PORT: String(port), CHAT_PORT: String(chatPort) },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout?.on('data', (chunk) => (log += chunk));
    child.stderr?.on('data', (chunk) => (log += chunk));
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    const url = `http://127.0.0.1:${port}/`;
    const stop = async () => {
      if (child.exitCode === null && child.signalCode === null) {
        child.kill('SIGTERM');
        const killer = setTimeout(() => child.kill('SIGKILL'), 5000);
        await exited;
        clearTimeout(killer);
      }
    };
    try {
      await waitUntilUp(url, child, () => log, 60_000);
    } catch (error) {
      await stop();
      throw error;
    }
    return { name, url, chatPort, output: () => log, stop };
  })();
}

/**
 * Starts `count` instances together on a fresh database of the test PostgreSQL server. The schema is
 * migrated first, so `prepare` can lay out data the instances find when they start.
 */
export async function startShop({ count = 2, env = {}, prepare }: ShopOptions = {}): Promise<Shop> {
  const scratch = await freshDatabase((await server()).url);
  const db = openDatabase(scratch.url);
  const dir = mkdtempSync(join(tmpdir(), 'tavoro-instances-'));
  const uploadDir = join(dir, 'uploads');
  const demoPictureDir = join(dir, 'demo-pictures');
  const shared = {
    ...env,
    DATABASE_URL: scratch.url,
    UPLOAD_DIR: uploadDir,
    DEMO_PICTURE_DIR: demoPictureDir,
  };
  let instances: Instance[] = [];
  const stop = async () => {
    await Promise.all(instances.map((instance) => instance.stop()));
    await db.destroy();
    await scratch.drop();
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    await migrate(db);
    await prepare?.(db);
    const names = Array.from({ length: count }, (_, i) => String.fromCharCode(65 + i));
    const started = await Promise.allSettled(names.map((name) => startInstance(name, shared)));
    instances = started.flatMap((result) => (result.status === 'fulfilled' ? [result.value] : []));
    const failed = started.find((result) => result.status === 'rejected');
    if (failed) throw failed.reason;
  } catch (error) {
    await stop();
    throw error;
  }
  const admin = (args: string[]) =>
    new Promise<{ code: number | null; out: string; err: string }>((done) => {
      const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/admin.ts', ...args], {
        cwd: repoRoot,
        env: { ...process.env, DATABASE_URL: scratch.url, LOG_LEVEL: 'silent' },
      });
      let out = '';
      let err = '';
      child.stdout.on('data', (chunk) => (out += chunk));
      child.stderr.on('data', (chunk) => (err += chunk));
      child.on('close', (code) => done({ code, out, err }));
    });
  return { db, databaseUrl: scratch.url, uploadDir, demoPictureDir, instances, admin, stop };
}

/** One call to the mobile API of an instance, as the phone makes it: a POST with a body, else a GET. */
export async function call(
  instance: Instance,
  path: string,
  token: string | null,
  body?: Record<string, unknown>,
): Promise<Reply> {
  const headers: Record<string, string> = {};
  if (token) headers.token = token;
  if (body) headers['content-type'] = 'application/json';
  const res = await fetch(`${instance.url}mobile/${path}`, {
    method: body ? 'POST' : 'GET',
    headers,
    body: body ? JSON.stringify(body) : undefined,
  });
  return { status: res.status, body: (await res.json()) as Reply['body'], headers: res.headers };
}

/** Signs in with phone and password on an instance; answers the session token it handed out. */
export async function signInOver(instance: Instance, phone: string, password: string): Promise<string> {
  const reply = await call(instance, 'Login/login', null, { username: phone, password });
  const token = reply.headers.get('set-token');
  if (reply.body.code !== 200 || !token)
    throw new Error(`sign-in on ${instance.name} refused: ${reply.body.msg}`);
  return token;
}

/** A chat connection to an instance, signed in with the token; resolves once the login is done. */
export async function chatOver(instance: Instance, token: string): Promise<TestClient> {
  const client = await connect(instance.chatPort);
  client.send({ type: 'login', data: { token, init: 0 } });
  // A send with a bad key is answered only after the login before it: a connection's frames run in order.
  client.send({ type: 'send', data: { send_key: '' } });
  await client.next(isType('send_error'), 10_000);
  return client;
}
