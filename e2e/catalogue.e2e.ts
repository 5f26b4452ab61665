/*
 * Browses the goods as a shopper would: the endless home list, a category, a search with its sort
 * orders, the limit on search text and the home page without banners. The helpers read prices,
 * buyer counts and colours from the drawn page, so the checks judge what a person sees and not
 * what was requested. Lists grow or reload some time after a scroll or tap, so the tests wait for
 * a reply or retry before they count or compare.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openAs, registerUser } from './session';

/**
 * The currency sign has to go first: with it Number would give NaN, which fails the order check
 * below.
 */
const prices = async (list: Locator) =>
  (await list.locator('.goods-price').allTextContents()).map((text) => Number(text.replace('￥', '')));

/**
 * The factor lets one comparison serve both orders: 9 then 5 with -1 gives (5 - 9) * -1 = 4, which
 * is in order. Equal neighbours pass, and so does an empty list.
 */
const isSorted = (values: number[], direction: 1 | -1) =>
  values.every((value, i) => i === 0 || (value - values[i - 1]) * direction >= 0);

/**
 * parseInt takes the leading number and drops the words after it, so the count has to come first
 * in the text.
 */
const buyers = async (list: Locator) =>
  (await list.locator('.goods-row__buyers').allTextContents()).map((text) => parseInt(text, 10));

/** The price arrow drawn in the theme yellow, as a person sees it. */
async function litArrow(tab: Locator): Promise<'up' | 'down' | null> {
  const fill = (arrow: 'up' | 'down') =>
    tab.locator(`[data-arrow="${arrow}"]`).evaluate((el) => getComputedStyle(el).fill);
  const yellow = 'rgb(255, 196, 0)';
  // Up is tried first, so two yellow arrows would read as 'up'.
  if ((await fill('up')) === yellow) return 'up';
  return (await fill('down')) === yellow ? 'down' : null;
}

async function scrollToEnd(page: Page, area: Locator) {
  // Reaches the end of what is loaded at this moment; the short pause after it gives the page time
  // to react to the scroll.
  await area.evaluate((el) => {
    el.scrollTop = el.scrollHeight;
  });
  await page.waitForTimeout(50);
}

test('browse the home list, a category, then search and sort by price both ways', async ({ app }) => {
  const home = app.locator('[data-tab-page="index"]');
  const cards = home.locator('[data-test="goods-card"]');
  await expect(cards.first()).toBeVisible();
  const firstPage = await cards.count();

  // The endless list asks for the next page near its end.
  const scroller = home.locator('[data-test="home-scroll"]');
  // Scroll and count are repeated together, because the next page arrives some time after the
  // scroll that asks for it.
  await expect(async () => {
    await scrollToEnd(app, scroller);
    expect(await cards.count()).toBeGreaterThan(firstPage);
  }).toPass();
  const header = home.locator('[data-test="home-header"]');
  await expect(header).toHaveCSS('background-color', 'rgb(255, 196, 0)');
  const seen = (await cards.first().locator('h3').textContent()) ?? '';

  // A category from the menu.
  const slot = home.locator('[data-test="category-slot"]').first();
  // The slot reads '...' until its category is there; reading it sooner would take the placeholder
  // for the name.
  await expect(slot).not.toHaveText('...');
  const category = (await slot.textContent())?.trim() ?? '';
  await slot.click();
  const classes = app.locator('[data-screen="goods_class"]');
  await expect(classes.locator('[role="tab"][aria-selected="true"]')).toHaveText(category);
  await expect(classes.locator('[data-test="goods-card"]').first()).toBeVisible();
  await classes.getByRole('button', { name: '返回' }).click();
  await expect(classes).toHaveCount(0);

  // Search for a word of a goods seen on the home list.
  await home.locator('[data-test="home-search"]').click();
  const search = app.locator('[data-screen="search"]');
  // The start of a name from the list, so the search has at least that goods to find.
  const word = seen.slice(0, 2);
  await search.getByPlaceholder('输入关键字进行搜索').fill(word);
  await search.getByRole('button', { name: '搜索' }).click();
  const results = app.locator('[data-screen="goods_search_list"]');
  await expect(results.getByPlaceholder('输入关键字进行搜索')).toHaveValue(word);
  const found = results.locator('[data-test="goods-card"]');
  await expect(found.first()).toBeVisible();

  // The lit arrow tells the order: up, cheapest first; down, dearest first. Sales afterwards lists the
  // most sold first whatever direction the price tab left.
  const price = results.locator('[data-order="price"]');
  const list = results.locator('[data-test="goods-list"]');
  const answered = () => app.waitForResponse((r) => r.url().includes('Goods/GoodsSearchGet'));
  const choose = async (tab: Locator) => {
    // The wait is set up before the click, since a quick reply could otherwise come before anyone
    // listens for it and the test would run into its timeout.
    const reply = answered();
    await tab.click();
    await reply;
    await expect(found.first()).toBeVisible();
  };

  await choose(price);
  expect(await litArrow(price)).toBe('up');
  const rising = await prices(list);
  expect(isSorted(rising, 1)).toBe(true);

  await choose(price);
  expect(await litArrow(price)).toBe('down');
  const falling = await prices(list);
  expect(isSorted(falling, -1)).toBe(true);
  // When all prices are equal both orders may look the same, so the lists have to differ only if
  // there are at least two prices.
  if (new Set(rising).size > 1) expect(falling).not.toEqual(rising);

  await choose(results.locator('[data-order="buy_freq"]'));
  expect(await litArrow(price)).toBeNull();
  const sold = await buyers(list);
  // A single row or equal counts would pass as sorted in either direction, so the test also asks
  // for several rows and at least two different counts.
  expect(sold.length).toBeGreaterThan(1);
  expect(isSorted(sold, -1)).toBe(true);
  expect(new Set(sold).size).toBeGreaterThan(1);
});

test('the home list shows each goods once while the user looks at goods in between', async ({
  page,
  server,
}) => {
  test.setTimeout(60_000);
  await openAs(page, await registerUser(server, '135'));
  const home = page.locator('[data-tab-page="index"]');
  const cards = home.locator('[data-test="goods-card"]');
  const scroller = home.locator('[data-test="home-scroll"]');
  await expect(cards.first()).toBeVisible();

  // A look at a goods of the first page leans later lists towards its category, not this one.
  await cards.last().click();
  const info = page.locator('[data-screen="goods_info"]');
  await expect(info.locator('[data-test="name"]')).not.toBeEmpty();
  await info.locator('[data-test="back"]').click();
  await expect(info).toHaveCount(0);

  await expect(async () => {
    await scrollToEnd(page, scroller);
    // The list has to go on growing after the look at the goods, since the pages loaded from then
    // on are where repeats could come in.
    expect(await cards.count()).toBeGreaterThanOrEqual(50);
  }).toPass();
  const shown = await cards.evaluateAll((all) => all.map((card) => card.getAttribute('data-goods-id')));
  // Cards minus distinct ids is the number of repeats: 50 cards with 48 ids would give 2.
  expect(shown.length - new Set(shown).size).toBe(0);
});

test('a search text stops at 50 characters and a search without goods says so', async ({ app }) => {
  await app.locator('[data-tab-page="index"] [data-test="home-search"]').click();
  const field = app.locator('[data-screen="search"]').getByPlaceholder('输入关键字进行搜索');
  await field.fill('无'.repeat(60));
  // This character is one UTF-16 unit, so 60 of them are cut to exactly 50.
  await expect(field).toHaveValue('无'.repeat(50));
  await field.press('Enter');
  const results = app.locator('[data-screen="goods_search_list"]');
  await expect(results.getByPlaceholder('输入关键字进行搜索')).toHaveValue('无'.repeat(50));
  await expect(results.getByText('暂无内容哦！')).toBeVisible();
});

test('the slogan stays readable when the banners cannot be had', async ({ page }) => {
  // Set before the page is opened, or the banner request could slip through ahead of the block.
  await page.route('**/mobile/Advertisement/AdvertisementList**', (route) => route.abort());
  await page.goto('/');
  const home = page.locator('[data-tab-page="index"]');
  const slogan = home.getByText('Tavoro · 购物即赚钱');
  await expect(slogan).toBeVisible();
  const colour = (target: Locator, property: 'color' | 'background-color') =>
    target.evaluate((el, name) => getComputedStyle(el).getPropertyValue(name), property);
  const ratio = contrast(
    await colour(slogan, 'color'),
    await colour(home.locator('[data-test="banner"]'), 'background-color'),
  );
  // 4.5 to 1 is the usual accessibility minimum for text of normal size.
  expect(ratio).toBeGreaterThanOrEqual(4.5);
});

/** The contrast ratio of two opaque `rgb(...)` colours, as accessibility guidelines define it. */
function contrast(a: string, b: string): number {
  const luminance = (css: string) => {
    // Only the first three numbers are used, so an alpha value is dropped and a translucent colour
    // would be measured as if it were opaque.
    const [r, g, b] = (css.match(/[\d.]+/g) ?? []).slice(0, 3).map((v) => {
      const c = Number(v) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  // Sorting puts the lighter colour first, so the order of the arguments doesn't matter. Black and
  // white give (1 + 0.05) / (0 + 0.05) = 21, the highest ratio; equal colours give 1.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}
