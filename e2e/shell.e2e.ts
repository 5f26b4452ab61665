/*
 * Checks what the app's shell shows and does around its start: the tabs, the permission notice, a
 * web page opened inside the app, a session that is no longer valid, and the files of the first
 * load. Tests that need only a running app take the `app` fixture, while those that must prepare
 * something before the first navigation, such as a stored token or a listener, start from the bare
 * `page`.
 */
import { expect, openScreen, test } from './fixtures';
import { openAs } from './session';

test('the app opens on root with its four tabs', async ({ app }) => {
  const tabs = app.getByRole('tab');
  // An array checks the number and order of the tabs as well as their texts.
  await expect(tabs).toHaveText(['首页', '拼单', '消息', '我的']);
  await expect(app.locator('[data-tab="index"]')).toHaveAttribute('aria-selected', 'true');
  await app.getByRole('tab', { name: '我的' }).click();
  await expect(app.locator('[data-tab-page="center"]')).toBeVisible();
  await expect(app.locator('[data-tab-page="index"]')).toBeHidden();
  await expect(app.locator('[data-overlay="permission"]')).toHaveCount(0);
});

test.describe('without the notification permission', () => {
  // This list replaces the configured one as a whole, so notifications are missing simply by not
  // being named.
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

  test('the notice lists the one missing permission and the browser’s refusal is quiet', async ({ page }) => {
    await page.goto('/');
    const notice = page.locator('[data-overlay="permission"]');
    await expect(notice).toBeVisible();
    await expect(notice.locator('[data-permissions]')).toHaveAttribute('data-permissions', 'notifications');
    await expect(notice).toContainText('Tavoro需要以下权限才能为您提供服务哦');
    await notice.getByRole('button', { name: '我知道了' }).click();
    await expect(notice).toHaveCount(0);
    // Only the settings screen tells it.
    await openScreen(page, 'setting');
    await expect(page.locator('[data-screen="setting"] [data-test="notifications-row"]')).toContainText(
      '未开启',
    );
    // A count of zero passes at once, so it is checked only after the settings row has shown the
    // outcome.
    await expect(page.locator('.van-toast', { hasText: '权限获取失败' })).toHaveCount(0);
  });
});

test('an in-app web page shows its title in the header', async ({ app, server }) => {
  const reply = await (await fetch(`${server.url}mobile/Index/getPageUrl?page_name=user_agreement`)).json();
  await openScreen(app, 'web_browser', { url: reply.url });
  const screen = app.locator('[data-screen="web_browser"]');
  await expect(screen.locator('.screen-header__title')).toHaveText('用户协议');
  await screen.getByRole('button', { name: '返回' }).click();
  await expect(screen).toHaveCount(0);
});

test('starting with an ended session is silent and leaves the user signed out', async ({ page }) => {
  const checked = page.waitForResponse((r) => r.url().includes('Login/userStatus'));
  // The token is made up, so the server knows no session for it.
  await openAs(page, { token: 'ended-session-token', userId: '10001' });
  await checked;
  await page.getByRole('tab', { name: '我的' }).click();
  const center = page.locator('[data-tab-page="center"]');
  await expect(center.locator('[data-test="signin"]')).toHaveText('立即登录');
  // Waiting for the network to settle gives a late toast the chance to appear; without it the zero
  // count could pass too early.
  await page.waitForLoadState('networkidle');
  await expect(page.locator('.van-toast')).toHaveCount(0);
  // getItem answers null for a key that is absent, so both entries must have been removed.
  expect(await page.evaluate(() => [localStorage.getItem('token'), localStorage.getItem('user_id')])).toEqual(
    [null, null],
  );
});

test('the first load asks for nothing that is missing, the page icon included', async ({ page }) => {
  const missing: string[] = [];
  // Attached before the navigation, so the document's own response is checked too.
  page.on('response', (reply) => {
    if (reply.status() >= 400) missing.push(`${reply.status()} ${reply.url()}`);
  });
  await page.goto('/');
  await expect(page.locator('[data-screen="root"]')).toBeVisible();
  await page.waitForLoadState('networkidle');
  expect(missing).toEqual([]);
  const named = await page
    .locator('link[rel="icon"]')
    .evaluateAll((links) => links.map((link) => (link as HTMLLinkElement).href));
  // Without a named icon the loop would check only /favicon.ico and still pass.
  expect(named.length).toBeGreaterThan(0);
  // Browsers also ask for /favicon.ico on their own.
  for (const address of [...named, new URL('/favicon.ico', page.url()).href]) {
    const reply = await page.request.get(address);
    expect(reply.status(), address).toBe(200);
    // A server that answers unknown paths with an HTML page would pass on status alone, so the
    // type is checked too.
    expect(reply.headers()['content-type'], address).toMatch(/^image\//);
  }
});
