import type { Page } from '@playwright/test';
import { expect, openScreen, test, watchAccessibility, type TestServer } from './fixtures';
import { api, balanceOf, registerUser, signInAs, SHOPPER, type Session } from './session';
import { buyFromGoodsPage, pressDigits, toast } from './steps';

// A is the seeded shopper; B is one of the shopper's seeded friends (a balance, payment password 123456).
const FRIEND = { username: '13800000003', password: 'tavoro123' };

async function goodsList(server: TestServer): Promise<Array<{ id: number; name: string; price: number }>> {
  const { body } = await api(server, 'Goods/GetLikeGoods', null, { page: 1, navigation: 1 });
  return body.data;
}

/** Buys goods through the goods page, the buy sheet, the order form and the balance pad. */
async function buyAndPay(page: Page, goodsId: number) {
  await openScreen(page, 'goods_info', { goods_id: goodsId });
  const form = await buyFromGoodsPage(page);
  await expect(form.locator('[data-test="address-who"]')).not.toBeEmpty();
  await form.getByRole('button', { name: '提交订单' }).click();
  await page.locator('[data-overlay="pay"] [data-test="balance"]').click();
  const pad = page.locator('[data-overlay="balance_pay"]');
  await expect(pad.getByText('请输入支付密码')).toBeVisible();
  await pressDigits(pad, '123456');
  await expect(page.locator('[data-screen="pay_success"]')).toBeVisible();
}

/** Puts a text on B's clipboard and brings B's app back to the foreground. */
async function pasteAndResume(page: Page, text: string) {
  await page.evaluate(async (value) => {
    await navigator.clipboard.writeText(value);
    document.dispatchEvent(new Event('visibilitychange'));
  }, text);
}

const clipboardOf = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

async function newestSpell(server: TestServer, session: Session) {
  const { body } = await api(server, 'OrderSpell/orderSpellList?page=1', session);
  return body.data.data[0] as { id: number; need_spell_money: number; rebate_money: number };
}

test('a friend binds to a shared group-buy order and completes it; a goods command opens the goods', async ({
  page: a,
  browser,
  server,
}) => {
  // B's phone is a second browser context with the same device settings as A's.
  const contextB = await browser.newContext({
    baseURL: server.url,
    viewport: { width: 375, height: 812 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    permissions: ['clipboard-read', 'clipboard-write'],
  });
  const b = await contextB.newPage();
  await watchAccessibility(b);
  const sessionA = await signInAs(a, server);
  const sessionB = await signInAs(b, server, FRIEND);
  const goods = (await goodsList(server)).filter((g) => g.price <= 20000).sort((x, y) => x.price - y.price);

  // A buys and pays; the new group-buy order heads the group-buy tab at 0 %.
  await buyAndPay(a, goods[0].id);
  const spell = await newestSpell(server, sessionA);
  await a.goto('/');
  await a.locator('[data-tab="collage"]').click();
  const first = a.locator('[data-tab-page="collage"] [data-test="spell"]').first();
  await expect(first.locator('[data-test="progress-label"]')).toHaveText('0%');
  await expect(first.locator('[data-test="status"]')).toHaveText('拼单中');
  await first.locator('[data-test="details"]').click();
  const detail = a.locator('[data-screen="collage_info"]');
  await expect(detail.locator('[data-test="order-number"]')).not.toHaveText('...');
  // This server pools nothing by itself, so the detail does not promise it.
  await expect(detail.locator('[data-test="auto"]')).toHaveCount(0);

  // A invites: the command is on A's clipboard, and A's own command opens nothing on A's phone.
  await detail.locator('[data-test="invite"]').click();
  await expect(a.locator('[data-overlay="copy_command_success"]').getByText('分享口令已复制')).toBeVisible();
  const command = await clipboardOf(a);
  expect(command).toMatch(
    /^快来帮我拼单，成单即可获得双倍返现，∭[A-Za-z0-9_-]+∯，复制口令打开TavoroAPP查看。/,
  );
  await a.locator('[data-overlay="copy_command_success"]').click({ position: { x: 187, y: 60 } });
  await expect(a.locator('[data-overlay="copy_command_success"]')).toHaveCount(0);

  // B's app finds it on returning to the foreground, shows A and what is missing, and binds.
  await pasteAndResume(b, command);
  const offer = b.locator('[data-overlay="command_for_orderspell"]');
  await expect(offer.locator('[data-test="nickname"]')).toHaveText('桃小橙');
  await expect(offer.locator('[data-test="remaining"]')).toHaveText(
    (spell.need_spell_money / 100).toFixed(2),
  );
  expect(await clipboardOf(b)).toBe('');
  await offer.locator('[data-test="bind"]').click();
  await expect(toast(b)).toHaveText('关系绑定成功，您下单即可为TA拼单');
  await expect(offer).toHaveCount(0);

  // B buys goods that cover the whole need; A's group-buy order completes and pays A's cash-back.
  const before = await balanceOf(server, sessionA);
  const enough = (await goodsList(server)).find((g) => g.price >= spell.need_spell_money);
  expect(enough).toBeDefined();
  await buyAndPay(b, enough!.id);
  expect(await balanceOf(server, sessionA)).toBe(before + spell.rebate_money);
  // A comes back from sharing to the detail left open, which shows the completed group buy.
  await a.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  const done = detail;
  await expect(done.locator('[data-test="remaining"]')).toHaveText('恭喜您，您的拼单已完成');
  await expect(done.locator('[data-test="status"]')).toHaveText('已完成');
  await expect(done.locator('[data-test="helper"]')).toContainText('橙子妈妈');
  // B's order was worth more than the need: the group buy took only its need and reads 100 %, in the
  // group-buy tab refreshed in place by the return to the foreground.
  await done.locator('[data-test="back"]').click();
  await expect(first.locator('[data-test="progress-label"]')).toHaveText('100%');
  await expect(first.locator('[data-test="status"]')).toHaveText('已完成');
  const scroller = a.locator('[data-tab-page="collage"] [data-test="collage-scroll"]');
  const spells = a.locator('[data-tab-page="collage"] [data-test="spell"]');
  const shownBefore = await spells.count();
  await scroller.evaluate((el) => (el.scrollTop = 120));
  await a.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBe(120);
  expect(await spells.count()).toBe(shownBefore);

  // A shares goods; on B's phone the command opens those goods.
  await openScreen(a, 'goods_info', { goods_id: goods[1].id });
  const shared = a.locator('[data-screen="goods_info"]');
  await expect(shared.locator('[data-test="name"]')).toHaveText(goods[1].name);
  await shared.locator('[data-test="share"]').first().click();
  await expect(a.locator('[data-overlay="copy_command_success"]')).toBeVisible();
  const goodsCommand = await clipboardOf(a);
  expect(goodsCommand.startsWith(`${goods[1].name}，∭`)).toBe(true);
  await pasteAndResume(b, goodsCommand);
  const card = b.locator('[data-overlay="command_for_goods"]');
  await expect(card.locator('[data-test="goods-name"]')).toHaveText(goods[1].name);
  await card.getByRole('button', { name: '查看商品' }).click();
  await expect(b.locator('[data-screen="goods_info"] [data-test="name"]')).toHaveText(goods[1].name);
  expect(sessionB.userId).not.toBe(sessionA.userId);

  await contextB.close();
});

test('a signed-out friend keeps a group-buy invitation through signing in', async ({ page, server }) => {
  const login = await api(server, 'Login/login', null, SHOPPER);
  const sharer = { token: login.reply.headers.get('set-token') ?? '', userId: String(login.body.user_id) };
  const { body: list } = await api(server, 'OrderSpell/orderSpellList?page=1', sharer);
  const open = (list.data.data as Array<{ order_number: string; spell_status: number }>).find(
    (spell) => Number(spell.spell_status) === 0,
  );
  expect(open).toBeDefined();
  const made = await api(
    server,
    `Command/createOrderSpellCommand?order_number=${open!.order_number}`,
    sharer,
  );
  const command = `快来帮我拼单，成单即可获得双倍返现，∭${made.body.data}∯，复制口令打开TavoroAPP查看。`;
  const friend = await registerUser(server, '133');

  await page.goto('/');
  await expect(page.locator('[data-screen="root"]')).toBeVisible();
  await pasteAndResume(page, command);
  const offer = page.locator('[data-overlay="command_for_orderspell"]');
  await expect(offer.locator('[data-test="quote"]')).toContainText('登录后即可查看并帮TA拼单');
  await offer.locator('[data-test="bind"]').click();
  const form = page.locator('[data-screen="login"]');
  await form.getByPlaceholder('请输入手机号码').fill(friend.phone);
  await form.getByPlaceholder('请输入密码').fill('secret123');
  await form.locator('[data-test="submit"]').click();
  await expect(form).toHaveCount(0);

  // Back from signing in, the offer stands in full and the command has done its work.
  await expect(offer.locator('[data-test="nickname"]')).toHaveText('桃小橙');
  await expect(offer.locator('[data-test="bind"]')).toBeVisible();
  expect(await clipboardOf(page)).toBe('');
  await offer.locator('[data-test="bind"]').click();
  await expect(toast(page)).toHaveText('关系绑定成功，您下单即可为TA拼单');
  await expect(offer).toHaveCount(0);
});
