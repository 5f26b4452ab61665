// The console answering shoppers, at 1280 x 800 beside the phone: a shopper's message reaches the
// shop's chat desk within a second and the reply reaches the phone; a withdrawal refused in the
// console comes back to the shopper with its reason.
import type { Browser, Page } from '@playwright/test';
import { expect, openScreen, test, watchAccessibility, type TestServer } from './fixtures';
import { balanceOf, signInAs, SHOPPER } from './session';
import { pressDigits } from './steps';

/**
 * One password serves both accounts these tests sign in with, manager1 and owner, so the database
 * must hold each of them with it.
 */
const STAFF_PASSWORD = 'tavoro-staff';

/** A console page of its own browser, signed in as a demo staff account. */
async function consoleAs(browser: Browser, server: TestServer, name: string): Promise<Page> {
  // A context of its own keeps the staff session's cookies and storage apart from the shopper's.
  // No fixture owns it, so the test that calls this closes it through desk.context().close().
  const context = await browser.newContext({
    baseURL: server.url,
    viewport: { width: 1280, height: 800 },
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  const page = await context.newPage();
  // Comes before the first navigation, so the sign-in page is under the accessibility check as
  // well.
  await watchAccessibility(page);
  await page.goto('/admin/signin');
  await page.getByLabel('账号').fill(name);
  await page.getByLabel('密码').fill(STAFF_PASSWORD);
  await page.getByRole('button', { name: '登录' }).click();
  // The main menu stands for a finished sign-in. Callers click in it or call the admin API at
  // once, which would run without a session if this returned earlier.
  await expect(page.getByRole('navigation', { name: '主菜单' })).toBeVisible();
  return page;
}

/**
 * The locator is looked up afresh at each use and matches every open screen of that name, which is
 * why the wallet steps further down add last().
 */
const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);

test('a shopper asks from the phone, the shop answers from the chat desk', async ({
  browser,
  page,
  server,
}) => {
  test.setTimeout(60_000);
  const session = await signInAs(page, server);
  const desk = await consoleAs(browser, server, 'manager1');
  // The fetch runs inside the console page, so it carries the session cookie of manager1 and
  // yields the shop that account works for. That id is the uid the phone opens its chat with.
  const shopId = await desk.evaluate(async () => {
    const me = await (await fetch('/admin-api/session/me')).json();
    return Number(me.data.shop_id);
  });
  await desk.getByRole('navigation', { name: '主菜单' }).getByText('客服消息').click();
  // The desk must be connected before the shopper writes; otherwise the one-second limit below
  // would also count the time to connect.
  await expect(desk.locator('[data-test="desk-live"]')).toHaveText('已连接');

  await openScreen(page, 'message', { uid: shopId });
  const chat = screen(page, 'message');
  await chat.locator('[data-test="input"]').fill('请问今天能发货吗？');
  await chat.locator('[data-test="send"]').click();
  // The clock starts once the click has returned. The timeout bounds the wait for the text in the
  // row, and the check after it bounds the whole time since the click.
  const sentAt = Date.now();
  const row = desk.getByRole('navigation', { name: '会话列表' }).locator(`[data-user="${session.userId}"]`);
  await expect(row).toContainText('请问今天能发货吗？', { timeout: 1000 });
  expect(Date.now() - sentAt).toBeLessThan(1000);

  await row.click();
  const thread = desk.getByRole('list', { name: '消息' });
  await expect(thread.getByText('请问今天能发货吗？')).toBeVisible();
  // Shown, so read: the badge goes.
  await expect(row.locator('.el-badge__content')).toBeHidden();
  await expect(desk.getByRole('complementary', { name: '顾客信息' })).toContainText('在本店的最近订单');

  await desk.getByLabel('回复').fill('今天下午四点前下单当天发货');
  // Without exact, the name would match as a substring, and a second button containing it would
  // make the locator ambiguous.
  await desk.getByRole('button', { name: '发送', exact: true }).click();
  // The desk shows who wrote it; the phone only the shop.
  const mine = thread.locator('li').filter({ hasText: '今天下午四点前下单当天发货' });
  await expect(mine).toContainText('manager1');
  await expect(mine).toHaveCSS('align-items', 'flex-end');
  const bubble = chat.locator('[data-test="bubble-text"]').filter({ hasText: '今天下午四点前下单当天发货' });
  await expect(bubble).toBeVisible();
  // Checked only after the reply's bubble is visible: before that, the absence of the staff name
  // would prove nothing.
  await expect(chat.getByText('manager1')).toHaveCount(0);
  await desk.context().close();
});

test('a withdrawal refused in the console comes back to the shopper with its reason', async ({
  browser,
  page,
  server,
}) => {
  test.setTimeout(60_000);
  const session = await signInAs(page, server, SHOPPER);
  // The baseline for every later amount, so it is read before the withdrawal is made. It counts in
  // hundredths of a yuan.
  const before = await balanceOf(server, session);
  await openScreen(page, 'wallet');
  await screen(page, 'wallet').locator('[data-test="row-withdraw"]').click();
  const form = screen(page, 'withdraw');
  // Waits until a balance other than zero is on the form before an amount is typed, so the shopper
  // needs money in the account.
  await expect(form.locator('[data-test="balance"]')).not.toHaveText('￥0.00');
  await form.locator('[data-test="amount"]').fill('50');
  await form.locator('[data-test="submit"]').click();
  await pressDigits(screen(page, 'verification_pay_password'), '123456');
  const done = screen(page, 'withdraw_success');
  // This number ties the phone to the console: it picks out the withdrawal's row there and later
  // shows that the row has gone.
  const orderNumber = (await done.locator('[data-test="order-number"]').textContent())?.trim() ?? '';
  await done.locator('[data-test="done"]').click();
  // The money leaves with the request, not with the approval: 50 yuan typed is 5000 here, so a
  // balance of 20000 would now read 15000.
  const debited = before - (await balanceOf(server, session));
  expect(debited).toBe(5000);

  const desk = await consoleAs(browser, server, 'owner');
  await desk.getByRole('navigation', { name: '主菜单' }).getByText('提现审核').click();
  const line = desk.getByRole('row').filter({ hasText: orderNumber });
  await expect(line).toContainText('待审核');
  // The row shows a number with its middle masked: four digits, at least one asterisk, four
  // digits, as in 1234****5678.
  await expect(line).toContainText(/\d{4}\*+\d{4}/);
  await line.getByRole('button', { name: '拒绝' }).click();
  const reason = '银行卡信息有误，请核对后重新申请';
  await desk.getByRole('dialog', { name: '拒绝提现' }).getByRole('textbox').fill(reason);
  await desk.getByRole('button', { name: '确认拒绝' }).click();
  await expect(desk.getByText('已拒绝，金额已退回用户余额')).toBeVisible();
  await expect(desk.getByRole('row').filter({ hasText: orderNumber })).toHaveCount(0);
  await desk.context().close();

  await openScreen(page, 'wallet');
  // The wallet opened earlier may still be in the page beneath this one, so the last balance is
  // the one just loaded. A baseline of 20000 must read 200.00.
  await expect(screen(page, 'wallet').locator('[data-test="balance"]').last()).toHaveText(
    (before / 100).toFixed(2),
  );
  await screen(page, 'wallet').last().locator('[data-test="row-withdraw_log"]').click();
  const entry = screen(page, 'withdraw_log').locator('[data-test="entry"]').first();
  await expect(entry.locator('[data-test="state"]')).toHaveText('已拒绝');
  await entry.click();
  await expect(screen(page, 'withdraw_log_info').locator('[data-test="because"]')).toContainText(reason);
  // The refusal gives back the full amount: the balance equals the baseline exactly, with nothing
  // kept.
  expect(await balanceOf(server, session)).toBe(before);
});
