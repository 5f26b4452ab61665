// What a person meets when the network goes or the session ends: the app recovers without a reload.
import { expect, openScreen, test } from './fixtures';
import { api, openAs, registerUser } from './session';

// Going offline comes before the first openScreen here, because a screen whose code had already
// arrived would open normally and never reach the failed state.
test('a screen whose code cannot be fetched offline shows the header, and loads once the network is back', async ({
  app,
  context,
}) => {
  await context.setOffline(true);
  await openScreen(app, 'aboutUs');
  const screen = app.locator('[data-screen="aboutUs"]');
  await expect(screen.locator('.screen-header [data-test="back"]')).toBeVisible();
  await expect(screen.locator('[data-test="screen-failed"]')).toContainText('网络不给力');
  await context.setOffline(false);
  // Nothing is pressed to retry: the return of the network alone must bring the screen in. A count
  // of zero also holds while the failure notice is up, so the title check below is what proves the
  // real screen loaded.
  await expect(screen.locator('[data-test="screen-pending"]')).toHaveCount(0);
  await expect(screen.locator('.screen-header__title')).toHaveText('关于我们');
});

test.describe('the installed web app', () => {
  test.use({ serviceWorkers: 'allow' });

  test('opens offline with its home screen and the screens it has never shown', async ({ page, context }) => {
    await page.goto('/');
    const cards = page.locator('[data-tab-page="index"] [data-test="goods-card"]');
    await expect(cards.first()).toBeVisible();
    // The worker arrives after the first screen, precaches the app and keeps the page.
    await expect
      .poll(
        () =>
          page.evaluate(
            async () => (await caches.has('tavoro-pages')) && !!navigator.serviceWorker.controller,
          ),
        {
          timeout: 20_000,
        },
      )
      .toBe(true);
    // The cache can exist before the start page is stored in it, so the entry itself is awaited
    // too. './' resolves against the page's address, here the app's root.
    await expect
      .poll(() => page.evaluate(async () => !!(await (await caches.open('tavoro-pages')).match('./'))))
      .toBe(true);
    // What the browser checks before it offers to install the app (Lighthouse's installability audit).
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    // A test browser's context is an incognito one, which never installs anything; nothing else may stand.
    expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([]);
    const manifest = await (await page.request.get('manifest.webmanifest')).json();
    expect(manifest).toMatchObject({
      name: 'Tavoro · 购物即赚钱',
      display: 'standalone',
      orientation: 'portrait',
    });
    await expect(page.locator('link[rel="apple-touch-icon"]')).toHaveAttribute(
      'href',
      './icons/apple-touch-icon.png',
    );

    await context.setOffline(true);
    // This is a full navigation without a network, so the document and its scripts have to come
    // from what was stored above. The cards locator is looked up again in the new document.
    await page.goto('/');
    await expect(page.locator('[data-screen="root"]')).toBeVisible();
    await expect(cards.first()).toBeVisible();
    // This test has not opened aboutUs before, so its code can only come from the precache.
    await openScreen(page, 'aboutUs');
    await expect(page.locator('[data-screen="aboutUs"] .screen-header__title')).toHaveText('关于我们');
    await context.setOffline(false);
  });
});

test('a session the server ends signs out once and brings the person back to the sub-screen after signing in', async ({
  page,
  server,
}) => {
  const user = await registerUser(server, '135');
  await openAs(page, user);
  await openScreen(page, 'wallet');
  const wallet = page.locator('[data-screen="wallet"]');
  await expect(wallet.locator('[data-test="balance"]')).toHaveText('0.00');
  // Ended elsewhere (another device signed out, the token changed).
  expect((await api(server, 'Login/logout', user, {})).body.code).toBe(200);

  // The page still holds the token that the logout above has just ended, and opening the bill is
  // what makes it find out.
  await wallet.locator('[data-test="row-bill"]').click();
  const login = page.locator('[data-screen="login"]');
  await expect(login).toBeVisible();
  await expect(page.locator('.van-toast')).toHaveText('登录已失效，请重新登录');
  await expect(page.locator('.van-toast', { hasText: '请先登录' })).toHaveCount(0);
  // Counted rather than checked for visibility, since the login screen is open over the tabs at
  // this point.
  await expect(page.locator('[data-tab-page="center"] [data-test="signin"]')).toHaveCount(1);

  await login.getByPlaceholder('请输入手机号码').fill(user.phone);
  await login.getByPlaceholder('请输入密码').fill('secret123');
  await login.locator('[data-test="submit"]').click();
  // After signing in nothing else is tapped: the login screen must close and the bill, asked for
  // before the session was found dead, must come up by itself.
  await expect(login).toHaveCount(0);
  const bill = page.locator('[data-screen="bill"]');
  await expect(bill).toBeVisible();
  await expect(page.locator('.van-toast', { hasText: '请先登录' })).toHaveCount(0);
  // The wallet must still lie beneath the bill, so one step back reaches it and its balance.
  await bill.locator('[data-test="back"]').click();
  await expect(wallet.locator('[data-test="balance"]')).toHaveText('0.00');
});
