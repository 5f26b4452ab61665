/*
 * Takes two orders through a refund, with the shopper's page on one side and the staff console in
 * a browser context of its own on the other. In the first the shopper pays by balance and asks for
 * the refund, which staff approve; in the second the order is placed through the API, paid at the
 * sandbox cashier and refunded by staff unasked. The order number ties both sides together and
 * picks out the right rows. Once staff have acted, the shopper's screens are opened afresh to read
 * the new state. Balances from the API are in cents, amounts on screen in yuan.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { api, balanceOf, signInAs } from './session';
import { buyFromGoodsPage, pressDigits } from './steps';
import { checkConsolePage, openConsole } from './console';

/**
 * A locator looks its element up at each use, so one taken before a screen is opened or reloaded
 * stays good afterwards.
 */
const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);

/** Opens a screen afresh, so it reads the server again even when it is already open. */
async function openFresh(page: Page, name: string, params: Record<string, unknown> = {}) {
  // The callback runs inside the browser and cannot see this function's variables, so name and
  // params travel as its argument and must be serialisable. The app has to be loaded already,
  // since the shell is reached through the page's window.
  await page.evaluate(
    ([name, params]) =>
      (
        window as unknown as {
          __tavoro: { shell: { openScreen(n: string, p: object, o: object): void } };
        }
      ).__tavoro.shell.openScreen(name, params, { reload: true }),
    [name, params] as const,
  );
}

test('a shopper paid by balance asks for a refund; staff approve it in the console and the balance, the bill and the order show it', async ({
  page,
  server,
  browser,
  audit,
}) => {
  test.setTimeout(120_000);
  const session = await signInAs(page, server);
  const { body: list } = await api(server, 'Goods/GetLikeGoods', null, { page: 1, navigation: 1 });
  // The price limit keeps the order within what the seeded shopper can pay from the balance. If no
  // goods qualify, reading goods.id below throws and the test stops there.
  const goods = (list.data as Array<{ id: number; price: number }>).find((g) => g.price <= 20000)!;
  await openFresh(page, 'goods_info', { goods_id: goods.id });
  await (await buyFromGoodsPage(page)).getByRole('button', { name: '提交订单' }).click();
  await page.locator('[data-overlay="pay"] [data-test="balance"]').click();
  await pressDigits(page.locator('[data-overlay="balance_pay"]'), '123456');
  const done = screen(page, 'pay_success');
  // textContent reads once without waiting for a value, so the number must have arrived before it
  // is taken. The replace then strips whatever label or spacing surrounds the digits.
  await expect(done.locator('[data-test="order-number"]')).not.toBeEmpty();
  const orderNumber = ((await done.locator('[data-test="order-number"]').textContent()) ?? '').replace(
    /\D/g,
    '',
  );
  // Taken after the payment and before the request, so the later difference is the refund alone.
  const paid = await balanceOf(server, session);

  await openFresh(page, 'order_info', { order_number: orderNumber });
  const info = screen(page, 'order_info');
  await info.locator('[data-test="bar"] [data-action="refund"]').click();
  await info.locator('[data-test="refund-reason"] textarea').fill('买错了规格');
  await info.locator('[data-test="refund-send"]').click();
  await expect(info.locator('[data-test="request-state"]')).toHaveText('退款申请审核中');
  await expect(info.locator('[data-test="request-reason"]')).toHaveText('买错了规格');
  // With a request pending the button must be gone, or the shopper could ask twice for the same
  // order.
  await expect(info.locator('[data-test="bar"] [data-action="refund"]')).toHaveCount(0);

  // Staff find it waiting on the dashboard and in the queue, and approve it.
  const desk = await openConsole(browser, server, audit);
  // Other orders may be waiting as well, so the dashboard's figure is only required not to be
  // zero; the row for this order is checked by its number.
  await expect(desk.locator('dt', { hasText: '待处理退款' }).locator('+ dd')).not.toHaveText('0');
  await desk.getByRole('menuitem', { name: '待处理退款' }).click();
  const request = desk.locator('[data-test="requests"] tr', { hasText: orderNumber });
  await expect(request).toContainText('买错了规格');
  await checkConsolePage(desk, audit, 'refunds');
  await request.getByRole('button', { name: '同意' }).click();
  await expect(desk.getByText(`订单 ${orderNumber} 已退款`)).toBeVisible();
  // An approved request leaves the queue, and from then on the order is found among the refund
  // records instead.
  await expect(request).toHaveCount(0);
  const record = desk.locator('[data-test="refund-records"] tr', { hasText: orderNumber });
  await expect(record.locator('[data-test="refund-state"]')).toHaveText('退款成功');
  await record.getByRole('link', { name: orderNumber }).click();
  await expect(desk.locator('[data-test="order-status"]')).toHaveText('已退款');
  await checkConsolePage(desk, audit, 'order detail');
  await desk.context().close();

  await openFresh(page, 'order_info', { order_number: orderNumber });
  await expect(info.locator('[data-test="status-text"]')).toHaveText('订单已退款');
  await expect(info.locator('[data-test="refund-state"]')).toHaveText('退款成功');
  const refunded = await balanceOf(server, session);
  const amount = ((await info.locator('[data-test="refund-amount"]').textContent()) ?? '').replace('￥', '');
  // The screen shows yuan and the balance counts cents. Rounding is needed because of floating
  // point: ￥19.99 times 100 gives 1998.9999999999998, which only rounding turns into 1999.
  expect(refunded - paid).toBe(Math.round(Number(amount) * 100));

  await openFresh(page, 'order_list');
  const row = screen(page, 'order_list').locator(`[data-pane="all"] [data-order-number="${orderNumber}"]`);
  await expect(row.locator('[data-test="status"]')).toHaveText('已退款');

  await openFresh(page, 'wallet');
  await expect(screen(page, 'wallet').locator('[data-test="balance"]')).toHaveText(
    (refunded / 100).toFixed(2),
  );
  await screen(page, 'wallet').locator('[data-test="row-bill"]').click();
  // The refund is the latest movement on this account, so it is expected at the top of the list.
  // The plus sign below tells it from the payment for the same order.
  const bill = screen(page, 'bill').locator('[data-test="bill"]').first();
  await expect(bill).toContainText('线上购物');
  await expect(bill).toContainText(`+${Number(amount).toFixed(2)}`);
});

test('staff refund a sandbox Alipay order from the console, with a reason, and the shopper sees it refunded', async ({
  page,
  server,
  browser,
  audit,
}) => {
  test.setTimeout(120_000);
  const session = await signInAs(page, server);
  const { body: list } = await api(server, 'Goods/GetLikeGoods', null, { page: 1, navigation: 1 });
  const goods = (list.data as Array<{ id: number }>)[1];
  const { body: info } = await api(server, 'Goods/GoodsInfo', null, { goods_id: goods.id });
  const { body: address } = await api(server, 'Address/getDefaultInfo', session);
  const attributes: Array<{ value: Array<{ id: number; key_id: number }> }> = info.data.goods_attribute;
  // Each option is sent as its first value together with that value's key: a first value with id 5
  // and key_id 2 becomes { value: 5, key: 2 }. The address is the seeded shopper's default one.
  const { body: placed } = await api(server, 'Order/submitOrder', session, {
    goods_id: goods.id,
    goods_attr: attributes.map((a) => ({ value: a.value[0].id, key: a.value[0].key_id })),
    goods_num: 1,
    address_id: address.data.id,
    remark: '',
  });
  const orderNumber = String(placed.order_number);
  // Paid at the sandbox cashier, as the app's Alipay button leads there.
  const { body: started } = await api(server, 'Pay/alipay', session, { order_number: orderNumber });
  // The API's answer is used as the cashier's query string, so the browser arrives with the
  // parameters the server prepared.
  await page.goto(`/sandbox/alipay?${String(started.data)}`);
  await page.getByRole('button', { name: '确认支付' }).click();
  // Staff look the order up only after the cashier has moved on to its result page; searching
  // earlier could find it still unpaid.
  await page.waitForURL(/sandbox\/result\?.*resultStatus=9000/);

  const desk = await openConsole(browser, server, audit);
  await desk.getByRole('menuitem', { name: '订单管理' }).click();
  for (const field of ['手机号', '下单时间（起）', '下单时间（止）'])
    await expect(desk.getByLabel(field, { exact: true })).toBeVisible();
  for (const field of ['状态', '店铺'])
    await expect(desk.getByRole('combobox', { name: field, exact: true })).toBeVisible();
  await desk.getByLabel('订单号').fill(orderNumber);
  await desk.getByRole('button', { name: '查询' }).click();
  const row = desk.locator('.el-table__body tr', { hasText: orderNumber });
  // The steps below act on this row, and Playwright refuses to act on a locator that matches
  // several.
  await expect(row).toHaveCount(1);
  await expect(row).toContainText('支付宝');
  await expect(row.locator('[data-status]')).toHaveText('待发货');
  await checkConsolePage(desk, audit, 'orders');
  await row.getByRole('link', { name: orderNumber }).click();

  // Awaiting shipment, it could be shipped from here too.
  await expect(desk.getByRole('combobox', { name: '快递公司', exact: true })).toBeVisible();
  await expect(desk.getByLabel('快递单号', { exact: true })).toBeVisible();
  // The first press is made with the reason empty and must bring only the message. The same button
  // is pressed again once the reason is filled in, and then asks for confirmation.
  await desk.getByRole('button', { name: '全额退款' }).click();
  await expect(desk.getByText('请填写退款原因')).toBeVisible();
  await desk.getByLabel('退款原因').fill('商品缺货');
  await desk.getByRole('button', { name: '全额退款' }).click();
  // Names match by substring, so outside the dialog '退款' would also find the '全额退款' button.
  await desk.getByRole('dialog').getByRole('button', { name: '退款' }).click();
  await expect(desk.locator('[data-test="order-status"]')).toHaveText('已退款');
  const refund = desk.locator('[data-test="refunds"] .el-table__body tr').first();
  await expect(refund).toContainText('支付宝');
  await expect(refund).toContainText('商品缺货');
  await expect(refund.locator('[data-test="refund-state"]')).toHaveText('退款成功');
  await expect(desk.getByText(/退款 ¥[\d.]+：商品缺货/)).toBeVisible();
  await checkConsolePage(desk, audit, 'order detail');
  await desk.context().close();

  // The page is still on the cashier's result page, so the app has to be loaded before openFresh
  // can reach its shell.
  await page.goto('/');
  await openFresh(page, 'order_info', { order_number: orderNumber });
  const detail = screen(page, 'order_info');
  await expect(detail.locator('[data-test="status-text"]')).toHaveText('订单已退款');
  await expect(detail.locator('[data-test="refund-state"]')).toHaveText('退款成功');
});
