import { test as base, expect, type Page } from '@playwright/test';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { freshDatabase } from '../server/src/test/postgres';
import { ScreenAudit } from './looks';
import { POSTGRES_URL_ENV, type DatabaseOption } from './postgres';
import { freePort, waitUntilUp } from './serverProcess';

export interface TestServer {
  url: string;
  /** The SQLite file, or null on PostgreSQL. */
  databaseFile: string | null;
  /** The PostgreSQL database, or null on SQLite. */
  databaseUrl: string | null;
}

let currentAudit: ScreenAudit | null = null;

/** Puts a page the test made itself (another user's browser) under the accessibility check too. */
export async function watchAccessibility(page: Page): Promise<void> {
  await currentAudit?.watch(page);
}

/** One server and one fresh database per worker, so workers never see each other's data. */
export const test = base.extend<{ app: Page; audit: ScreenAudit }, { server: TestServer } & DatabaseOption>({
  database: ['sqlite', { scope: 'worker', option: true }],
  // Every screen a journey opens is checked with axe-core; serious or critical findings fail the test.
  audit: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a function asks for
    async ({}, use) => {
      const audit = new ScreenAudit();
      currentAudit = audit;
      await use(audit);
      currentAudit = null;
      await audit.expectNoFindings();
    },
    { auto: true },
  ],
  page: async ({ page, audit }, use) => {
    await audit.watch(page);
    await use(page);
    await audit.last(page);
  },
  server: [
    async ({ database }, use) => {
      const dir = mkdtempSync(path.join(os.tmpdir(), 'tavoro-e2e-'));
      const port = await freePort();
      const chatPort = await freePort();
      const postgres = process.env[POSTGRES_URL_ENV];
      if (database === 'postgres' && !postgres)
        throw new Error(`${POSTGRES_URL_ENV} was not set by global setup`);
      const scratch = database === 'postgres' && postgres ? await freshDatabase(postgres) : null;
      const databaseFile = scratch ? null : path.join(dir, 'tavoro.sqlite');
      let log = '';
      const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
        env: {
          ...process.env,
          PORT: String(port),
          CHAT_PORT: String(chatPort),
          HOST: '127.0.0.1',
          // A DATABASE_URL of the shell must not move the SQLite journeys elsewhere.
          ...(scratch ? { DATABASE_URL: scratch.url } : { DATABASE: databaseFile ?? '', DATABASE_URL: '' }),
          UPLOAD_DIR: path.join(dir, 'uploads'),
          LOG_LEVEL: 'warn',
          NODE_ENV: 'test',
          SMS_OUTBOX_API: '1',
          SMS_RESEND_SECONDS: '1',
          // Every journey comes from one address; its limits are tested on the server.
          LOGIN_ADDRESS_LIMIT: '100000',
          SMS_ADDRESS_LIMIT: '100000',
          SMS_USER_LIMIT: '100000',
          CHAT_ADDRESS_CONNECTIONS: '100000',
          // One journey sells a goods' whole stock in one order.
          ORDER_MAX_QUANTITY: '100000',
          CLIENT_DIR: path.resolve('dist/e2e-app'),
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      child.stdout?.on('data', (chunk) => (log += chunk));
      child.stderr?.on('data', (chunk) => (log += chunk));
      const url = `http://127.0.0.1:${port}/`;
      const exited = new Promise((resolve) => child.once('exit', resolve));
      try {
        await waitUntilUp(url, child, () => log);
        await use({ url, databaseFile, databaseUrl: scratch?.url ?? null });
      } finally {
        child.kill('SIGTERM');
        // Its connections close before its database goes.
        if (scratch) await exited.then(scratch.drop);
        rmSync(dir, { recursive: true, force: true });
      }
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ server }, use) => use(server.url),
  // Every journey runs under the server's Content-Security-Policy: anything it refuses fails the test.
  context: async ({ context }, use) => {
    const refused: string[] = [];
    await context.addInitScript(() =>
      document.addEventListener('securitypolicyviolation', (event) =>
        console.error(`Content Security Policy refused ${event.effectiveDirective}: ${event.blockedURI}`),
      ),
    );
    context.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) refused.push(message.text());
    });
    await use(context);
    expect(refused, 'refused by the Content-Security-Policy').toEqual([]);
  },
  /** The app opened on root, ready to use. */
  app: async ({ page }, use) => {
    await page.goto('/');
    await expect(page.locator('[data-screen="root"]')).toBeVisible();
    await use(page);
  },
});

export { expect };

/** Opens a screen through the shell, for screens that no built screen links to yet. */
export async function openScreen(page: Page, name: string, params: Record<string, unknown> = {}) {
  await page.evaluate(
    ([screen, screenParams]) =>
      (window as unknown as TavoroWindow).__tavoro.shell.openScreen(screen, screenParams),
    [name, params] as const,
  );
}

interface TavoroWindow {
  __tavoro: { shell: { openScreen(name: string, params: Record<string, unknown>): void } };
}
