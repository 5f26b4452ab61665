// The operator console at 1280 x 800: the owner makes a shop manager; the manager puts a new goods
// with two options and a picture on sale, and a shopper finds it by search in the phone app and
// buys it. Then a CSV import with a bad row is refused whole, and the fixed file goes in.
import sharp from 'sharp';
import { expect, test } from './fixtures';
import { signInAs } from './session';
import { pressDigits, toast } from './steps';
import { consolePage, consoleSignIn, consoleSignOut, DEMO_OWNER, openMenu, pick } from './consoleSteps';

/**
 * Makes a plain 800 by 800 PNG in memory, in the shape setInputFiles accepts, so no image file is
 * needed on disk. The name comes from the colour without its hash: #2255aa gives 2255aa.png.
 */
const picture = async (colour: string) => ({
  name: `${colour.slice(1)}.png`,
  mimeType: 'image/png',
  buffer: await sharp({ create: { width: 800, height: 800, channels: 3, background: colour } })
    .png()
    .toBuffer(),
});

test('the owner makes a shop manager, whose new goods a shopper finds and buys', async ({
  page,
  browser,
  server,
}) => {
  test.setTimeout(90_000);
  // The console gets its own browser context, so staff sign-ins there do not disturb the shopper
  // signed in on page, and both can stay open to the end.
  const desk = await consolePage(browser, server.url);
  await consoleSignIn(desk, DEMO_OWNER);
  await openMenu(desk, '员工');
  await desk.getByRole('button', { name: '添加员工' }).click();
  const dialog = desk.locator('[data-overlay="staff-dialog"]');
  await dialog.getByLabel('账号').fill('shopkeeper');
  await dialog.getByLabel('密码').fill('keeper-pass-2027');
  // The pickers are given the whole page rather than the dialog, since pick looks up the option
  // list by its label from the page.
  await pick(desk, '角色', '店铺管理员');
  await pick(desk, '店铺', '拓维数码旗舰店');
  await dialog.getByRole('button', { name: '保存' }).click();
  const row = desk.getByRole('row', { name: /shopkeeper/ });
  await expect(row).toContainText('店铺管理员');
  await expect(row).toContainText('拓维数码旗舰店');
  await consoleSignOut(desk);

  // The manager sees their shop's pages only, and adds a goods.
  await consoleSignIn(desk, { name: 'shopkeeper', password: 'keeper-pass-2027' });
  await expect(desk.getByRole('menuitem', { name: '员工' })).toHaveCount(0);
  await openMenu(desk, '商品');
  await desk.getByRole('button', { name: '新增商品' }).click();
  const name = '控制台新品 星空蓝牙耳机';
  await desk.getByLabel('商品名称').fill(name);
  await expect(desk.getByLabel('店铺', { exact: true }).first()).toBeVisible();
  // Each click in the cascader opens the next column, so the three levels must be clicked from the
  // top down.
  await desk.getByLabel('分类').click();
  for (const level of ['手机数码', '耳机音箱', '蓝牙耳机'])
    await desk.locator('.el-cascader-node', { hasText: level }).click();
  await desk.getByLabel('价格').fill('99.50');
  await desk.getByLabel('库存').fill('30');
  await desk.getByLabel('重量').fill('180');
  await desk.getByLabel('图片', { exact: true }).setInputFiles(await picture('#2255aa'));
  // The preview shows that the picture has been taken in; saving before it appears could leave the
  // goods without one.
  await expect(desk.getByRole('img', { name: '图片1' })).toBeVisible();
  for (const [i, [title, values]] of (
    [
      [
        '颜色',
        [
          ['星空蓝', '0'],
          ['月光白', '10'],
        ],
      ],
      [
        '版本',
        [
          ['标准版', '0'],
          ['降噪版', '50'],
        ],
      ],
    ] as const
  ).entries()) {
    // An exact name is needed because 添加规格 is also the beginning of 添加规格值, the button that adds a
    // value.
    await desk.getByRole('button', { name: '添加规格', exact: true }).click();
    await desk.locator(`#option-${i}-title`).fill(title);
    // Each option has its own button for adding values, hence nth(i). One click is enough for two
    // values because a new option already has its first value row.
    await desk.getByRole('button', { name: '添加规格值' }).nth(i).click();
    for (const [k, [value, money]] of values.entries()) {
      await desk.locator(`#option-${i}-value-${k}`).fill(value);
      // The money is a surcharge on the base price of 99.50, not a full price; the sum checked in
      // the order form depends on it.
      await desk.locator(`#option-${i}-money-${k}`).fill(money);
    }
  }
  await desk.getByLabel('详情').fill('<p>新一代降噪<script>alert(1)</script></p>');
  const onSale = desk.getByRole('switch', { name: '上架' });
  // Element Plus hides the real switch input, so the click goes to the visible wrapper around it,
  // while the state is read from the input.
  await desk.locator('.el-switch', { has: onSale }).click();
  await expect(onSale).toBeChecked();
  await desk.getByRole('button', { name: '保存' }).click();
  await expect(desk.getByRole('heading', { name: '商品' })).toBeVisible();
  await expect(desk.getByRole('row', { name: new RegExp(name) })).toContainText('在售');

  // A shopper searches for it in the phone app, picks the dearer values and pays from the balance.
  await signInAs(page, server);
  await page.locator('[data-tab-page="index"] [data-test="home-search"]').click();
  // Only part of the name is typed, so the search has to match inside 控制台新品 星空蓝牙耳机. The single
  // card expected next relies on no other goods matching these words.
  await page.locator('[data-screen="search"]').getByPlaceholder('输入关键字进行搜索').fill('星空蓝牙');
  await page.locator('[data-screen="search"]').getByRole('button', { name: '搜索' }).click();
  const card = page.locator('[data-screen="goods_search_list"] [data-test="goods-card"]');
  await expect(card).toHaveCount(1);
  await expect(card).toContainText(name);
  await card.click();
  const goods = page.locator('[data-screen="goods_info"]');
  await expect(goods.locator('[data-test="name"]')).toHaveText(name);
  await goods.locator('[data-test="bar-order"]').click();
  const sheet = goods.locator('[data-test="buy-sheet"]');
  await sheet.getByText('月光白').click();
  await sheet.getByText('降噪版').click();
  await sheet.locator('[data-test="sheet-buy"]').click();
  const form = page.locator('[data-screen="placeorder"]');
  // 99.50 plus 10 for 月光白 plus 50 for 降噪版 gives 159.50, shown without the trailing zero.
  await expect(form.locator('[data-test="sum"]')).toHaveText('￥159.5');
  await form.getByRole('button', { name: '提交订单' }).click();
  await expect(toast(page)).toHaveText('订单提交成功');
  await page.locator('[data-overlay="pay"] [data-test="balance"]').click();
  await pressDigits(page.locator('[data-overlay="balance_pay"]'), '123456');
  await expect(page.locator('[data-screen="pay_success"]')).toBeVisible();

  // The console's goods list shows the stock taken.
  await desk.reload();
  // The list was loaded before the purchase, so it needs the reload to show 30 less the one piece
  // sold.
  await expect(desk.getByRole('row', { name: new RegExp(name) })).toContainText('29');
  await desk.context().close();
});

test('a CSV import with a bad row is refused whole, then the fixed file goes in', async ({
  browser,
  server,
}) => {
  const desk = await consolePage(browser, server.url);
  await consoleSignIn(desk, DEMO_OWNER);
  // Ids the file names: a shop and a third-level category of the demo catalogue.
  const ids = await desk.evaluate(async () => {
    // Fetching inside the page sends the console's own session cookies, so this must come after
    // the sign-in.
    const shops = (await (await fetch('/admin-api/shops/list')).json()).data as { id: number }[];
    const cats = (await (await fetch('/admin-api/categories/list')).json()).data as {
      id: number;
      level: number;
    }[];
    return { shop: shops[0].id, category: cats.find((c) => c.level === 3)!.id };
  });
  const file = (price: string) => ({
    name: 'goods.csv',
    mimeType: 'text/csv',
    buffer: Buffer.from(
      `\ufeffname,shop_id,category_id,price,stock,weight,picture\r\n` +
        `导入测试保温杯,${ids.shop},${ids.category},39.90,12,350,cup.png\r\n` +
        `导入测试饭盒,${ids.shop},${ids.category},${price},8,500,\r\n`,
    ),
  });
  await openMenu(desk, '批量导入');
  // 12.345 has three decimals. The header counts as row 1, so this second goods row is reported as
  // row 3.
  await desk.getByLabel('CSV文件').setInputFiles(file('12.345'));
  // The picture is renamed because the CSV refers to cup.png, while the helper would call it
  // cc8833.png.
  await desk
    .getByLabel('图片文件')
    .setInputFiles(await picture('#cc8833').then((p) => ({ ...p, name: 'cup.png' })));
  await desk.getByRole('button', { name: '导入' }).click();
  const alert = desk.getByRole('alert');
  await expect(alert).toContainText('导入失败，未导入任何商品');
  await expect(alert).toContainText('第3行 价格：“12.345”须为金额（元），最多两位小数');

  await openMenu(desk, '商品');
  // Both names start with 导入测试, so an empty result proves that the valid 保温杯 row was held back
  // together with the bad one.
  await desk.getByLabel('搜索商品名称').fill('导入测试');
  await desk.getByRole('button', { name: '查询' }).click();
  await expect(desk.getByText('暂无数据')).toBeVisible();

  await openMenu(desk, '批量导入');
  // Both files are chosen again, since the visit to the goods list left the import page.
  await desk.getByLabel('CSV文件').setInputFiles(file('12.30'));
  await desk
    .getByLabel('图片文件')
    .setInputFiles(await picture('#cc8833').then((p) => ({ ...p, name: 'cup.png' })));
  await desk.getByRole('button', { name: '导入' }).click();
  // The message may be on the page more than once, and first() keeps the locator from failing on
  // several matches.
  await expect(desk.getByText('已导入 2 件商品').first()).toBeVisible();
  await openMenu(desk, '商品');
  await desk.getByLabel('搜索商品名称').fill('导入测试');
  await desk.getByRole('button', { name: '查询' }).click();
  await expect(desk.getByRole('row', { name: /导入测试保温杯/ })).toContainText('39.90');
  await expect(desk.getByRole('row', { name: /导入测试饭盒/ })).toContainText('12.30');
  await desk.context().close();
});

// No check is called here by name: consolePage sets up the accessibility watch, and the test's
// part is to bring each page and dialog on screen. openMenu waits for the heading, so a page is
// really open before the next one is asked for.
test('every console page, as each role sees it, passes the accessibility check', async ({
  browser,
  server,
}) => {
  const desk = await consolePage(browser, server.url);
  await consoleSignIn(desk, DEMO_OWNER);
  for (const title of ['店铺', '商品', '批量导入', '分类', '首页轮播与热词', '员工', '操作日志', '概览'])
    await openMenu(desk, title);
  // The dialogs open over their pages.
  await openMenu(desk, '分类');
  await desk.getByRole('button', { name: '新增一级分类' }).click();
  await expect(desk.locator('[data-overlay="categories-dialog"]').getByLabel('分类名称')).toBeVisible();
  // The dialog lies over the page and has to close before the menu can be clicked again.
  await desk.keyboard.press('Escape');
  await openMenu(desk, '商品');
  // Row 0 is the table header, so nth(1) is the first goods.
  await desk.getByRole('row').nth(1).getByRole('button', { name: '编辑' }).click();
  await expect(desk.getByRole('heading', { name: '编辑商品' })).toBeVisible();
  // A filled name shows that the goods has loaded into the form, so the page is not left while
  // still blank.
  await expect(desk.getByLabel('商品名称')).not.toHaveValue('');
  await consoleSignOut(desk);
  // A shop manager's menu holds their shop's pages only.
  await consoleSignIn(desk, { name: 'manager1', password: DEMO_OWNER.password });
  const menu = desk.getByRole('navigation', { name: '主菜单' }).getByRole('menuitem');
  // Given a list, toHaveText compares the number of entries and their order as well as the words,
  // so an extra entry such as 员工 would fail.
  await expect(menu).toHaveText(['概览', '店铺', '商品', '批量导入', '订单管理', '待处理退款', '客服消息']);
  await desk.context().close();
});
