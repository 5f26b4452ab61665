/*
 * Follows goods through the app twice, comparing what the screens show with what the API returned.
 * The first test picks goods with surcharged options, adds up the price itself, collects the
 * goods, finds them in both lists and sorts their shop by price. The second buys the whole stock
 * as one user, looks at the sold-out goods as another, and cancels the order at the end so that
 * the shared server gets its stock back.
 */
import { expect, openScreen, test } from './fixtures';
import { api, openAs, registerUser, SHOPPER } from './session';

interface AttributeValue {
  /**
   * Matches the label of the option's button, which the test uses to find it.
   */
  value: string;
  /**
   * A surcharge on top of the goods' price, in the same hundredths of a yuan.
   */
  sell_money: number;
}
interface GoodsRecord {
  name: string;
  /**
   * In hundredths of a yuan: 12900 shows as ￥129.
   */
  price: number;
  goods_attribute: Array<{ title: string; value: AttributeValue[] }>;
}

/**
 * Drops everything but digits and points, so "￥12.50" becomes 12.5; null counts as 0.
 */
const yuan = (text: string | null) => Number((text ?? '').replace(/[^\d.]/g, ''));
/**
 * Multiplying by the direction turns a falling list into a rising check: 300, 200, 200 with -1
 * gives 100 and 0, which passes. Equal neighbours are fine, and so is an empty list, which is why
 * the test waits for a card before it reads prices.
 */
const isSorted = (values: number[], direction: 1 | -1) =>
  values.every((value, i) => i === 0 || (value - values[i - 1]) * direction >= 0);

test('a goods from the home list: options, collect, history, and its shop sorted by price', async ({
  page,
  server,
}) => {
  test.setTimeout(90_000);
  // A new account has no collections or history, so the single row and the first history card
  // checked later can only come from this visit.
  await openAs(page, await registerUser(server, '136'));
  const home = page.locator('[data-tab-page="index"]');
  const cards = home.locator('[data-test="goods-card"]');
  await expect(cards.first()).toBeVisible();

  // The first goods on the home list whose options carry a surcharge.
  let goodsId = '';
  let record: GoodsRecord | null = null;
  // Asks for the details card by card in list order and stops at the first match.
  for (const id of await cards.evaluateAll((all) => all.map((c) => c.getAttribute('data-goods-id') ?? ''))) {
    const { body: reply } = await api(server, 'Goods/GoodsInfo', null, { goods_id: Number(id) });
    const attributes: GoodsRecord['goods_attribute'] = reply.data?.goods_attribute ?? [];
    if (attributes.length > 0 && attributes.some((a) => a.value.some((v) => v.sell_money > 0))) {
      goodsId = id;
      record = reply.data;
      break;
    }
  }
  expect(record, 'a goods with surcharged options on the home list').not.toBeNull();
  // An expect call does not narrow the type, so the cast follows the null check.
  const goods = record as GoodsRecord;
  await home.locator(`[data-goods-id="${goodsId}"]`).first().click();

  const info = page.locator('[data-screen="goods_info"]');
  await expect(info.locator('[data-test="name"]')).toHaveText(goods.name);
  await expect(info.locator('[data-test="carousel-counter"]')).toHaveText(/^1\/\d+$/);
  await info.locator('[data-test="option-row"]').click();
  const sheet = info.locator('[data-test="buy-sheet"]');
  await expect(sheet).toHaveAttribute('data-phase', 'shown');
  const sheetPrice = sheet.locator('[data-test="sheet-price"]');
  await expect(sheetPrice).toHaveText(`￥${goods.price / 100}`);

  // The dearest value of every option.
  let expected = goods.price;
  const groups = sheet.locator('[data-test="option-group"]');
  // Option groups are matched to attributes by position, so the sheet has to list them in the
  // API's order.
  for (const [i, attribute] of goods.goods_attribute.entries()) {
    // On a tie the earlier value stays. With a price of 10000 and surcharges 0, 500, 500 the
    // second is picked, and the sheet has to show 105.
    const dearest = attribute.value.reduce((a, b) => (b.sell_money > a.sell_money ? b : a));
    // A fraction of a surcharge is dropped: 150.7 adds 150.
    expected += Math.trunc(dearest.sell_money);
    // Without the exact match, a value whose text is part of another's would find two buttons.
    await groups.nth(i).getByRole('button', { name: dearest.value, exact: true }).click();
  }
  expect(expected).toBeGreaterThan(goods.price);
  expect(yuan(await sheetPrice.textContent())).toBe(expected / 100);
  await expect(sheet.locator('[data-test="selection-line"]')).toHaveText(/^已选择：/);
  await page.screenshot({ path: '/tmp/pw-goods/goods-sheet.png' });
  await sheet.locator('[data-test="sheet-close"]').click();
  await expect(sheet).toHaveCount(0);

  await info.locator('[data-test="heart"]').click();
  await expect(page.locator('.van-toast')).toHaveText('收藏成功');
  await expect(info.locator('[data-test="bar-collect"]')).toHaveText('取消收藏');
  await page.screenshot({ path: '/tmp/pw-goods/goods-info.png' });
  await info.locator('[data-test="back"]').click();
  // The tabs lie on the root screen, so the goods page has to be gone before one is tapped.
  await expect(info).toHaveCount(0);

  // Both lists are reached from the my page.
  await page.getByRole('tab', { name: '我的' }).click();
  const center = page.locator('[data-tab-page="center"]');
  await center.getByRole('button', { name: '商品收藏' }).click();
  const collected = page.locator('[data-screen="goods_collection_list"]');
  await expect(collected.locator('[data-test="row"]')).toHaveCount(1);
  await expect(collected.locator('[data-test="row"]')).toContainText(goods.name);
  await collected.getByRole('button', { name: '返回' }).click();

  await center.getByRole('button', { name: '浏览记录' }).click();
  const history = page.locator('[data-screen="my_footprint"]');
  await expect(history.locator('[data-test="goods-card"]').first()).toContainText(goods.name);
  await history.locator('[data-test="goods-card"]').first().click();
  await expect(info.locator('[data-test="name"]')).toHaveText(goods.name);

  await info.locator('[data-test="visit-shop"]').click();
  const shop = page.locator('[data-screen="shop"]');
  await expect(shop.locator('[data-test="shop-name"]')).not.toHaveText('...');
  const priceTab = shop.locator('[data-order="price"]');
  const grid = shop.locator('[data-test="goods-grid"]');
  const prices = async () => (await grid.locator('.goods-price').allTextContents()).map(yuan);
  // Call this before the tap: a wait that starts afterwards can miss a quick response. The sort
  // number in the request body tells the two orders apart.
  const asked = (sort: number) =>
    page.waitForResponse(
      (r) => r.url().includes('Shop/ShopGoods') && r.request().postDataJSON()?.sort === sort,
    );
  // The arrow drawn yellow tells the order a person sees: up, cheapest first; down, dearest first.
  const lit = (arrow: 'up' | 'down') =>
    expect(priceTab.locator(`[data-arrow="${arrow}"]`)).toHaveCSS('fill', 'rgb(255, 196, 0)');
  // The first tap asks for sort 2, cheapest first; the second asks for sort 1, dearest first.
  let reply = asked(2);
  await priceTab.click();
  await reply;
  await lit('up');
  await expect(grid.locator('[data-test="goods-card"]').first()).toBeVisible();
  const rising = await prices();
  reply = asked(1);
  await priceTab.click();
  await reply;
  await lit('down');
  await expect(priceTab.locator('[data-arrow="up"]')).toHaveCSS('fill', 'rgb(204, 204, 204)');
  await expect(grid.locator('[data-test="goods-card"]').first()).toBeVisible();
  const falling = await prices();
  expect(isSorted(rising, 1)).toBe(true);
  expect(isSorted(falling, -1)).toBe(true);
  await page.screenshot({ path: '/tmp/pw-goods/shop.png' });
});

test('goods whose last pieces are sold show "已售罄" and lead to no order form', async ({ page, server }) => {
  // Another shopper takes every piece left of a goods further down the list (the order holds the stock).
  const { reply, body: login } = await api(server, 'Login/login', null, SHOPPER);
  // The token comes in a response header and the user id in the body; api takes the two together
  // as a session.
  const shopper = { token: reply.headers.get('set-token') ?? '', userId: String(login.user_id) };
  const { body: listed } = await api(server, 'Goods/GetLikeGoods', null, { page: 2, navigation: 1 });
  const goodsId = Number(listed.data[0].id);
  const { body: info } = await api(server, 'Goods/GoodsInfo', null, { goods_id: goodsId });
  const attributes: Array<{ value: Array<{ id: number; key_id: number }> }> = info.data.goods_attribute;
  const { body: address } = await api(server, 'Address/getDefaultInfo', shopper);
  // Takes the first value of every option and the full stock as quantity. The test server's raised
  // ORDER_MAX_QUANTITY leaves room for so large an order.
  const { body: placed } = await api(server, 'Order/submitOrder', shopper, {
    goods_id: goodsId,
    goods_attr: attributes.map((a) => ({ value: a.value[0].id, key: a.value[0].key_id })),
    goods_num: info.data.stock,
    address_id: address.data.id,
    remark: '',
  });
  // Stands before the try, since without a placed order there is nothing to cancel.
  expect(placed.code).toBe(200);
  try {
    await openAs(page, await registerUser(server, '135'));
    await openScreen(page, 'goods_info', { goods_id: goodsId });
    const goods = page.locator('[data-screen="goods_info"]');
    await expect(goods.locator('[data-test="name"]')).toHaveText(info.data.name);
    const order = goods.locator('[data-test="bar-order"]');
    await expect(order).toHaveText('已售罄');
    await expect(order).toBeDisabled();
    // Grey, not the theme yellow of a button that goes on.
    expect(await order.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(224, 224, 224)');
    // A plain click would wait for the button to become enabled until it timed out; force skips
    // that wait.
    await order.click({ force: true });
    await expect(goods.locator('[data-test="buy-sheet"]')).toHaveCount(0);

    // The option row still opens the sheet for sold-out goods, so the way to the order form has to
    // be closed there too.
    await goods.locator('[data-test="option-row"]').click();
    const sheet = goods.locator('[data-test="buy-sheet"]');
    await expect(sheet).toHaveAttribute('data-phase', 'shown');
    await expect(sheet.locator('[data-test="sheet-stock"]')).toHaveText('剩余0件');
    // With a value chosen in every group, a missing choice cannot be what holds the purchase back.
    for (const group of await sheet.locator('[data-test="option-group"]').all())
      await group.locator('[data-test="option-chip"]').first().click();
    const buy = sheet.locator('[data-test="sheet-buy"]');
    await expect(buy).toHaveText('已售罄');
    await buy.click({ force: true });
    await expect(page.locator('[data-screen="placeorder"]')).toHaveCount(0);
  } finally {
    // The stock goes back for the journeys that run after this one on the same server.
    await api(server, `Order/cancelOrder?order_number=${placed.order_number}`, shopper);
  }
});
