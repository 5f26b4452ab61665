// The chat desk and the phone on two different instances of one shop on PostgreSQL: the shopper's
// message crosses to the console on the other instance within a second, and the reply crosses back.
import path from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { hashSecret } from '../server/src/domain/accounts/secrets';
import { addStaff } from '../server/src/domain/staff/accounts';
import { COMMAND_LINE } from '../server/src/domain/staff/roles';
import { signInOver, startShop, stopPostgres, type Shop } from '../server/src/test/instances';
import { expect, openScreen, test, watchAccessibility } from './fixtures';
import { POSTGRES_URL_ENV } from './postgres';

/**
 * The hook stores the user under these values and the test signs in with them, so the two must
 * stay in step. The phone number is the username too.
 */
const PHONE = '13900002222';
const PASSWORD = 'secret123';
const STAFF = { name: 'desk-manager', password: 'desk-pass-123' };

/**
 * Stays unassigned when the hook returns early or fails before the shop is up, whatever its type
 * says; the teardown allows for that.
 */
let shop: Shop;
let shopId = 0;
let userId = 0;

test.skip(({ database }) => database !== 'postgres', 'two instances share a PostgreSQL database');

test.beforeAll(async ({ database }) => {
  // The hook checks the database for itself, so a SQLite run starts no instances.
  if (database !== 'postgres') return;
  // The cluster the run's global setup started.
  process.env.TEST_DATABASE_URL ??= process.env[POSTGRES_URL_ENV];
  shop = await startShop({
    env: { CLIENT_DIR: path.resolve('dist/e2e-app') },
    // The order matters: the shop comes first because the manager's account needs its id. Number()
    // gives a plain number whether the driver returns an id as a number or as a string.
    prepare: async (db) => {
      const row = await db
        .insertInto('shops')
        .values({ company_name: '双实例小店', created_at: 0 })
        .returning('id')
        .executeTakeFirstOrThrow();
      shopId = Number(row.id);
      const user = await db
        .insertInto('users')
        .values({
          phone: PHONE,
          username: PHONE,
          nickname: '两地买家',
          password_hash: await hashSecret(PASSWORD),
          created_at: Math.floor(Date.now() / 1000),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Used twice later: as the user_id the phone keeps in its storage, and to find the shopper's
      // row on the desk.
      userId = Number(user.id);
      await addStaff(db, COMMAND_LINE, { ...STAFF, role: 'manager', shopId });
    },
  });
});
test.afterAll(async () => {
  // The instances stop before PostgreSQL does, so they do not lose their database while still
  // running.
  await shop?.stop();
  await stopPostgres();
});

async function pageOn(browser: Browser, url: string, size: { width: number; height: number }): Promise<Page> {
  // The base URL decides which instance a page talks to: a relative address such as / goes to the
  // url passed in. The caller closes the context.
  const context = await browser.newContext({
    baseURL: url,
    viewport: size,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  const page = await context.newPage();
  await watchAccessibility(page);
  return page;
}

test('the phone on one instance and the chat desk on the other talk at once', async ({ browser }) => {
  test.setTimeout(60_000);
  const [one, two] = shop.instances;
  const phone = await pageOn(browser, one.url, { width: 375, height: 812 });
  const token = await signInOver(one, PHONE, PASSWORD);
  // Storage belongs to an origin, so a page of this instance must be loaded before the token can
  // be written. An API address does for that without opening the app signed out first.
  await phone.goto('/mobile/Login/userStatus');
  // The function runs in the browser and cannot see the test's variables, so both values are
  // passed in, the id as a string because storage holds only strings.
  await phone.evaluate(
    ([t, id]) => {
      localStorage.setItem('token', t);
      localStorage.setItem('user_id', id);
    },
    [token, String(userId)] as const,
  );
  // The app is loaded only now, so it starts with the token already in place.
  await phone.goto('/');
  await expect(phone.locator('[data-screen="root"]')).toBeVisible();

  const desk = await pageOn(browser, two.url, { width: 1280, height: 800 });
  await desk.goto('/admin/signin');
  await desk.getByLabel('账号').fill(STAFF.name);
  await desk.getByLabel('密码').fill(STAFF.password);
  await desk.getByRole('button', { name: '登录' }).click();
  await desk.getByRole('navigation', { name: '主菜单' }).getByText('客服消息').click();
  // The live connection must stand before the phone sends, or the one-second wait below would
  // include connecting.
  await expect(desk.locator('[data-test="desk-live"]')).toHaveText('已连接');

  await openScreen(phone, 'message', { uid: shopId });
  const chat = phone.locator('[data-screen="message"]');
  await chat.locator('[data-test="input"]').fill('另一台服务器能收到吗？');
  await chat.locator('[data-test="send"]').click();
  const row = desk.getByRole('navigation', { name: '会话列表' }).locator(`[data-user="${userId}"]`);
  // The second runs from the start of this check, just after the click. The reply's way back is
  // held only to the default timeout.
  await expect(row).toContainText('另一台服务器能收到吗？', { timeout: 1000 });

  await row.click();
  await desk.getByLabel('回复').fill('收到了，请放心');
  await desk.getByRole('button', { name: '发送', exact: true }).click();
  await expect(chat.locator('[data-test="bubble-text"]').filter({ hasText: '收到了，请放心' })).toBeVisible();
  await desk.context().close();
  await phone.context().close();
});
