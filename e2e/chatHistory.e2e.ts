/*
 * Checks that a chat message received moments before a page reload is kept in the browser's
 * localStorage. Two users sign in, each in a browser context of its own, so that sessions and
 * storage stay apart. A sends a text, B's page reloads once its list shows it, and the test looks
 * for it first in the stored history, then in the reopened chat.
 */
import type { Browser } from '@playwright/test';
import { expect, test, type TestServer } from './fixtures';
import { signInAs } from './session';

async function onMessages(browser: Browser, server: TestServer, phone: string) {
  const context = await browser.newContext({ baseURL: server.url });
  const page = await context.newPage();
  const session = await signInAs(page, server, { username: phone, password: 'tavoro123' });
  await page.locator('[data-tab="message_list"]').click();
  const list = page.locator('[data-tab-page="message_list"]');
  await expect(list.locator('[data-test="conversation-row"]').first()).toBeVisible();
  // Closing the context closes its page as well.
  return { page, list, userId: session.userId, close: () => context.close() };
}

// The history waits in memory for a moment before it is written; leaving the page must not lose it.
test('a message that arrives just before the page is reloaded is still in the history after it', async ({
  browser,
  server,
}) => {
  test.setTimeout(60_000);
  const a = await onMessages(browser, server, '13800000001');
  const b = await onMessages(browser, server, '13800000002');

  await a.list.locator(`[data-test="conversation-row"][data-peer="${b.userId}"]`).click();
  const chatA = a.page.locator('[data-screen="message"]');
  // The timestamp makes the text unique, so no earlier message can satisfy the checks below.
  const text = `刚到的消息 ${Date.now()}`;
  await chatA.locator('[data-test="input"]').fill(text);
  await chatA.locator('[data-test="send"]').click();

  // Without this wait the reload could come before the message had reached B.
  const topRow = b.list.locator('[data-test="conversation-row"]').first();
  await expect(topRow.locator('[data-test="row-text"]')).toHaveText(text);
  await b.page.reload();

  const stored = await b.page.evaluate(
    (key) => localStorage.getItem(key) ?? '',
    `tavoro-prefs.message_${b.userId}`,
  );
  const history = JSON.parse(stored) as Record<string, Array<{ content: string }>>;
  expect(history[`user_${a.userId}`].at(-1)?.content).toBe(text);
  // And the chat screen shows it from there.
  await b.page.locator('[data-tab="message_list"]').click();
  await b.list.locator(`[data-test="conversation-row"][data-peer="${a.userId}"]`).click();
  const chatB = b.page.locator('[data-screen="message"]');
  await expect(chatB.locator('[data-test="bubble-text"]').last()).toHaveText(text);
  // In place once it has slid in, the message on screen.
  await expect.poll(async () => (await chatB.boundingBox())?.x).toBe(0);
  // A text check also passes for a bubble scrolled out of sight, hence this one.
  await expect(chatB.locator('[data-test="bubble-text"]').last()).toBeInViewport();

  await a.close();
  await b.close();
});
