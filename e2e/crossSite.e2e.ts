// A page on another site (here http://localhost:<another port>, another origin than the server's
// http://127.0.0.1:<port>) makes the browser send what it may send without asking first: POSTs with
// their fields in the address, a form or plain text. No SMS goes out, the victim is not locked out,
// and no guessed password reaches the server's log. The journey runs its own server, logging every
// request, so the log holds what it would hold in production at info level.
import { spawn } from 'node:child_process';
import { createServer } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, test } from './fixtures';
import { registerUser, type Session } from './session';
import { freePort, waitUntilUp } from './serverProcess';
import { toast } from './steps';

test('a page on another site can neither text, lock out nor leave passwords in the log', async ({ page }) => {
  test.setTimeout(90_000);
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tavoro-cross-'));
  const port = await freePort();
  let log = '';
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      CHAT_PORT: String(await freePort()),
      HOST: '127.0.0.1',
      DATABASE: path.join(dir, 'tavoro.sqlite'),
      DATABASE_URL: '',
      SEED: '0',
      UPLOAD_DIR: path.join(dir, 'uploads'),
      LOG_LEVEL: 'info',
      NODE_ENV: 'test',
      SMS_OUTBOX_API: '1',
      CLIENT_DIR: path.resolve('dist/e2e-app'),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (chunk) => (log += chunk));
  child.stderr?.on('data', (chunk) => (log += chunk));
  const site = `http://127.0.0.1:${port}/`;
  const foreignSite = createServer((_req, res) =>
    res
      .writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
      .end('<!doctype html><html lang="zh-CN"><title>新闻</title><h1>今日新闻</h1></html>'),
  );
  try {
    await waitUntilUp(site, child, () => log);
    const server = { url: site, databaseFile: null, databaseUrl: null };
    const victim: Session & { phone: string } = await registerUser(server, '136');
    const stranger = `135${String(Date.now()).slice(-8)}`;

    // The other site's page, served by a server of its own on this machine, as a real one would
    // come from its own address.
    const foreignPort = await freePort();
    await new Promise<void>((listening) => foreignSite.listen(foreignPort, '127.0.0.1', listening));
    await page.goto(`http://localhost:${foreignPort}/news.html`);
    const before = log.length;
    await page.evaluate(
      async ({ api, victim, stranger }) => {
        // The answers are opaque or refused to this page; the requests go out all the same.
        const simple = (url: string, init: RequestInit = {}) =>
          fetch(`${api}${url}`, { method: 'POST', mode: 'no-cors', ...init }).catch(() => undefined);
        await simple(`Login/userSendCode?phone=${stranger}`);
        for (let i = 0; i < 6; i++) {
          await simple(`Login/login?username=${victim}&password=guess${i}`);
          await simple('Login/login', {
            headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
            body: `username=${victim}&password=formguess${i}`,
          });
          await simple('Login/login', {
            headers: { 'Content-Type': 'text/plain' },
            body: JSON.stringify({ username: victim, password: `textguess${i}` }),
          });
        }
      },
      { api: `${site}mobile/`, victim: victim.phone, stranger },
    );
    // The server had every one of them.
    const arrived = () =>
      log
        .slice(before)
        .split('\n')
        .filter((line) => line.includes('incoming request') && /Login\/(login|userSendCode)/.test(line));
    await expect.poll(() => arrived().length).toBe(19);

    // No code went to the stranger's phone.
    const outbox = await fetch(`${site}mobile/Dev/lastSmsCode?phone=${stranger}`).then((r) => r.json());
    expect(outbox.code).toBe(404);

    // The victim signs in on the app with the right password at once.
    await page.goto(site);
    await page.getByRole('tab', { name: '我的' }).click();
    const center = page.locator('[data-tab-page="center"]');
    await center.locator('[data-test="signin-layer"]').click();
    const login = page.locator('[data-screen="login"]');
    await login.getByPlaceholder('请输入手机号码').fill(victim.phone);
    await login.getByPlaceholder('请输入密码').fill('secret123');
    await login.locator('[data-test="submit"]').click();
    await expect(toast(page)).toHaveText('登录成功，即将跳转');
    await expect(login).toHaveCount(0);
    await expect(center.locator('[data-test="nickname"]')).toHaveCount(1);

    // The log saw the requests, and not one guessed password.
    expect(log).toContain('Login/login');
    expect(log).not.toMatch(/guess\d/);
  } finally {
    foreignSite.close();
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
    rmSync(dir, { recursive: true, force: true });
  }
});
