// Signing a browser page in as a seeded or fresh user through the API, API calls beside the browser,
// and the back office's command.
import type { Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { expect, type TestServer } from './fixtures';

export interface Session {
  token: string;
  userId: string;
}

/** The seeded shopper: a balance, the payment password 123456 and a default address. */
export const SHOPPER = { username: '13800000001', password: 'tavoro123' };

export async function api(
  server: TestServer,
  path: string,
  session: Session | null,
  body?: Record<string, unknown>,
) {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (session) headers.token = session.token;
  const reply = await fetch(`${server.url}mobile/${path}`, {
    method: body ? 'POST' : 'GET',
    headers,
    body: body ? JSON.stringify(body) : undefined,
  });
  return { reply, body: await reply.json() };
}

/** The newest code the server's SMS outbox holds for a phone. */
export async function lastSmsCode(server: TestServer, phone: string): Promise<string> {
  const { body } = await api(server, `Dev/lastSmsCode?phone=${phone}`, null);
  expect(body.code).toBe(200);
  return String(body.data.code);
}

/**
 * Registers a fresh user whose phone starts with `prefix`, reading the SMS code from the dev outbox,
 * so no earlier data of the demo users gets in the way.
 */
export async function registerUser(server: TestServer, prefix: string): Promise<Session & { phone: string }> {
  const phone = `${prefix}${String(Date.now()).slice(-8)}`;
  expect((await api(server, 'Login/userSendCode', null, { phone })).body.code).toBe(200);
  const { reply, body } = await api(server, 'Login/userRegisterAndLogin', null, {
    username: phone,
    code: await lastSmsCode(server, phone),
    password: 'secret123',
    confirm_password: 'secret123',
  });
  expect(body.code).toBe(200);
  return { token: reply.headers.get('set-token') ?? '', userId: String(body.data.id), phone };
}

/**
 * Hands a session to the page, which then opens on root. The storage is written from a page of the
 * same site that is not the app: a signed-out app forgets a token that arrives while its own
 * session check is on the way.
 */
export async function openAs(page: Page, session: Session): Promise<void> {
  await page.goto('/mobile/Login/userStatus');
  await page.evaluate(
    ({ token, userId }) => {
      localStorage.setItem('token', token);
      localStorage.setItem('user_id', userId);
    },
    { token: session.token, userId: session.userId },
  );
  await page.goto('/');
  await expect(page.locator('[data-screen="root"]')).toBeVisible();
}

/** Signs in through the API and hands the session to the page. */
export async function signInAs(
  page: Page,
  server: TestServer,
  who: { username: string; password: string } = SHOPPER,
): Promise<Session> {
  const { reply, body } = await api(server, 'Login/login', null, who);
  expect(body.code).toBe(200);
  const session = { token: reply.headers.get('set-token') ?? '', userId: String(body.user_id) };
  await openAs(page, session);
  return session;
}

export async function balanceOf(server: TestServer, session: Session): Promise<number> {
  const { body } = await api(server, 'Users/getUserBalance', session);
  expect(body.code).toBe(200);
  return Number(body.balance);
}

/** The back office's command (`order …`, `withdrawal …`) against this worker's database. */
export function runAdmin(server: TestServer, ...args: string[]): string {
  return execFileSync(process.execPath, ['--import', 'tsx', 'server/src/admin.ts', ...args], {
    env: {
      ...process.env,
      ...(server.databaseUrl
        ? { DATABASE_URL: server.databaseUrl }
        : { DATABASE: server.databaseFile ?? '', DATABASE_URL: '' }),
      LOG_LEVEL: 'warn',
    },
    encoding: 'utf8',
  });
}

/**
 * A shopper of this journey's own: registered fresh, credited `yuan` by the back office, with the
 * payment password 123456. A journey that reads a balance signs in as one, so no other journey's
 * payment (the seeded shopper pays in several) can move the balance it checks.
 */
export async function ownShopper(server: TestServer, prefix: string, yuan = '500') {
  const user = await registerUser(server, prefix);
  expect(runAdmin(server, 'balance', user.phone, yuan)).toContain('credited');
  // The registration's code was sent moments ago: within the resend wait a second code is refused.
  await expect(async () => {
    expect((await api(server, 'Users/SendCodeToUserPhone', user, {})).body.code).toBe(200);
  }).toPass({ intervals: [500], timeout: 5000 });
  const verified = await api(server, 'Users/VerifysetPayPassword', user, {
    sms_code: await lastSmsCode(server, user.phone),
  });
  expect(verified.body.code).toBe(200);
  const set = await api(server, 'Users/setPayPassword', user, {
    pay_password: '123456',
    setPayPwdToken: verified.body.setPayPwdToken,
  });
  expect(set.body.code).toBe(200);
  return user;
}
