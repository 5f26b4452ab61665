// Test helpers: an app on a fresh, migrated in-memory database, and signed-in users.
// The app is not yet ready, so a test may still register routes of its own before the first inject.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { buildApp } from '../app';
import { loadConfig, type Config } from '../config';
import { migrate, openConfigured, type DB } from '../db';
import { dialectOf } from '../db/dialect';
import { hashSecret } from '../domain/accounts/secrets';
import { issueSession } from '../domain/accounts/sessions';
import { freshDatabase } from './postgres';
import { checkReplies } from './replyCheck';

export interface TestApp {
  app: FastifyInstance;
  db: DB;
  config: Config;
  close: () => Promise<void>;
}

// The settings that come in groups, one per subsystem; a test replaces single fields of a group.
const groups = [
  'accounts',
  'orders',
  'groupBuy',
  'autoPool',
  'commands',
  'wallet',
  'pay',
  'chat',
  'staff',
] as const;
type Group = (typeof groups)[number];

export type ConfigOverrides = Partial<Omit<Config, Group>> & { [K in Group]?: Partial<Config[K]> };

/** The settings of a start with no environment but an in-memory database and no log, then the overrides. */
export function testConfig(overrides: ConfigOverrides = {}): Config {
  const base = loadConfig({ DATABASE: ':memory:', LOG_LEVEL: 'silent' });
  const config: Config = { ...base, ...overrides } as Config;
  for (const group of groups) Object.assign(config, { [group]: { ...base[group], ...overrides[group] } });
  return config;
}

export async function makeTestApp(
  overrides: ConfigOverrides = {},
  { logStream }: { logStream?: NodeJS.WritableStream } = {},
): Promise<TestApp> {
  const uploadDir = mkdtempSync(join(tmpdir(), 'tavoro-test-'));
  // TEST_DATABASE_URL runs the same tests on PostgreSQL, in an empty database of their own.
  const server = process.env.TEST_DATABASE_URL;
  const scratch = server ? await freshDatabase(server) : null;
  const config = testConfig({ uploadDir, ...(scratch ? { databaseUrl: scratch.url } : {}), ...overrides });
  const db = openConfigured(config);
  await migrate(db);
  await warmPool(db, config.databasePoolSize);
  const app = await buildApp({ config, db, logStream, onRoute: checkReplies });
  const close = async () => {
    await app.close();
    await db.destroy();
    await scratch?.drop();
    rmSync(uploadDir, { recursive: true, force: true });
  };
  return { app, db, config, close };
}

/**
 * A test app on an SQLite file of its own, for tests that run back-office commands as processes of
 * their own beside it (they open the file named by `config.database`); `close` removes the file.
 */
export async function makeFileTestApp(): Promise<TestApp> {
  const dir = mkdtempSync(join(tmpdir(), 'tavoro-file-'));
  const config = {
    ...loadConfig({ DATABASE: join(dir, 'shop.sqlite'), LOG_LEVEL: 'silent' }),
    uploadDir: join(dir, 'uploads'),
  };
  const db = openConfigured(config);
  await migrate(db);
  const app = await buildApp({ config, db, onRoute: checkReplies });
  const close = async () => {
    await app.close();
    await db.destroy();
    rmSync(dir, { recursive: true, force: true });
  };
  return { app, db, config, close };
}

/**
 * Opens every connection of a PostgreSQL pool beforehand. A cold pool connects one by one, and a burst
 * would then reach the database spread out in time, passing tests that a real, warm server fails.
 */
async function warmPool(db: DB, size: number): Promise<void> {
  if (dialectOf(db) !== 'postgres') return;
  await Promise.all(Array.from({ length: size }, () => sql`select pg_sleep(0.01)`.execute(db)));
}

let phoneSerial = 0;

export interface SignedIn {
  userId: number;
  token: string;
  phone: string;
  password: string;
}

/** Creates a user (password "secret123" unless given) and a session for them. */
export async function signIn(
  db: DB,
  {
    phone,
    password = 'secret123',
    nickname = '测试用户',
    balance = 0,
  }: Partial<Omit<SignedIn, 'userId' | 'token'>> & {
    nickname?: string;
    balance?: number;
  } = {},
): Promise<SignedIn> {
  const number =
    phone ?? `139${String(process.pid % 1000).padStart(3, '0')}${String(++phoneSerial).padStart(5, '0')}`;
  const user = await db
    .insertInto('users')
    .values({
      phone: number,
      password_hash: await hashSecret(password),
      nickname,
      username: number,
      balance,
      created_at: Math.floor(Date.now() / 1000),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { userId: user.id, token: await issueSession(db, user.id), phone: number, password };
}

/** A fresh, migrated database without an app: in memory, or an empty PostgreSQL one under TEST_DATABASE_URL. */
export async function makeTestDatabase(): Promise<{ db: DB; close: () => Promise<void> }> {
  const server = process.env.TEST_DATABASE_URL;
  const scratch = server ? await freshDatabase(server) : null;
  const config = testConfig(scratch ? { databaseUrl: scratch.url } : {});
  const db = openConfigured(config);
  await migrate(db);
  await warmPool(db, config.databasePoolSize);
  return {
    db,
    close: async () => {
      await db.destroy();
      await scratch?.drop();
    },
  };
}
