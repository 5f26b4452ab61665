/*
 * Follows one withdrawal from adding the bank card, through the fee, the bill and the log, to the
 * back office's refusal and the money's return. The helpers share one page and depend on their
 * order: addCard and withdraw start from the open wallet, withdraw ends on root, and
 * findBillOfThisMonth opens the wallet again and leaves it there for openLogEntry. The order
 * number that withdraw returns is what the refusal is addressed to. The account is the journey's
 * own, so exact balances can be checked.
 */
import type { Page } from '@playwright/test';
import { expect, openScreen, test, type TestServer } from './fixtures';
import { balanceOf, lastSmsCode, openAs, ownShopper, runAdmin } from './session';
import { pressDigits } from './steps';

/**
 * The last four digits, 4569, recur in the card lines and the masked number expected below, so
 * they have to change together. The SMS code for the card goes to bankPhone, not to the phone the
 * shopper registered with.
 */
const CARD = { number: '6217000010001234569', bankPhone: '13912345678' };

const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);
/**
 * The click needs the named screen to be open, so each call also confirms where the journey
 * stands.
 */
const back = (page: Page, name: string) => screen(page, name).locator('[data-test="back"]').click();

/** This month as the month picker lists it (China Standard Time). */
function thisMonth(): { year: number; month: number } {
  // Shifts the clock by eight hours and reads the UTC parts, so the machine's own time zone plays
  // no role. 31 January 17:00 UTC becomes 1 February 01:00 and gives month 2; getUTCMonth counts
  // from 0.
  const china = new Date(Date.now() + 8 * 3600 * 1000);
  return { year: china.getUTCFullYear(), month: china.getUTCMonth() + 1 };
}

/**
 * Needs the wallet open and leaves the card list showing, which the caller has to close before
 * withdrawing.
 */
async function addCard(page: Page, server: TestServer) {
  await screen(page, 'wallet').locator('[data-test="row-bankcard"]').click();
  await screen(page, 'bankcard').locator('[data-test="add"]').click();
  const form = screen(page, 'add_bankcard');
  await form.locator('[data-test="card_type"]').click();
  const picker = page.locator('[data-overlay="select_bank"]');
  await picker.locator('[data-code="CCB"]').click();
  await picker.locator('[data-test="bank-confirm"]').click();
  await expect(form.locator('[data-test="card_type"] input')).toHaveValue('中国建设银行');
  // A letter typed is dropped; pasted as printed on the card, with spaces, the 19 digits stay whole.
  const cardField = form.locator('[data-test="bank_card"]');
  // Typed key by key, as a person would, whereas fill below sets the whole text at once like a
  // paste.
  await cardField.pressSequentially('62x');
  await expect(cardField).toHaveValue('62');
  // Puts a space after each four digits that another digit follows: 6217 0000 1000 1234 569. That
  // is 23 characters, so a field that cut to 19 before dropping the spaces would lose digits.
  await cardField.fill(CARD.number.replace(/(\d{4})(?=\d)/g, '$1 '));
  await expect(cardField).toHaveValue(CARD.number);
  await form.locator('[data-test="openingBank"]').fill('深圳南山支行');
  await form.locator('[data-test="name"]').fill('桃小橙');
  await form.locator('[data-test="phone"]').fill(CARD.bankPhone);
  await form.locator('[data-test="send"]').click();
  await expect(form.locator('[data-test="send"]')).toContainText('后重新获取');
  // lastSmsCode throws while the outbox has no code for this phone. The catch turns that into an
  // empty string, so the poll tries again instead of failing.
  await expect.poll(() => lastSmsCode(server, CARD.bankPhone).catch(() => '')).not.toBe('');
  await form.locator('[data-test="yzm"]').fill(await lastSmsCode(server, CARD.bankPhone));
  await form.locator('[data-test="submit"]').click();
  await expect(page.locator('.van-toast')).toContainText('银行卡添加成功');
  await expect(form).toHaveCount(0);
}

/**
 * Needs the wallet open, a card already added and the payment password 123456. Returns the
 * withdrawal's order number.
 */
async function withdraw(page: Page): Promise<string> {
  await screen(page, 'wallet').locator('[data-test="row-withdraw"]').click();
  const form = screen(page, 'withdraw');
  // The newest card is the one the form starts with.
  await expect(form.locator('[data-test="card-line"]')).toHaveText('中国建设银行 (4569)');
  await expect(form.locator('[data-test="balance"]')).not.toHaveText('￥0.00');
  // The fee is 0.6% of 100.3, which is 0.6018 and shows as 0.60, and it comes on top: 100.90
  // leaves the balance and 100.30 is due to the card.
  await form.locator('[data-test="amount"]').fill('100.3');
  await form.locator('[data-test="submit"]').click();

  const pad = screen(page, 'verification_pay_password');
  // This screen writes the sums without a trailing zero, ￥100.9, while the success screen below
  // writes ￥100.90.
  await expect(pad.locator('[data-test="deducted"]')).toHaveText('￥100.9');
  await expect(pad.locator('[data-test="fee"]')).toHaveText('￥0.60');
  await expect(pad.locator('[data-test="amount"]')).toHaveText('￥100.3');
  await expect(pad.locator('[data-test="rate"]')).toHaveText('0.6%');
  await pressDigits(pad, '123456');

  const done = screen(page, 'withdraw_success');
  await expect(done.locator('[data-test="amount"]')).toHaveText('￥100.90');
  await expect(done.locator('[data-test="fee"]')).toHaveText('￥0.60');
  await expect(done.locator('[data-test="arrival"]')).toHaveText('￥100.30');
  await expect(done.locator('[data-test="card-line"]')).toHaveText('中国建设银行 (4569)');
  const orderNumber = (await done.locator('[data-test="order-number"]').textContent())?.trim() ?? '';
  expect(orderNumber).toMatch(/^\d{20}$/);
  await done.locator('[data-test="done"]').click();
  await expect(screen(page, 'root')).toBeVisible();
  // The password screen must be closed as well, so that going back cannot return to a withdrawal
  // already made.
  await expect(screen(page, 'verification_pay_password')).toHaveCount(0);
  return orderNumber;
}

async function findBillOfThisMonth(page: Page) {
  await openScreen(page, 'wallet');
  await screen(page, 'wallet').locator('[data-test="row-bill"]').click();
  const bills = screen(page, 'bill');
  await bills.locator('[data-test="date-selector"]').click();
  const picker = page.locator('[data-overlay="select_date"]');
  const { year, month } = thisMonth();
  await expect(picker.locator('[data-test="year"]').first()).toHaveText(`${year}年`);
  // The pattern is anchored because plain text matches by substring: '1月' would also pick '11月'.
  await picker.locator('[data-test="month"]', { hasText: new RegExp(`^\\s*${month}月\\s*$`) }).click();
  await picker.locator('[data-test="date-confirm"]').click();
  await expect(bills.locator('[data-test="date-selector"]')).toHaveText(`${year}年${month}月`);
  // The bill carries the full deduction, fee included, not the 100.30 meant for the card.
  const bill = bills.locator('[data-test="bill"]', { hasText: '提现' }).filter({ hasText: '-100.90' });
  await expect(bill).toHaveCount(1);
  await back(page, 'bill');
}

async function openLogEntry(page: Page, state: string) {
  await screen(page, 'wallet').locator('[data-test="row-withdraw_log"]').click();
  const newest = screen(page, 'withdraw_log').locator('[data-test="entry"]').first();
  await expect(newest.locator('[data-test="amount"]')).toHaveText('￥100.30');
  await expect(newest.locator('[data-test="state"]')).toHaveText(state);
  await newest.click();
  const info = screen(page, 'withdraw_log_info');
  // Only the pending state is worded differently in the detail, with three dots added; other
  // states read the same in both places.
  await expect(info.locator('[data-test="state"]')).toHaveText(state === '处理中' ? '处理中...' : state);
  return info;
}

test('the shopper adds a card, withdraws to it, and gets the money back when the back office refuses', async ({
  page,
  server,
}) => {
  const session = await ownShopper(server, '136');
  await openAs(page, session);
  const before = await balanceOf(server, session);
  // ownShopper credits 500 yuan by default, which the API reports as 50000 cents.
  expect(before).toBe(50_000);

  await openScreen(page, 'wallet');
  await expect(screen(page, 'wallet').locator('[data-test="balance"]')).toHaveText((before / 100).toFixed(2));
  await addCard(page, server);
  const cards = screen(page, 'bankcard').locator('[data-test="card"]');
  await expect(cards.first().locator('[data-test="number"]')).toHaveText('6217 ****** 4569');
  await back(page, 'bankcard');

  const orderNumber = await withdraw(page);
  expect(await balanceOf(server, session)).toBe(before - 10_090);

  await findBillOfThisMonth(page);
  let info = await openLogEntry(page, '处理中');
  await expect(info.locator('[data-test="because"]')).toHaveCount(0);
  await expect(info.locator('[data-test="arrival"]')).toHaveText('￥100.30');
  // The screens are closed from the top down, which leaves the wallet showing for the next
  // openLogEntry.
  await back(page, 'withdraw_log_info');
  await back(page, 'withdraw_log');

  const reason = '开户名与持卡人不符';
  // runAdmin waits for the command to finish and throws if it exits with an error, so the refusal
  // is done before the log is opened again.
  expect(runAdmin(server, 'withdrawal', 'refuse', orderNumber, reason)).toContain('refused');
  info = await openLogEntry(page, '已拒绝');
  await expect(info.locator('[data-test="because"]')).toContainText(reason);
  // Nothing reached the card: no amount credited, the whole amount back in the balance.
  await expect(info.getByText('到账金额')).toHaveCount(0);
  await expect(info.locator('[data-test="returned"]')).toHaveText('￥100.90');
  expect(await balanceOf(server, session)).toBe(before);
  // The screens that show the balance show the money back once they are shown again.
  const shown = (before / 100).toFixed(2);
  await back(page, 'withdraw_log_info');
  await back(page, 'withdraw_log');
  await expect(screen(page, 'wallet').locator('[data-test="balance"]')).toHaveText(shown);
  await back(page, 'wallet');
  // Leaving for the home tab first ensures that the next tap really shows the centre tab again,
  // which is when its balance has to be up to date.
  await page.getByRole('tab', { name: '首页' }).click();
  await page.getByRole('tab', { name: '我的' }).click();
  await expect(page.locator('[data-tab-page="center"] [data-test="balance"]')).toHaveText(shown);
});
