// Reaching people: a sign-up whose code comes by SMS through a provider (its loopback stand-in), the
// download page a share command points to, and the app on a tablet-sized screen.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startSmsStandIn, type SmsStandIn } from '../server/src/test/smsStandIn';
import { expect, test, type TestServer } from './fixtures';
import { freePort, waitUntilUp } from './serverProcess';
import { toast } from './steps';

// A server of its own that sends SMS through Tencent Cloud's stand-in instead of the outbox.
const viaProvider = test.extend<object, { standIn: SmsStandIn }>({
  standIn: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a function asks for
    async ({}, use) => {
      const standIn = await startSmsStandIn('tencent');
      await use(standIn);
      await standIn.close();
    },
    { scope: 'worker' },
  ],
  server: [
    async ({ standIn }, use) => {
      const dir = mkdtempSync(path.join(os.tmpdir(), 'tavoro-e2e-sms-'));
      const port = await freePort();
      let log = '';
      const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
        env: {
          ...process.env,
          ...standIn.env,
          PORT: String(port),
          CHAT_PORT: String(await freePort()),
          HOST: '127.0.0.1',
          DATABASE: path.join(dir, 'tavoro.sqlite'),
          DATABASE_URL: '',
          UPLOAD_DIR: path.join(dir, 'uploads'),
          LOG_LEVEL: 'warn',
          NODE_ENV: 'production',
          ANDROID_DOWNLOAD_URL: 'https://cdn.example.com/tavoro.apk',
          CLIENT_DIR: path.resolve('dist/e2e-app'),
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      // Both streams are piped, so they have to be read: a full pipe would stall the server. The
      // text is kept for waitUntilUp.
      child.stdout?.on('data', (chunk) => (log += chunk));
      child.stderr?.on('data', (chunk) => (log += chunk));
      const url = `http://127.0.0.1:${port}/`;
      try {
        // The log is handed over as a function because the string keeps growing; a plain value
        // would be frozen at this moment.
        await waitUntilUp(url, child, () => log);
        await use({ url, databaseFile: path.join(dir, 'tavoro.sqlite'), databaseUrl: null } as TestServer);
      } finally {
        // Runs as well when the server never came up or a test failed, so the process and its
        // scratch directory go either way.
        child.kill('SIGTERM');
        rmSync(dir, { recursive: true, force: true });
      }
    },
    { scope: 'worker' },
  ],
});

viaProvider(
  'a new user registers with the code the SMS provider was asked to send',
  async ({ app, standIn }) => {
    // The clock's last eight digits make a new eleven-digit number for each run: at 1700000012345
    // it is 13800012345. Registration needs a number without an account.
    const phone = `138${String(Date.now()).slice(-8)}`;
    await app.getByRole('tab', { name: '我的' }).click();
    await app.locator('[data-tab-page="center"] [data-test="signin-layer"]').click();
    await app.locator('[data-screen="login"]').getByRole('button', { name: '去注册' }).click();
    const register = app.locator('[data-screen="register"]');
    await register.getByPlaceholder('请输入手机号码').fill(phone);
    // A refused send says so, and the shopper may ask again at once.
    standIn.answer = 'refuse';
    await register.getByRole('button', { name: '发送验证码' }).click();
    await expect(toast(app)).toHaveText('短信发送失败，请稍后再试');
    standIn.answer = 'ok';
    // The refusal has to leave the screen first, so the next toast read is the answer to the
    // second request.
    await expect(toast(app)).toBeHidden();
    await register.getByRole('button', { name: '发送验证码' }).click();
    await expect(toast(app)).toHaveText('验证码发送成功');
    // Asked for by phone number, and only after the success toast, when the server has already
    // been to the provider.
    const code = standIn.lastCode(phone);
    expect(code).toMatch(/^\d{6}$/);
    await register.getByPlaceholder('请输入短信验证码').fill(code!);
    await register.getByPlaceholder('请设置密码').fill('secret123');
    await register.getByPlaceholder('再次输入密码').fill('secret123');
    await register.getByRole('button', { name: '注册并登录' }).click();
    await expect(register).toHaveCount(0);
    // The centre tab showing a balance means the registration also signed the user in; a new
    // account starts at zero.
    await expect(app.locator('[data-tab-page="center"] [data-test="balance"]')).toHaveText('0.00');
  },
);

viaProvider(
  'the download page shows the command a share carried and the Android download',
  async ({ page }) => {
    await page.goto('/app/goods?code=Ab3_xY-9Qw2Er5Ty7Ui0');
    // The pattern is anchored at the end: the redirect must keep the code unchanged and add
    // nothing after it.
    await expect(page).toHaveURL(/\/download\.html\?code=Ab3_xY-9Qw2Er5Ty7Ui0$/);
    await expect(page.getByRole('heading', { name: 'Tavoro' })).toBeVisible();
    // This address is the ANDROID_DOWNLOAD_URL the server was started with, so the two must change
    // together.
    await expect(page.getByRole('link', { name: 'Android 版下载' })).toHaveAttribute(
      'href',
      'https://cdn.example.com/tavoro.apk',
    );
    await expect(page.getByText('iPhone 版即将上线')).toBeVisible();
    await page.getByRole('button', { name: '复制口令' }).click();
    await expect(page.getByRole('status')).toHaveText('口令已复制，打开 Tavoro 即可查看');
    // The clipboard is read after the status message, which marks the copy as done. The code must
    // sit unbroken between its two marks.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      '∭Ab3_xY-9Qw2Er5Ty7Ui0∯，复制口令打开TavoroAPP查看。',
    );
  },
);

// Uses the plain `test`, and so the usual server, since nothing here sends an SMS.
test.describe('on a tablet in landscape', () => {
  test.use({ viewport: { width: 1024, height: 768 } });

  test('the app keeps the phone layout’s size in the middle of the screen', async ({ app }) => {
    expect(await app.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('20.7px');
    const shell = await app.locator('#app').boundingBox();
    // Centring leaves the same margin on both sides: (1024 - 430) / 2 = 297, so the app spans 297
    // to 727 and fills the full height.
    expect(shell).toMatchObject({ x: (1024 - 430) / 2, width: 430, height: 768 });
    await app.getByRole('tab', { name: '我的' }).click();
    await app.locator('[data-tab-page="center"] [data-test="signin-layer"]').click();
    // Once it has slid in, the screen covers the app, not the whole window.
    const login = app.locator('[data-screen="login"]');
    // boundingBox reports the position of the moment, which changes during the slide, so it is
    // polled until the left edge reaches 297. A screen without a box yet gives undefined and is
    // tried again.
    await expect.poll(async () => (await login.boundingBox())?.x).toBe((1024 - 430) / 2);
    expect(await login.boundingBox()).toMatchObject({ width: 430, height: 768 });
  });
});
