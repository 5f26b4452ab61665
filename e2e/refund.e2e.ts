import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { api, balanceOf, runAdmin, signInAs } from './session';
import { buyFromGoodsPage, pressDigits } from './steps';

const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);

/** Opens a screen afresh, so it reads the server again even when it is already open. */
async function openFresh(page: Page, name: string, params: Record<string, unknown> = {}) {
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

test('a shopper paid by balance asks for a refund; once approved the balance, the bill and the order show it', async ({
  page,
  server,
}) => {
  test.setTimeout(120_000);
  const session = await signInAs(page, server);
  const { body: list } = await api(server, 'Goods/GetLikeGoods', null, { page: 1, navigation: 1 });
  const goods = (list.data as Array<{ id: number; price: number }>).find((g) => g.price <= 20000)!;
  await openFresh(page, 'goods_info', { goods_id: goods.id });
  await (await buyFromGoodsPage(page)).getByRole('button', { name: '提交订单' }).click();
  await page.locator('[data-overlay="pay"] [data-test="balance"]').click();
  await pressDigits(page.locator('[data-overlay="balance_pay"]'), '123456');
  const done = screen(page, 'pay_success');
  await expect(done.locator('[data-test="order-number"]')).not.toBeEmpty();
  const orderNumber = ((await done.locator('[data-test="order-number"]').textContent()) ?? '').replace(
    /\D/g,
    '',
  );
  const paid = await balanceOf(server, session);

  await openFresh(page, 'order_info', { order_number: orderNumber });
  const info = screen(page, 'order_info');
  await info.locator('[data-test="bar"] [data-action="refund"]').click();
  await info.locator('[data-test="refund-reason"] textarea').fill('买错了规格');
  await info.locator('[data-test="refund-send"]').click();
  await expect(info.locator('[data-test="request-state"]')).toHaveText('退款申请审核中');
  await expect(info.locator('[data-test="request-reason"]')).toHaveText('买错了规格');
  await expect(info.locator('[data-test="bar"] [data-action="refund"]')).toHaveCount(0);

  // Staff approve it: the console is not part of this build, the back office's command is.
  expect(runAdmin(server, 'order', 'refund', orderNumber, '--reason', '同意退款')).toMatch(/退款成功$/m);

  await openFresh(page, 'order_info', { order_number: orderNumber });
  await expect(info.locator('[data-test="status-text"]')).toHaveText('订单已退款');
  await expect(info.locator('[data-test="refund-state"]')).toHaveText('退款成功');
  const refunded = await balanceOf(server, session);
  const amount = ((await info.locator('[data-test="refund-amount"]').textContent()) ?? '').replace('￥', '');
  expect(refunded - paid).toBe(Math.round(Number(amount) * 100));

  await openFresh(page, 'order_list');
  const row = screen(page, 'order_list').locator(`[data-pane="all"] [data-order-number="${orderNumber}"]`);
  await expect(row.locator('[data-test="status"]')).toHaveText('已退款');

  await openFresh(page, 'wallet');
  await expect(screen(page, 'wallet').locator('[data-test="balance"]')).toHaveText(
    (refunded / 100).toFixed(2),
  );
  await screen(page, 'wallet').locator('[data-test="row-bill"]').click();
  const bill = screen(page, 'bill').locator('[data-test="bill"]').first();
  await expect(bill).toContainText('线上购物');
  await expect(bill).toContainText(`+${Number(amount).toFixed(2)}`);
});
