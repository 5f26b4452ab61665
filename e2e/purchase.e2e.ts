/*
 * Drives purchases in a browser against a test server, from a goods page through the order form to
 * payment by balance or in the Alipay sandbox cashier. The order helpers stop with the payment
 * sheet open and return the form's locator with the total it showed; the payment helpers need that
 * sheet and carry on from it. The tests then compare what the form showed, what the screens show
 * after payment and what the API reports. The balance API counts in hundredths of the displayed
 * unit, so amounts are scaled by 100 before they are compared.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, openScreen, test, type TestServer } from './fixtures';
import { api, balanceOf, signInAs } from './session';
import { buyFromGoodsPage, pressDigits, toast } from './steps';

/** A goods from the home list that the shopper's balance covers several times over. */
async function affordableGoodsId(server: TestServer): Promise<number> {
  const { body } = await api(server, 'Goods/GetLikeGoods', null, { page: 1, navigation: 1 });
  const list = (body.data as Array<{ id: number; price: number }>).filter((goods) => goods.price <= 20000);
  // Stops here with a readable failure when no goods is cheap enough, before list[0].id is read
  // from an empty list.
  expect(list.length).toBeGreaterThan(0);
  return list[0].id;
}

/** From the goods page through the buy sheet to a submitted order: the payment sheet is up. */
async function orderGoods(page: Page, server: TestServer): Promise<{ form: Locator; total: string }> {
  await openScreen(page, 'goods_info', { goods_id: await affordableGoodsId(server) });
  return orderFromGoodsPage(page);
}

/** The same from a goods page already open, with `quantity` pieces chosen on the order form. */
async function orderFromGoodsPage(page: Page, quantity = 1): Promise<{ form: Locator; total: string }> {
  const form = await buyFromGoodsPage(page);
  await expect(form.locator('.screen-header__title')).toHaveText('提交订单');
  // The shopper's default address arrives and the freight is worked out for its province.
  await expect(form.locator('[data-test="address-who"]')).toHaveText('桃小橙 13800000001');
  await expect(form.locator('[data-test="freight"]')).toHaveText(/^(包邮|普通配送 ￥[\d.]+)$/);
  await expect(form.locator('[data-test="rebate"]')).toHaveText(/^￥[\d.]+$/);
  // The form starts at one piece, so the loop clicks quantity - 1 times: not at all for the
  // default, once for 2.
  for (let n = 1; n < quantity; n++) await form.locator('[data-test="plus"]').click();
  await expect(form.locator('[data-test="quantity"]')).toHaveText(String(quantity));
  // textContent() reads once and does not retry, so the sum is taken only after the address,
  // freight, rebate and quantity have appeared.
  const total = (await form.locator('[data-test="sum"]').textContent()) ?? '';
  await form.locator('[data-test="remark"]').fill('工作日送货');
  // Counted on the goods page, not on the order form. A goods without options gives 0, and the
  // check below then expects an empty goods_attr.
  const options = await page.locator('[data-screen="goods_info"] [data-test="option-group"]').count();
  // The wait is set up before the click and awaited after it; set up later, it could miss a
  // request that leaves at once.
  const sent = page.waitForRequest((request) => request.url().includes('Order/submitOrder'));
  await form.getByRole('button', { name: '提交订单' }).click();
  // One chosen value per option, its ids as the server's numbers.
  const chosen = (await sent).postDataJSON().goods_attr as Array<{ value: unknown; key: unknown }>;
  // Two option groups expect [['number', 'number'], ['number', 'number']]; an id sent as a string,
  // or an option left out, fails the comparison.
  expect(chosen.map((v) => [typeof v.value, typeof v.key])).toEqual(
    Array(options).fill(['number', 'number']),
  );
  await expect(toast(page)).toHaveText('订单提交成功');
  // The form is still in the page behind the payment sheet, and its disabled button keeps a second
  // tap from sending another order.
  await expect(form.locator('[data-test="submit"]')).toBeDisabled();
  const pay = page.locator('[data-overlay="pay"]');
  await expect(pay.getByText('请选择付款方式')).toBeVisible();
  return { form, total };
}

test('the shopper buys goods and pays from the balance', async ({ page, server }) => {
  const session = await signInAs(page, server);
  const before = await balanceOf(server, session);
  const { form, total } = await orderGoods(page, server);

  await page.locator('[data-overlay="pay"] [data-test="balance"]').click();
  const pad = page.locator('[data-overlay="balance_pay"]');
  await expect(pad.getByText('请输入支付密码')).toBeVisible();
  // The balance arrives in hundredths: 123450 has to read 1234.50 on the pad.
  await expect(pad.locator('[data-test="balance"]')).toHaveText((before / 100).toFixed(2));
  const price = ((await pad.locator('[data-test="amount"]').textContent()) ?? '').trim();
  // The server priced the order as the form showed it.
  expect(price).toBe(total.trim());
  await pressDigits(pad, '123456');

  await expect(toast(page)).toHaveText('支付成功');
  const done = page.locator('[data-screen="pay_success"]');
  await expect(done.locator('.screen-header__title')).toHaveText('支付详情');
  await expect(done.getByText('您已成功付款，赶快邀请好友进行拼单吧')).toBeVisible();
  await expect(form).toHaveCount(0);
  // Back to hundredths for the balance check. The rounding is needed because 19.99 * 100 gives
  // 1998.9999999999998 in floating point, not 1999.
  const paid = Math.round(Number(price.replace('￥', '')) * 100);
  await expect(done.locator('[data-test="total"]')).toHaveText(`￥${(paid / 100).toFixed(2)}`);
  await expect(done.locator('[data-test="order-number"]')).not.toBeEmpty();
  expect(await balanceOf(server, session)).toBe(before - paid);
});

/**
 * Chooses Alipay on the open payment sheet and presses one button in the cashier. The cashier runs
 * in an iframe, hence frameLocator; waiting for its host element to go means the caller's next
 * checks meet the app again.
 */
async function payInCashier(page: Page, button: '确认支付' | '取消') {
  await page.locator('[data-overlay="pay"] [data-test="alipay"]').click();
  const cashier = page.frameLocator('[data-test="sandbox-cashier"] iframe');
  await expect(cashier.getByText('支付宝收银台（沙箱）')).toBeVisible();
  await cashier.getByRole('button', { name: button }).click();
  await expect(page.locator('[data-test="sandbox-cashier"]')).toHaveCount(0);
}

test('an Alipay payment confirmed in the sandbox cashier ends on the success screen', async ({
  page,
  server,
}) => {
  const session = await signInAs(page, server);
  const before = await balanceOf(server, session);
  const { form } = await orderGoods(page, server);
  await payInCashier(page, '确认支付');
  const done = page.locator('[data-screen="pay_success"]');
  // The exact match keeps a longer sentence that merely contains these words from counting.
  await expect(done.getByText('支付成功', { exact: true })).toBeVisible();
  await expect(form).toHaveCount(0);
  // Alipay paid it: the balance is untouched.
  expect(await balanceOf(server, session)).toBe(before);
});

test('an Alipay payment cancelled in the sandbox cashier leads to the unpaid order', async ({
  page,
  server,
}) => {
  await signInAs(page, server);
  await orderGoods(page, server);
  await payInCashier(page, '取消');
  // The order was already submitted before the cashier opened, so cancelling leaves an order to
  // show, and the success screen must not appear.
  await expect(page.locator('[data-screen="order_info"]')).toBeVisible();
  await expect(page.locator('[data-screen="pay_success"]')).toHaveCount(0);
});

/** The screen a person sees in the middle of the page (null while a notice lies over it). */
const screenInView = (page: Page) =>
  page.evaluate(() => {
    // Hit-tests the centre of the viewport, because toBeVisible() would also pass for a screen
    // covered by another. Callers poll it, since a toast or a transition can give null or the
    // previous screen for a moment.
    const hit = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
    return hit?.closest('[data-screen]')?.getAttribute('data-screen') ?? null;
  });

/**
 * Needs the payment sheet open and returns as soon as the toast shows, so callers still have to
 * wait for the success screen's content.
 */
async function payFromBalance(page: Page) {
  await page.locator('[data-overlay="pay"] [data-test="balance"]').click();
  await pressDigits(page.locator('[data-overlay="balance_pay"]'), '123456');
  await expect(toast(page)).toHaveText('支付成功');
}

test('a second purchase in the same session shows the second order after payment', async ({
  page,
  server,
}) => {
  const session = await signInAs(page, server);
  const done = page.locator('[data-screen="pay_success"]');
  const detail = page.locator('[data-screen="order_info"]');
  // Locators are resolved at each use, so this one reads the first order's number now and the
  // second's later.
  const shownNumber = done.locator('[data-test="order-number"]');
  const detailNumber = detail.locator('[data-fact="number"] .order-facts__value');

  const first = await orderGoods(page, server);
  await payFromBalance(page);
  await expect(first.form).toHaveCount(0);
  const firstNumber = ((await shownNumber.textContent()) ?? '').trim();
  await done.getByRole('button', { name: '查看订单' }).click();
  await expect(detailNumber).toContainText(firstNumber);

  // The same goods again from the order detail, two pieces this time: another order, another amount.
  await detail.locator('[data-test="goods"]').click();
  const second = await orderFromGoodsPage(page, 2);
  // Different totals are what make the later amount check meaningful: a success screen still
  // showing the first order would fail it.
  expect(second.total).not.toBe(first.total);
  await payFromBalance(page);
  // Without a body this is a GET. The outer data is the reply's payload and the inner one its
  // list, whose first entry is taken as the newest order.
  const { body } = await api(server, 'Order/orderList?type=all&page=1', session);
  const newest = String(body.data.data[0].order_number);
  expect(newest).not.toBe(firstNumber);

  const paid = Number(second.total.replace('￥', ''));
  await expect(shownNumber).toHaveText(newest);
  await expect(done.locator('[data-test="total"]')).toHaveText(`￥${paid.toFixed(2)}`);
  // Matching text proves only that the screen exists in the page; this proves it lies on top, not
  // under the order detail opened earlier.
  await expect.poll(() => screenInView(page)).toBe('pay_success');
  // Its order form is gone too, so going back does not lead to a submitted form.
  await expect(second.form).toHaveCount(0);

  await done.getByRole('button', { name: '查看订单' }).click();
  await expect(detailNumber).toContainText(newest);
  await expect(detail.locator('[data-fact="num"] .order-facts__value')).toHaveText('2');
  await expect(detail.locator('[data-fact="paid"] .order-facts__value')).toHaveText(second.total.trim());
  await expect.poll(() => screenInView(page)).toBe('order_info');
});
