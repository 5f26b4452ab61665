/*
 * Checks how the app's passing overlays look the first time they appear: a toast, a loading box,
 * an upload notice, a confirmation dialog and a permission sheet. Each test brings one up through
 * the app and hands its locators to the helpers from ./looks, which judge place and legibility;
 * some colours are read straight from the CSS. Overlays that last only as long as a request are
 * kept up by holdReplies, in a fixed order: hold, trigger, measure, release, then see the overlay
 * go.
 */
import type { Page, Route } from '@playwright/test';
import sharp from 'sharp';
import { expect, openScreen, test } from './fixtures';
import { expectAccessible, expectCentred, expectOnBottomEdge, expectReadable, expectToast } from './looks';
import { api, openAs, registerUser } from './session';

// Each test is a fresh session: an overlay must look right the first time it shows,
// whatever the app has loaded before it.

/** Holds the replies to `path` until the returned function is called. */
async function holdReplies(page: Page, path: string): Promise<() => void> {
  // A promise runs its executor at once, so the real resolver has replaced this empty function
  // before the return below.
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  // The trailing asterisk takes in a query string, so Goods/GoodsInfo also matches
  // Goods/GoodsInfo?goods_id=1.
  await page.route(`**/mobile/${path}*`, async (route: Route) => {
    // It is the request that waits here: the server sees it only after the release. The promise
    // then stays resolved, so later requests to the same path pass straight through.
    await released;
    await route.continue();
  });
  return release;
}

test('the first toast of a session is dark, readable and at the bottom', async ({ app }) => {
  await app.getByRole('tab', { name: '我的' }).click();
  await app.locator('[data-test="signin-layer"]').click();
  const login = app.locator('[data-screen="login"]');
  // Submitted with nothing filled in, so the complaint about the missing phone number is the
  // session's first toast.
  await login.locator('[data-test="submit"]').click();
  const toast = await expectToast(app, '手机号码不可为空');
  await expect(toast).toHaveCSS('background-color', 'rgba(0, 0, 0, 0.7)');
});

test('the loading overlay is a dark square in the middle with white text', async ({ app, server }) => {
  const { body } = await api(server, 'Goods/GetLikeGoods', null, { page: 1, navigation: 1 });
  // Set up before the screen opens; otherwise the goods could arrive and the overlay vanish before
  // it is measured.
  const release = await holdReplies(app, 'Goods/GoodsInfo');
  await openScreen(app, 'goods_info', { goods_id: body.data[0].id });
  const loading = app.locator('[data-screen="goods_info"] [data-test="loading"]');
  const box = loading.locator('.loading-overlay__box');
  await expectCentred(box);
  await expect(box).toHaveCSS('background-color', 'rgba(0, 0, 0, 0.7)');
  await expectReadable(loading.getByText('加载中'));
  release();
  await expect(loading).toHaveCount(0);
});

test('the progress notice of an avatar upload is readable in the middle', async ({ page, server }) => {
  await openAs(page, await registerUser(server, '137'));
  await openScreen(page, 'my_avatar', { avatar: '' });
  // A real JPEG made in memory, since the cropper has to decode it.
  const picture = await sharp({ create: { width: 480, height: 320, channels: 3, background: '#5b8bd9' } })
    .jpeg()
    .toBuffer();
  // Not awaited yet: the listener must exist before the click that opens the chooser, and awaiting
  // it here would block that click.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('[data-screen="my_avatar"] [data-test="change"]').click();
  await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: picture });
  const clip = page.locator('[data-screen="avatarClip"]');
  await expect(clip.locator('.cropper-container')).toBeVisible();

  // Held only once the cropper is showing, just before the save that sends the upload.
  const release = await holdReplies(page, 'Users/editUserAvatar');
  await clip.locator('[data-test="save"]').click();
  const notice = page.locator('.van-toast--loading');
  await expect(notice).toContainText('修改中...');
  await expectCentred(notice);
  await expectReadable(notice.locator('.van-toast__text'));
  release();
  // Passes whether the notice is removed or merely hidden, unlike the count of zero asked of the
  // loading overlay.
  await expect(notice).toBeHidden();
});

test('a confirmation dialog is centred, named and readable', async ({ page, server }) => {
  await openAs(page, await registerUser(server, '135'));
  await openScreen(page, 'my_footprint');
  await page.locator('[data-screen="my_footprint"] [data-test="trash"]').click();
  // Finding the dialog by role and name is itself the check that it is named for assistive
  // technology.
  const dialog = page.getByRole('dialog', { name: '删除浏览记录' });
  await expectCentred(dialog);
  // The title's words also occur inside the question below it, so without exact the first locator
  // would match both texts.
  await expectReadable(
    dialog.getByText('删除浏览记录', { exact: true }),
    dialog.getByText('确定删除浏览记录吗?'),
    dialog.getByRole('button', { name: '取消' }),
    dialog.getByRole('button', { name: '确定' }),
  );
  // Runs while the dialog is still open, so the dialog is part of what is checked.
  await expectAccessible(page);
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(dialog).toBeHidden();
});

test.describe('without the notification permission', () => {
  // This list leaves out notifications, and that missing permission is what brings up the notice.
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

  test('the permission notice is a bottom sheet over a dimmed screen', async ({ page }) => {
    await page.goto('/');
    const overlay = page.locator('[data-overlay="permission"]');
    const panel = overlay.locator('.sheet__panel');
    await expectOnBottomEdge(panel);
    await expectReadable(
      panel.getByText('Tavoro需要以下权限才能为您提供服务哦'),
      panel.getByText('消息通知权限'),
      panel.getByRole('button', { name: '我知道了' }),
    );
    await expect(overlay.locator('[data-test="sheet-backdrop"]')).toHaveCSS(
      'background-color',
      'rgba(0, 0, 0, 0.3)',
    );
    await panel.getByRole('button', { name: '我知道了' }).click();
    // A browser's refusal is no failure: the notice goes and no toast says otherwise.
    await expect(overlay).toHaveCount(0);
    await expect(page.locator('.van-toast', { hasText: '权限获取失败' })).toHaveCount(0);
  });
});
