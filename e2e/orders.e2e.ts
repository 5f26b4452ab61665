/*
 * Takes orders through their life in a browser: one paid from the balance, shipped, received and
 * deleted; one cancelled unpaid; two paid later through the cashier. After signing in, orderGoods
 * carries the page from a goods page to the payment sheet, and from there the tests part ways. The
 * order number read off the screen ties later steps together, as orderIn finds the order's card by
 * it and runAdmin moves the same order on from the shop's side. Such a change happens outside the
 * page, so openFresh reloads the list before the next look.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test, type TestServer } from './fixtures';
import { api, runAdmin, signInAs } from './session';
import { buyFromGoodsPage, pressDigits, toast } from './steps';

/** Opens a screen afresh, so it reads the server again even when it is already open. */
async function openFresh(page: Page, name: string, params: Record<string, unknown> = {}) {
  // The callback runs in the browser and can't see variables of the test process, so name and
  // params travel as one serialised argument. `as const` keeps their types apart when the pair is
  // taken to pieces.
  await page.evaluate(
    ([screen, screenParams]) =>
      (window as unknown as TavoroWindow).__tavoro.shell.openScreen(screen, screenParams, { reload: true }),
    [name, params] as const,
  );
}

/**
 * Types only, erased at run time: the page itself must have set `__tavoro`, or the call in
 * openFresh rejects. openScreen is typed as giving nothing back, so callers learn that a screen is
 * up from what it shows.
 */
interface TavoroWindow {
  __tavoro: { shell: { openScreen(name: string, params: object, options: object): void } };
}

/**
 * May follow directly on the click that asks for confirmation, because Playwright's click waits
 * for the button to appear.
 */
async function confirmDialog(page: Page) {
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click();
}

/** From a goods page through the buy sheet to a submitted order, with the payment sheet up. */
async function orderGoods(page: Page, server: TestServer): Promise<void> {
  // The goods come from the server's own list instead of a fixed id. The first one priced at 20000
  // or less is taken: of 25000, 20000 and 900 it is the second.
  const { body: list } = await api(server, 'Goods/GetLikeGoods', null, { page: 1, navigation: 1 });
  const goods = (list.data as Array<{ id: number; price: number }>).find((g) => g.price <= 20000);
  // With no match this fails here, before `goods!.id` would throw a less telling error.
  expect(goods).toBeDefined();
  await openFresh(page, 'goods_info', { goods_id: goods!.id });
  const form = await buyFromGoodsPage(page);
  // Nothing in this journey fills in an address, so the form must bring one; the check also holds
  // back the submit until it is there.
  await expect(form.locator('[data-test="address-who"]')).toHaveText('桃小橙 13800000001');
  await form.getByRole('button', { name: '提交订单' }).click();
  await expect(page.locator('[data-overlay="pay"]').getByText('请选择付款方式')).toBeVisible();
}

/**
 * The pane is part of the selector because one order can be listed in several panes, such as
 * "wait_pay" and "all". The locator is looked up anew at each use, so it may be made before the
 * order arrives and still holds after the list is reopened.
 */
function orderIn(list: Locator, pane: string, orderNumber: string): Locator {
  return list.locator(`[data-pane="${pane}"] [data-order-number="${orderNumber}"]`);
}

test('a paid order from awaiting shipment to deleted', async ({ page, server }) => {
  test.setTimeout(120_000);
  await signInAs(page, server);
  await orderGoods(page, server);
  await page.locator('[data-overlay="pay"] [data-test="balance"]').click();
  const pad = page.locator('[data-overlay="balance_pay"]');
  await pressDigits(pad, '123456');
  const done = page.locator('[data-screen="pay_success"]');
  // textContent waits for the element but not for its text, so the number must be seen to be
  // filled in before it is read.
  await expect(done.locator('[data-test="order-number"]')).not.toBeEmpty();
  const orderNumber = ((await done.locator('[data-test="order-number"]').textContent()) ?? '').replace(
    /\D/g,
    '',
  );
  // Stripping everything but digits would also run two numbers together; exactly twenty digits
  // rules that out, and a blank number too.
  expect(orderNumber).toMatch(/^\d{20}$/);

  // Under "待发货" until the shop ships it.
  await openFresh(page, 'order_list');
  const list = page.locator('[data-screen="order_list"]');
  await list.locator('[data-tab="wait_deliver_goods"]').click();
  const waiting = orderIn(list, 'wait_deliver_goods', orderNumber);
  await expect(waiting).toBeVisible();
  await expect(waiting.locator('[data-test="status"]')).toHaveText('待发货');

  // The carrier name and tracking number given here are what the logistics sheet must show further
  // down. Both commands are done before the list is reopened, so the reload reads the shipped
  // order.
  expect(runAdmin(server, 'order', 'ship', orderNumber, 'SF', 'SF1400123456789')).toContain('顺丰速运');
  expect(runAdmin(server, 'order', 'demo-timeline', orderNumber)).toMatch(/events added/);

  // `page_id` opens the list on the named tab, so no tab needs pressing.
  await openFresh(page, 'order_list', { page_id: 'wait_receiving_goods' });
  const shipped = orderIn(list, 'wait_receiving_goods', orderNumber);
  await expect(shipped.locator('[data-test="status"]')).toHaveText('待签收');
  // Comes after the status check on purpose: a count of zero would also pass on a list that has
  // not loaded.
  await expect(orderIn(list, 'wait_deliver_goods', orderNumber)).toHaveCount(0);

  await shipped.locator('[data-action="logistics"]').click();
  const sheet = page.locator('[data-overlay="view_logistics"]');
  await expect(sheet.locator('[data-test="carrier"]')).toHaveText('物流公司：顺丰速运');
  await expect(sheet.locator('[data-test="tracking"]')).toHaveText('物流单号：SF1400123456789');
  const traces = sheet.locator('[data-test="trace"]');
  // Settles the full count first, so that first() and last() below mean the ends of the whole
  // timeline, which runs from newest to oldest.
  await expect(traces).toHaveCount(6);
  await expect(traces.first().locator('[data-test="title"]')).toHaveText('已签收');
  await expect(traces.last().locator('[data-test="title"]')).toHaveText('已揽收');
  // Two scans in transit: only the newer one carries the title.
  await expect(sheet.locator('[data-test="title"]', { hasText: '在途中' })).toHaveCount(1);
  await expect(sheet.locator('[data-test="dot"]')).toHaveCount(1);
  await expect(sheet.locator('[data-test="placed"] [data-test="time"]')).not.toBeEmpty();
  await sheet.locator('[data-test="close"]').click();
  // The sheet must be gone before the next click, which goes to the card in the list behind it.
  await expect(sheet).toHaveCount(0);

  await shipped.locator('[data-action="confirm"]').click();
  await confirmDialog(page);
  await expect(toast(page)).toHaveText('确认收货成功');
  // No openFresh this time: the receipt was confirmed in the page, so the app has to move the
  // order by itself.
  await list.locator('[data-tab="complete"]').click();
  const completed = orderIn(list, 'complete', orderNumber);
  await expect(completed.locator('[data-test="status"]')).toHaveText('已完成');

  await completed.locator('[data-action="delete"]').click();
  await confirmDialog(page);
  await expect(toast(page)).toHaveText('删除订单成功');
  await expect(list.locator(`[data-order-number="${orderNumber}"]`)).toHaveCount(0);
  await list.locator('[data-tab="all"]').click();
  // Waits for some other order to show, otherwise the absence check below would pass on a pane
  // still empty. The account therefore needs at least one more order.
  await expect(list.locator('[data-pane="all"] [data-test="order"]').first()).toBeVisible();
  await expect(list.locator(`[data-order-number="${orderNumber}"]`)).toHaveCount(0);
});

test('an unpaid order cancelled from its detail', async ({ page, server }) => {
  test.setTimeout(90_000);
  await signInAs(page, server);
  await orderGoods(page, server);
  // Backing out of the cashier leads to the unpaid order's detail.
  await page.locator('[data-overlay="pay"] [data-test="alipay"]').click();
  const cashier = page.frameLocator('[data-test="sandbox-cashier"] iframe');
  await cashier.getByRole('button', { name: '取消' }).click();
  const detail = page.locator('[data-screen="order_info"]');
  await expect(detail.locator('[data-test="status-text"]')).toHaveText('订单待支付');
  await expect(detail.locator('[data-fact="paid"] .order-facts__label')).toHaveText('需付款');

  await detail.locator('[data-test="bar"] [data-action="cancel"]').click();
  await confirmDialog(page);
  await expect(toast(page)).toHaveText('取消订单成功');
  // The same detail screen has to change in place; it is not reopened after the cancel.
  await expect(detail.locator('[data-test="status-text"]')).toHaveText('订单已取消');
  await expect(detail.locator('[data-test="card-button"]')).toHaveText('再次购买');
  await expect(detail.locator('[data-test="bar"] [data-action="delete"]')).toBeVisible();
  // Never paid: no amount paid, no amount owed.
  await expect(detail.getByText('实付款')).toHaveCount(0);
  // This label was on the detail before the cancel, so the check proves that it was taken away.
  await expect(detail.getByText('需付款')).toHaveCount(0);

  // Buying again leads to the goods, where a new order can be placed, not to a payment.
  const goodsName = ((await detail.locator('[data-test="goods-name"]').textContent()) ?? '').trim();
  await detail.locator('[data-test="bar"] [data-action="rebuy"]').click();
  const goods = page.locator('[data-screen="goods_info"]');
  await expect(goods.locator('[data-test="name"]')).toHaveText(goodsName);
  await expect(page.locator('[data-overlay="pay"]')).toHaveCount(0);
  const form = await buyFromGoodsPage(page);
  await expect(form.locator('[data-test="goods-name"]')).toHaveText(goodsName);
});

/** Submits an order and backs out of the cashier: the unpaid order's detail is up. Answers its number. */
async function unpaidOrder(page: Page, server: TestServer): Promise<string> {
  await orderGoods(page, server);
  await payInCashier(page, '取消');
  // The detail closes the order form, and the payment sheet over it, once it is up.
  await expect(page.locator('[data-screen="placeorder"]')).toHaveCount(0);
  const number = page.locator('[data-screen="order_info"] [data-fact="number"] .order-facts__value');
  // Waits for the digits themselves, since the element may be there before its number is.
  await expect(number).toContainText(/\d{20}/);
  return ((await number.textContent()) ?? '').replace(/\D/g, '');
}

/**
 * Expects the payment sheet to be up. Returns once the cashier has left the page, so callers can
 * check at once what the chosen button led to.
 */
async function payInCashier(page: Page, button: '确认支付' | '取消') {
  await page.locator('[data-overlay="pay"] [data-test="alipay"]').click();
  await page
    .frameLocator('[data-test="sandbox-cashier"] iframe')
    .getByRole('button', { name: button })
    .click();
  await expect(page.locator('[data-test="sandbox-cashier"]')).toHaveCount(0);
}

test('an Alipay payment from the order detail or the order list closes the pay sheet', async ({
  page,
  server,
}) => {
  test.setTimeout(90_000);
  await signInAs(page, server);
  // Serves both rounds, which is why the first must see the sheet gone before the second opens it
  // again.
  const sheet = page.locator('[data-overlay="pay"]');

  await unpaidOrder(page, server);
  const detail = page.locator('[data-screen="order_info"]');
  // On an unpaid order this button opens the payment sheet; on a cancelled one the same button
  // reads "再次购买".
  await detail.locator('[data-test="card-button"]').click();
  await expect(sheet.getByText('请选择付款方式')).toBeVisible();
  await payInCashier(page, '确认支付');
  await expect(sheet).toHaveCount(0);
  await expect(detail.locator('[data-test="status-text"]')).toHaveText('等待商家发货中');
  await expect(detail.locator('[data-fact="pay_type"] .order-facts__value')).toHaveText('支付宝支付');

  // The first order is paid by now, so the list needs a new one. Its number is kept to pick it out
  // among the others.
  const orderNumber = await unpaidOrder(page, server);
  await openFresh(page, 'order_list', { page_id: 'wait_pay' });
  const list = page.locator('[data-screen="order_list"]');
  await orderIn(list, 'wait_pay', orderNumber).locator('[data-action="pay"]').click();
  await expect(sheet.getByText('请选择付款方式')).toBeVisible();
  await payInCashier(page, '确认支付');
  await expect(sheet).toHaveCount(0);
  // The list is back on "全部", where the paid order now waits for shipment.
  await expect(list.locator('[data-tab="all"]')).toHaveClass(/active/);
  await expect(orderIn(list, 'all', orderNumber).locator('[data-test="status"]')).toHaveText('待发货');
  await expect(orderIn(list, 'wait_pay', orderNumber)).toHaveCount(0);
});
