// Server settings, read once from the environment and checked at boot so a typo fails loudly
// instead of running with a surprising value.
import { isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadChatSettings, type ChatSettings } from './chat/settings';
import { loadAccountSettings, type AccountSettings } from './domain/accounts/settings';
import {
  loadAutoPoolSettings,
  loadCommandSettings,
  loadGroupBuySettings,
  type AutoPoolSettings,
  type CommandSettings,
  type GroupBuySettings,
} from './domain/groupbuy/settings';
import { loadOrderSettings, type OrderSettings } from './domain/orders/settings';
import { loadWalletSettings, type WalletSettings } from './domain/wallet/settings';
import { trustRanges, type TrustProxy } from './http/address';
import { loadPaySettings, type PaySettings } from './pay/settings';
import { loadSmsSettings, type SmsSettings } from './sms/settings';
import { loadLinkSettings, type LinkSettings } from './links/settings';
import { type Env, fail, integer, positive, setting } from './settings';
import { loadStaffSettings, type StaffSettings } from './domain/staff/settings';

/** The repository root; relative paths in settings are taken from here. */
export const repoRoot = fileURLToPath(new URL('../../', import.meta.url));

const logLevels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;

export interface Config {
  port: number;
  /** Reserved for the chat service. */
  chatPort: number;
  host: string;
  /** A file path, or ':memory:'. */
  database: string;
  /** A postgres:// address; when set, PostgreSQL is used instead of the SQLite file. */
  databaseUrl: string | null;
  /** Connections the PostgreSQL pool keeps at most. */
  databasePoolSize: number;
  /** Ends with '/'; null means: derived from the request's host. */
  siteRoot: string | null;
  /** Allowed browser origins; '*' allows any. */
  corsOrigins: string[];
  sessionTtlDays: number;
  sessionRenewHours: number;
  /** The built client, served at '/'. */
  clientDir: string;
  /** Generated files (avatars, pictures), served at '/uploads/'. */
  uploadDir: string;
  /** Where the demo catalogue's pictures are rendered once and kept. */
  demoPictureDir: string;
  logLevel: (typeof logLevels)[number];
  /** Fill an empty database with the demo data at start (SEED=0 turns it off). */
  seed: boolean;
  /** Which proxies' X-Forwarded-For names the client address (Fastify's trustProxy). */
  trustProxy: TrustProxy;
  /** Failed sign-ins, registrations and resets one client address may make in 15 minutes. */
  loginAddressLimit: number;
  /** Days an account stays known at an address it signed in from, and passes that address's limit. */
  loginKnownAddressDays: number;
  /** SMS codes one client address, and one signed-in user, may ask for in an hour. */
  smsAddressLimit: number;
  smsUserLimit: number;
  /** How long a signed-out catalogue reply is kept and shared, in milliseconds; 0 keeps none. */
  catalogueCacheMs: number;
  /** Each subsystem's own settings, checked here with the rest. */
  accounts: AccountSettings;
  orders: OrderSettings;
  groupBuy: GroupBuySettings;
  autoPool: AutoPoolSettings;
  commands: CommandSettings;
  wallet: WalletSettings;
  pay: PaySettings;
  chat: ChatSettings;
  /** How SMS codes reach phones: the outbox or a provider account. */
  sms: SmsSettings;
  /** The download page and the app-link files. */
  links: LinkSettings;
  /** The operator console: its built client, served at '/admin/', and its sessions. */
  consoleDir: string;
  staff: StaffSettings;
}

export const defaultCorsOrigins = [
  'capacitor://localhost',
  'http://localhost',
  'https://localhost',
  'http://localhost:5173',
];

function path(env: Env, name: string, fallback: string): string {
  const value = setting(env, name) ?? fallback;
  return isAbsolute(value) ? value : resolve(repoRoot, value);
}

function siteRoot(env: Env): string | null {
  const text = setting(env, 'SITE_ROOT');
  if (text === undefined) return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return fail('SITE_ROOT', 'must be an http(s) address', text);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    fail('SITE_ROOT', 'must be an http(s) address', text);
  if (url.search || url.hash) fail('SITE_ROOT', 'must not carry a query or fragment', text);
  const address = url.href;
  return address.endsWith('/') ? address : `${address}/`;
}

function corsOrigins(env: Env): string[] {
  const text = setting(env, 'CORS_ORIGINS');
  if (text === undefined) return [...defaultCorsOrigins];
  const origins = text
    .split(',')
    .map((origin) => origin.trim().replace(/\/$/, ''))
    .filter(Boolean);
  for (const origin of origins) {
    if (origin !== '*' && !/^[a-z][a-z0-9+.-]*:\/\/[^/?#\s]+$/i.test(origin)) {
      fail('CORS_ORIGINS', 'must list origins like https://shop.example.com', origin);
    }
  }
  return origins;
}

function logLevel(env: Env): Config['logLevel'] {
  const text = setting(env, 'LOG_LEVEL') ?? 'info';
  if (!(logLevels as readonly string[]).includes(text))
    fail('LOG_LEVEL', `must be one of ${logLevels.join(', ')}`, text);
  return text as Config['logLevel'];
}

// As Fastify reads trustProxy, except that a hop count, which Fastify trusts no proxy for, is refused.
function trustProxy(env: Env): TrustProxy {
  const text = setting(env, 'TRUST_PROXY');
  if (text === undefined || text === '0' || text === 'false') return false;
  if (text === 'true') return true;
  const entries = text.split(',').map((entry) => entry.trim());
  for (const entry of entries) {
    if (!trustRanges(entry))
      fail('TRUST_PROXY', 'must be true or list proxy addresses or ranges (10.0.0.0/8, loopback)', entry);
  }
  return entries;
}

export function loadConfig(env: Env): Config {
  const port = integer(env, 'PORT', 8080, 0, 65535);
  const chatPort = integer(env, 'CHAT_PORT', 8282, 0, 65535);
  if (port !== 0 && port === chatPort) fail('CHAT_PORT', 'must differ from PORT', String(chatPort));
  const database =
    setting(env, 'DATABASE') === ':memory:' ? ':memory:' : path(env, 'DATABASE', 'data/tavoro.sqlite');
  const databaseUrl = setting(env, 'DATABASE_URL') ?? null;
  if (databaseUrl !== null && !/^postgres(ql)?:\/\/[^/?#\s]+\/[^/?#\s]+/i.test(databaseUrl))
    fail('DATABASE_URL', 'must be an address like postgres://user:password@host:5432/name', '(hidden)');
  const sessionTtlDays = positive(env, 'SESSION_TTL_DAYS', 30);
  const sessionRenewHours = positive(env, 'SESSION_RENEW_HOURS', 24);
  if (sessionRenewHours >= sessionTtlDays * 24) {
    fail('SESSION_RENEW_HOURS', 'must be shorter than SESSION_TTL_DAYS', String(sessionRenewHours));
  }
  return {
    port,
    chatPort,
    host: setting(env, 'HOST') ?? '0.0.0.0',
    database,
    databaseUrl,
    databasePoolSize: integer(env, 'DATABASE_POOL_SIZE', 10, 1, 1000),
    siteRoot: siteRoot(env),
    corsOrigins: corsOrigins(env),
    sessionTtlDays,
    sessionRenewHours,
    clientDir: path(env, 'CLIENT_DIR', 'dist/app'),
    uploadDir: path(env, 'UPLOAD_DIR', 'data/uploads'),
    demoPictureDir: path(env, 'DEMO_PICTURE_DIR', 'data/demo-pictures'),
    logLevel: logLevel(env),
    seed: setting(env, 'SEED') !== '0',
    trustProxy: trustProxy(env),
    loginAddressLimit: integer(env, 'LOGIN_ADDRESS_LIMIT', 30, 1, 1_000_000),
    loginKnownAddressDays: integer(env, 'LOGIN_KNOWN_ADDRESS_DAYS', 90, 0, 3650),
    smsAddressLimit: integer(env, 'SMS_ADDRESS_LIMIT', 20, 1, 1_000_000),
    smsUserLimit: integer(env, 'SMS_USER_LIMIT', 10, 1, 1_000_000),
    catalogueCacheMs: integer(env, 'CATALOGUE_CACHE_MS', 1000, 0, 60_000),
    accounts: loadAccountSettings(env),
    orders: loadOrderSettings(env),
    groupBuy: loadGroupBuySettings(env),
    autoPool: loadAutoPoolSettings(env),
    commands: loadCommandSettings(env),
    wallet: loadWalletSettings(env),
    pay: loadPaySettings(env),
    chat: loadChatSettings(env),
    sms: loadSmsSettings(env),
    links: loadLinkSettings(env),
    consoleDir: path(env, 'CONSOLE_DIR', 'dist/console'),
    staff: loadStaffSettings(env),
  };
}
