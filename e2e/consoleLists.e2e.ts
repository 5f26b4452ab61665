// The console's lists at 1280 x 800, as the demo owner sees them: the goods list says how many goods
// its filter holds beside the pager, the audit trail and the refund records narrow to one shop, and
// the demo's refunded order shows there and on the demo shopper's phone.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { consolePage, consoleSignIn, DEMO_OWNER, openMenu, pick } from './consoleSteps';
import { signInAs } from './session';
import { demoRefund } from '../server/src/db/seed/refunds';

interface TavoroWindow {
  __tavoro: { shell: { openScreen(name: string, params: object, options: object): void } };
}

const CLOTHES = '初禾服饰官方店';
const BEAUTY = '花漾美妆旗舰店';
const DEMO_REFUND_REASON = demoRefund.reason;

/** Counts the goods by walking the list's own pages, as a person paging through it would. */
function goodsOnPages(page: Page, shopId?: number): Promise<number> {
  return page.evaluate(async (shop) => {
    let n = 0;
    for (let p = 1; ; p++) {
      const query = `page=${p}&size=100${shop ? `&shop_id=${shop}` : ''}`;
      const { data } = await (await fetch(`/admin-api/goods/list?${query}`)).json();
      n += data.rows.length;
      if (!data.more) return n;
    }
  }, shopId);
}

test('the goods list shows its total with the pager, and the audit trail filters by shop', async ({
  browser,
  server,
}) => {
  const desk = await consolePage(browser, server.url);
  await consoleSignIn(desk, DEMO_OWNER);
  await openMenu(desk, '商品');
  const all = await goodsOnPages(desk);
  const total = desk.locator('[data-test="total"]');
  await expect(total).toHaveText(`共 ${all} 条`);
  await expect(desk.locator('.pager')).toContainText(`第 1 / ${Math.ceil(all / 20)} 页`);

  const shops = await desk.evaluate(
    async () =>
      (await (await fetch('/admin-api/shops/list')).json()).data as { id: number; company_name: string }[],
  );
  const clothes = shops.find((s) => s.company_name === CLOTHES)!.id;
  await pick(desk, '按店铺筛选', CLOTHES);
  await desk.getByRole('button', { name: '查询' }).click();
  const ofShop = await goodsOnPages(desk, clothes);
  expect(ofShop).toBeLessThan(all);
  await expect(total).toHaveText(`共 ${ofShop} 条`);

  // A change in that shop, then the trail of that shop and of another.
  const first = desk.getByRole('row').nth(1);
  const name = (await first.locator('td').nth(2).innerText()).trim();
  await first.getByRole('button', { name: '下架' }).click();
  await expect(first.getByRole('button', { name: '上架' })).toBeVisible();
  await expect(total).toHaveText(`共 ${ofShop} 条`);

  await openMenu(desk, '操作日志');
  await pick(desk, '店铺', CLOTHES);
  await desk.getByRole('button', { name: '查询' }).click();
  const newest = desk.getByRole('row').nth(1);
  await expect(newest).toContainText('goods.offSale');
  await expect(newest).toContainText(CLOTHES);
  await pick(desk, '店铺', BEAUTY);
  await desk.getByRole('button', { name: '查询' }).click();
  await expect(desk.getByRole('table').first()).not.toContainText(CLOTHES);

  // Back on sale for the other journeys on this server.
  await openMenu(desk, '商品');
  await desk.getByLabel('搜索商品名称').fill(name);
  await desk.getByRole('button', { name: '查询' }).click();
  await desk
    .getByRole('row', { name: new RegExp(name) })
    .getByRole('button', { name: '上架' })
    .click();
  await expect(
    desk.getByRole('row', { name: new RegExp(name) }).getByRole('button', { name: '下架' }),
  ).toBeVisible();
  await desk.context().close();
});

test("the demo's refunded order shows in the console's refund records, by shop, and on the phone's order list", async ({
  page,
  browser,
  server,
}) => {
  const desk = await consolePage(browser, server.url);
  await consoleSignIn(desk, DEMO_OWNER);
  await openMenu(desk, '待处理退款');
  const records = desk.locator('[data-test="refund-records"]');
  const row = records.getByRole('row', { name: new RegExp(DEMO_REFUND_REASON) });
  await expect(row).toContainText('退款成功');
  await expect(row).toContainText(DEMO_OWNER.name);
  const orderNumber = (await row.getByRole('link').innerText()).trim();
  const shop = (await row.locator('td').nth(2).innerText()).trim();

  await pick(desk, '店铺', shop);
  await expect(row).toBeVisible();
  await pick(desk, '店铺', shop === CLOTHES ? BEAUTY : CLOTHES);
  await expect(records.getByRole('link', { name: orderNumber })).toHaveCount(0);
  await desk.context().close();

  await signInAs(page, server);
  await page.evaluate(() =>
    (window as unknown as TavoroWindow).__tavoro.shell.openScreen('order_list', {}, { reload: true }),
  );
  const listed = page.locator(
    `[data-screen="order_list"] [data-pane="all"] [data-order-number="${orderNumber}"]`,
  );
  await expect(listed.locator('[data-test="status"]')).toHaveText('已退款');
});
