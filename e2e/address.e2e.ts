/*
 * Drives the phone app's address book in a real browser: adding, editing, picking, being asked for
 * an address during an order, and deleting. Each test registers its own shopper first, so its book
 * starts empty and its counts do not depend on the other tests. Screens are reached through
 * openScreen or buttons, then checked through locators that look the element up again at each use,
 * so one locator serves before and after a change. The last test also measures line breaks with
 * wordsBrokenAcrossLines, which runs inside the page.
 */
import type { Locator } from '@playwright/test';
import { expect, openScreen, test } from './fixtures';
import { api, openAs, registerUser } from './session';
import { buyFromGoodsPage, toast } from './steps';

test('a user adds an address through the region selector, edits it and picks it for an order', async ({
  page,
  server,
}) => {
  await openAs(page, await registerUser(server, '137'));
  // The address book is reached from the my page.
  await page.getByRole('tab', { name: '我的' }).click();
  await openScreen(page, 'my_address');
  const book = page.locator('[data-screen="my_address"]');
  await expect(book.locator('.screen-header__title')).toHaveText('收货地址');
  await expect(book.locator('[data-test="address"]')).toHaveCount(0);

  await book.getByRole('button', { name: '添加收货地址' }).click();
  const add = page.locator('[data-screen="my_address_add"]');
  // The form opens with a region already filled in, so the selector has a starting choice to mark
  // in its three columns.
  await expect(add.locator('[name="location"]')).toHaveValue('北京市 北京市 东城区');
  await add.getByPlaceholder('收件人姓名').fill('张三');
  // Typing key by key sends the letters through the field's input handling: 138a0013b8000 loses a
  // and b and leaves the eleven digits 13800138000.
  await add.getByPlaceholder('手机号码').pressSequentially('138a0013b8000');
  await expect(add.getByPlaceholder('手机号码')).toHaveValue('13800138000');
  await add.getByPlaceholder('所在街道、小区、楼栋号、门牌等详细信息').fill('科技园南区1栋101');

  await add.locator('[data-test="location"]').click();
  const selector = page.locator('[data-overlay="selector_region"]');
  // A function rather than a fixed locator, because the same lookup is needed for the province,
  // city and area columns.
  const column = (key: string) => selector.locator(`[data-column="${key}"]`);
  const marked = (key: string) => column(key).locator('.region__item--marked');
  await expect(marked('province')).toHaveText('北京市');
  await expect(marked('city')).toHaveText('北京市');
  await expect(marked('area')).toHaveText('东城区');
  await column('province').getByText('广东省', { exact: true }).click();
  // Choosing a province moves the city mark to 广州市 by itself. Waiting for it before the next click
  // makes sure the city column already belongs to 广东省. The area column follows a city the same
  // way, landing on 罗湖区 before 南山区 is chosen.
  await expect(marked('city')).toHaveText('广州市');
  await column('city').getByText('深圳市', { exact: true }).click();
  await expect(marked('area')).toHaveText('罗湖区');
  await column('area').getByText('南山区', { exact: true }).click();
  await selector.getByRole('button', { name: '确认' }).click();
  await expect(selector).toHaveCount(0);
  await expect(add.locator('[name="location"]')).toHaveValue('广东省 深圳市 南山区');

  await add.getByRole('button', { name: '保存' }).click();
  await expect(toast(page)).toHaveText('添加成功');
  await expect(add).toHaveCount(0);
  // Looked up afresh at each use, so it still finds the card after the edit below. It works
  // without a name filter because the book holds a single address.
  const block = book.locator('[data-test="address"]');
  await expect(block).toHaveCount(1);
  await expect(block.locator('.address-card__who')).toHaveText('张三,13800138000');
  await expect(block.locator('.address-card__where')).toHaveText('广东省 深圳市 南山区 科技园南区1栋101');
  // The form was saved without touching a default setting, yet the shopper's first address comes
  // out marked.
  await expect(block.locator('[data-test="mark"]')).toHaveAttribute('aria-pressed', 'true');

  await block.getByRole('button', { name: '修改' }).click();
  const edit = page.locator('[data-screen="my_address_edit"]');
  await expect(edit.getByPlaceholder('收件人姓名')).toHaveValue('张三');
  await expect(edit.locator('[name="location"]')).toHaveValue('广东省 深圳市 南山区');
  await edit.getByPlaceholder('收件人姓名').fill('李四');
  await edit.getByRole('button', { name: '保存' }).click();
  await expect(toast(page)).toHaveText('修改成功');
  await expect(edit).toHaveCount(0);
  await expect(block.locator('.address-card__who')).toHaveText('李四,13800138000');

  // Order placement is not built yet: listen for the picked address on root instead.
  await book.getByRole('button', { name: '返回' }).click();
  await page.evaluate(() => {
    const w = window as unknown as {
      __tavoro: { shell: { stack: Array<{ ctx: unknown }>; listen: (...args: unknown[]) => void } };
      picked?: unknown;
    };
    // The listener is attached to the bottom entry of the screen stack, which stays open when the
    // book closes. The callback runs in the browser and cannot reach the test's variables, so it
    // leaves the address on window for the later evaluate to read.
    w.__tavoro.shell.listen(w.__tavoro.shell.stack[0].ctx, 'my_address_info', (extra: unknown) => {
      w.picked = extra;
    });
  });
  // With select set, a tap on an address hands it over and closes the book, instead of leaving the
  // shopper on the list.
  await openScreen(page, 'my_address', { select: 1 });
  await book.locator('.address-card__where').click();
  await expect(book).toHaveCount(0);
  const picked = await page.evaluate(() => (window as unknown as { picked: unknown }).picked);
  // Extra fields are allowed here; the listed ones must match, including the region codes as
  // numbers, not strings.
  expect(picked).toMatchObject({
    address: {
      name: '李四',
      phone: '13800138000',
      province: 440000,
      city: 440300,
      area: 440305,
      province_name: '广东省',
      city_name: '深圳市',
      area_name: '南山区',
      desc: '科技园南区1栋101',
    },
  });
});

test('a new shopper’s first order asks for the address first, then for a payment password', async ({
  page,
  server,
}) => {
  await openAs(page, await registerUser(server, '134'));
  const { body } = await api(server, 'Goods/GetLikeGoods', null, { page: 1, navigation: 1 });
  await openScreen(page, 'goods_info', { goods_id: body.data[0].id });
  // The order form stays in the stack beneath the address screens, so this locator is used again
  // once the book has closed.
  const form = await buyFromGoodsPage(page);
  await form.getByRole('button', { name: '提交订单' }).click();
  await expect(toast(page)).toHaveText('请先添加收货地址');
  const book = page.locator('[data-screen="my_address"]');
  await expect(book).toBeVisible();

  await book.getByRole('button', { name: '添加收货地址' }).click();
  const add = page.locator('[data-screen="my_address_add"]');
  await add.getByPlaceholder('收件人姓名').fill('周八');
  await add.getByPlaceholder('手机号码').fill('13600136000');
  await add.getByPlaceholder('所在街道、小区、楼栋号、门牌等详细信息').fill('长安街1号');
  await add.getByRole('button', { name: '保存' }).click();
  await expect(add).toHaveCount(0);
  // The book was opened by the order form, so tapping the card returns the address there without
  // any select parameter from the test.
  await book.locator('.address-card__where').click();
  await expect(form.locator('[data-test="address-who"]')).toHaveText('周八 13600136000');

  // Only now the missing payment password.
  await form.getByRole('button', { name: '提交订单' }).click();
  await expect(toast(page)).toHaveText('请先设置支付密码');
  await expect(page.locator('[data-screen="verify_sms_code"]')).toBeVisible();
});

test('deleting the default address shows the default the server moved, then the empty book', async ({
  page,
  server,
}) => {
  const session = await registerUser(server, '136');
  const region = { province: 110000, city: 110000, area: 110101 };
  // The order of insertion matters: 王五 is the default through status 1, and 钱七, added last, is the
  // newest and so the one expected to take over.
  for (const [name, status] of [
    ['王五', 1],
    ['赵六', 0],
    ['钱七', 0],
  ] as const) {
    const data = { name, phone: '13700137000', desc: '高新南七道18号 科兴科学园3栋1201', status, ...region };
    // A failed setup call stops the test here rather than showing up later as a missing card.
    expect((await api(server, 'Address/add', session, { data })).body.code).toBe(200);
  }
  await openAs(page, session);
  await openScreen(page, 'my_address');
  const book = page.locator('[data-screen="my_address"]');
  const block = (name: string) => book.locator('[data-test="address"]', { hasText: name });
  const circle = (name: string) => block(name).locator('.address-card__circle');
  await expect(block('王五').locator('[data-test="mark"]')).toHaveAttribute('aria-pressed', 'true');
  // At 375 px the last words used to break between "3栋" and "1201".
  expect(await wordsBrokenAcrossLines(block('赵六').locator('.address-card__where'))).toEqual([]);

  const dialog = page.locator('.van-dialog');
  await block('王五').getByRole('button', { name: '删除' }).click();
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(block('王五')).toHaveCount(0);
  // The server makes the newest address the default; the filled yellow circle is what a person reads.
  await expect(circle('钱七')).toHaveCSS('background-color', 'rgb(255, 196, 0)');
  // A transparent circle on 赵六 shows that the default moved to one address and not to both that
  // remain.
  await expect(circle('赵六')).toHaveCSS('background-color', 'rgba(0, 0, 0, 0)');

  // With the list out of reach, the book must not bring back a stored copy holding the deleted one.
  await page.route('**/mobile/Address/index**', (route) => route.abort());
  // The blocked pattern covers the list request alone, so the deletion can still reach the server
  // while the reload after it fails and raises the toast.
  await block('钱七').getByRole('button', { name: '删除' }).click();
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(toast(page)).toHaveText('请求数据发生错误');
  await expect(block('钱七')).toHaveCount(0);
  await expect(block('赵六')).toHaveCount(1);

  // The list is still blocked, so the empty state has to appear without a successful reload.
  await block('赵六').getByRole('button', { name: '删除' }).click();
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(book.locator('[data-test="empty"]')).toBeVisible();
  await expect(book.getByText('暂无内容哦！')).toBeVisible();
});

/** The space-separated words of a text that the browser drew over more than one line. */
function wordsBrokenAcrossLines(text: Locator): Promise<string[]> {
  // The callback is sent to the browser and may use only its own variables and the DOM; nothing
  // from this module is in reach there.
  return text.evaluate((element) => {
    const chars: Array<{ char: string; top: number }> = [];
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      for (let i = 0; i < (node.textContent ?? '').length; i++) {
        const range = document.createRange();
        // A range around a single UTF-16 unit gives the position of that one character, which the
        // element's own box cannot tell.
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        // Rounding keeps fractions of a pixel from making one line look like two.
        chars.push({ char: node.textContent![i], top: Math.round(range.getBoundingClientRect().top) });
      }
    }
    const broken: string[] = [];
    let word: typeof chars = [];
    // The added space ends the last word, which would otherwise never be examined.
    for (const c of [...chars, { char: ' ', top: 0 }]) {
      if (!/\s/.test(c.char)) {
        word.push(c);
        continue;
      }
      // If 3栋 sits at top 100 and 1201 at top 120, the set holds two values and 3栋1201 is
      // reported. Repeated spaces give an empty word, whose set has size 0, so nothing is added.
      if (new Set(word.map((w) => w.top)).size > 1) broken.push(word.map((w) => w.char).join(''));
      word = [];
    }
    return broken;
  });
}
