import type { Browser, Locator, Page } from '@playwright/test';
import { expect, openScreen, test, watchAccessibility, type TestServer } from './fixtures';
import { api, signInAs } from './session';

/** A demo user signed in on a page of its own browser context, on the messages tab. */
async function signedIn(browser: Browser, server: TestServer, phone: string) {
  const context = await browser.newContext({ baseURL: server.url });
  const page = await context.newPage();
  await watchAccessibility(page);
  const session = await signInAs(page, server, { username: phone, password: 'tavoro123' });
  await page.locator('[data-tab="message_list"]').click();
  const list = page.locator('[data-tab-page="message_list"]');
  // Rows show once the chat server has sent the history, so the connection is open from here on.
  await expect(list.locator('[data-test="conversation-row"]').first()).toBeVisible();
  return { page, list, userId: session.userId, close: () => context.close() };
}

async function say(chat: Locator, text: string) {
  await chat.locator('[data-test="input"]').fill(text);
  await chat.locator('[data-test="send"]').click();
}

const bubbleTexts = (chat: Locator) => chat.locator('[data-test="bubble-text"]');

/** A goods whose shop has no conversation with this user yet, so its greeting answers the first message. */
async function goodsOfNewShop(server: TestServer, page: Page, list: Locator): Promise<number> {
  const peers = await list
    .locator('[data-test="conversation-row"]')
    .evaluateAll((rows) => rows.map((row) => Number(row.getAttribute('data-peer'))));
  const goods: { data: Array<{ id: number }> } = (
    await api(server, 'Goods/GetLikeGoods', null, { page: 1, navigation: 1 })
  ).body;
  for (const { id } of goods.data) {
    const info: { data: { goods_shop: { id: number } } } = (
      await api(server, 'Goods/GoodsInfo', null, { goods_id: id })
    ).body;
    if (!peers.includes(Number(info.data.goods_shop.id))) return id;
  }
  throw new Error(`no goods of a shop outside ${peers.join(',')} on ${page.url()}`);
}

test('two users and a shop chat through the chat server', async ({ browser, server }) => {
  test.setTimeout(90_000);
  const a = await signedIn(browser, server, '13800000001');
  const b = await signedIn(browser, server, '13800000002');

  // A asks a shop from its goods page and gets the shop's greeting.
  const goodsId = await goodsOfNewShop(server, a.page, a.list);
  await openScreen(a.page, 'goods_info', { goods_id: goodsId });
  await a.page.locator('[data-screen="goods_info"] [data-test="bar-service"]').click();
  const shopChat = a.page.locator('[data-screen="message"]');
  await expect(shopChat.locator('.screen-header__title')).not.toHaveText('...');
  await say(shopChat, '你好，请问还有货吗？');
  await expect(bubbleTexts(shopChat).last()).toContainText('欢迎光临');
  await expect(shopChat.locator('[data-test="mark"]')).toHaveCount(0);
  await shopChat.locator('[data-test="back"]').click();
  await a.page.locator('[data-screen="goods_info"] [data-test="back"]').click();

  // A writes to B from A's conversation list.
  await a.list.locator(`[data-test="conversation-row"][data-peer="${b.userId}"]`).click();
  const chatA = a.page.locator('[data-screen="message"]');
  await expect(bubbleTexts(chatA).first()).toBeVisible();
  await say(chatA, '在吗？晚上一起拼单');
  await expect(chatA.locator('[data-test="mark"]')).toHaveCount(0);

  // B's list shows A's row on top with a news dot; B opens it and answers.
  const topRow = b.list.locator('[data-test="conversation-row"]').first();
  await expect(topRow).toHaveAttribute('data-peer', a.userId);
  await expect(topRow.locator('[data-test="row-text"]')).toHaveText('在吗？晚上一起拼单');
  await expect(topRow.locator('[data-test="news-dot"]')).toBeVisible();
  await topRow.click();
  await expect(topRow.locator('[data-test="news-dot"]')).toHaveCount(0);
  const chatB = b.page.locator('[data-screen="message"]');
  await expect(bubbleTexts(chatB).last()).toHaveText('在吗？晚上一起拼单');
  await say(chatB, '好呀，几点？');
  await expect(chatB.locator('[data-test="mark"]')).toHaveCount(0);

  // A sees the answer; no message of A's is left pending.
  await expect(bubbleTexts(chatA).last()).toHaveText('好呀，几点？');
  await expect(chatA.locator('[data-test="bubble"][data-own="false"]').last()).toContainText('好呀，几点？');
  await expect(chatA.locator('[data-test="mark"]')).toHaveCount(0);
  await expect(a.list.locator('[data-test="conversation-row"]').first()).toHaveAttribute(
    'data-peer',
    b.userId,
  );
  // Times read with two digits each, as everywhere else.
  await expect(a.list.locator('[data-test="row-time"]').first()).toHaveText(
    /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/,
  );

  // B is a fellow shopper: the chat details offer no shop to enter.
  await chatA.locator('[data-test="open-info"]').click();
  const info = a.page.locator('[data-screen="message_user_info"]');
  await expect(info.locator('[data-test="quiet"]')).toBeVisible();
  await expect(info.getByText('进入店铺')).toHaveCount(0);
  await info.locator('[data-test="back"]').click();

  // The field takes what the chat service takes; past the service's rate a refusal says why and the
  // refused text is back in the field.
  const input = chatA.locator('[data-test="input"]');
  await expect(input).toHaveAttribute('maxlength', '2000');
  await chatA.evaluate((screen) => {
    const field = screen.querySelector<HTMLTextAreaElement>('[data-test="input"]')!;
    const send = screen.querySelector<HTMLButtonElement>('[data-test="send"]')!;
    for (let i = 1; i <= 40; i++) {
      field.value = `第${i}条`;
      field.dispatchEvent(new Event('input'));
      send.click();
    }
  });
  await expect(a.page.locator('.van-toast')).toHaveText('发送太频繁，请稍后再试');
  await expect(input).toHaveValue(/^(第\d+条)+$/);
  await expect(chatA.locator('[data-test="mark"][data-mark="failed"]')).toHaveCount(0);

  await a.close();
  await b.close();
});
