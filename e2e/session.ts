// Signing a browser page in as a seeded user through the API, and API calls beside the browser.
import type { Page } from '@playwright/test';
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

/** Signs in through the API and hands the session to the page, which reloads on root. */
export async function signInAs(
  page: Page,
  server: TestServer,
  who: { username: string; password: string } = SHOPPER,
): Promise<Session> {
  const { reply, body } = await api(server, 'Login/login', null, who);
  expect(body.code).toBe(200);
  const session = { token: reply.headers.get('set-token') ?? '', userId: String(body.user_id) };
  await page.goto('/');
  await page.evaluate(({ token, userId }) => {
    localStorage.setItem('token', token);
    localStorage.setItem('user_id', userId);
  }, session);
  await page.reload();
  await expect(page.locator('[data-screen="root"]')).toBeVisible();
  return session;
}

export async function balanceOf(server: TestServer, session: Session): Promise<number> {
  const { body } = await api(server, 'Users/getUserBalance', session);
  expect(body.code).toBe(200);
  return Number(body.balance);
}
