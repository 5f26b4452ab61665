import { defineConfig } from '@playwright/test';
import { chromiumPath } from './e2e/chromium.ts';
import { postgresProject, type DatabaseOption } from './e2e/postgres.ts';
import os from 'node:os';

/**
 * May be falsy, in which case the project list below holds the SQLite entry alone.
 */
const postgres = postgresProject();

export default defineConfig<object, DatabaseOption>({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  // Every journey on SQLite; the purchase journey also on PostgreSQL.
  projects: [{ name: 'sqlite' }, ...(postgres ? [postgres] : [])],
  globalSetup: './e2e/postgres.ts',
  fullyParallel: true,
  workers: Math.max(2, Math.min(6, Math.floor(os.cpus().length / 2))),
  timeout: 30_000,
  expect: { timeout: 7_000 },
  reporter: process.env.CI ? 'line' : 'list',
  retries: process.env.CI ? 1 : 0,
  use: {
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    // A phone in China: its own chat stamps and the server's China times agree.
    timezoneId: 'Asia/Shanghai',
    permissions: ['clipboard-read', 'clipboard-write', 'notifications'],
    // Journeys talk to the server itself (and some watch or stand in for its replies); the offline
    // journey lets the web app's service worker in.
    serviceWorkers: 'block',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
});
