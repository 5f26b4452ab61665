// The operator console beside the phone: a staff account made with the back office's command, signed
// in through the console's own page in a desktop-sized window, its pages checked with axe as they open.
import type { Browser, Page } from '@playwright/test';
import { expect, type TestServer } from './fixtures';
import type { ScreenAudit } from './looks';
import { runAdmin } from './session';

const PASSWORD = 'console-pass-123';
let serial = 0;

export async function openConsole(
  browser: Browser,
  server: TestServer,
  audit: ScreenAudit,
  role: 'owner' | 'manager' | 'service' = 'owner',
  shop?: number,
): Promise<Page> {
  const name = `e2e${role}${process.pid % 1000}x${++serial}${String(Date.now()).slice(-5)}`;
  runAdmin(
    server,
    'staff',
    'add',
    '--name',
    name,
    '--password',
    PASSWORD,
    '--role',
    role,
    ...(shop ? ['--shop', String(shop)] : []),
  );
  const context = await browser.newContext({
    baseURL: server.url,
    viewport: { width: 1280, height: 800 },
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  const page = await context.newPage();
  await page.goto('/admin/signin');
  await page.getByLabel('账号').fill(name);
  await page.getByLabel('密码').fill(PASSWORD);
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.getByRole('heading', { name: '概览' })).toBeVisible();
  await checkConsolePage(page, audit, 'dashboard');
  return page;
}

/** Runs axe on the console page as it stands, once its content has arrived. */
export async function checkConsolePage(page: Page, audit: ScreenAudit, name: string): Promise<void> {
  await page.waitForLoadState('networkidle');
  await audit.audit(page, `console ${name}`);
}
