import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';

const prices = async (list: Locator) =>
  (await list.locator('.goods-price').allTextContents()).map((text) => Number(text.replace('￥', '')));

const isSorted = (values: number[], direction: 1 | -1) =>
  values.every((value, i) => i === 0 || (value - values[i - 1]) * direction >= 0);

async function scrollToEnd(page: Page, area: Locator) {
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
  await expect(async () => {
    await scrollToEnd(app, scroller);
    expect(await cards.count()).toBeGreaterThan(firstPage);
  }).toPass();
  const header = home.locator('[data-test="home-header"]');
  await expect(header).toHaveCSS('background-color', 'rgb(255, 196, 0)');
  const seen = (await cards.first().locator('h3').textContent()) ?? '';

  // A category from the menu.
  const slot = home.locator('[data-test="category-slot"]').first();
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
  const word = seen.slice(0, 2);
  await search.getByPlaceholder('输入关键字进行搜索').fill(word);
  await search.getByRole('button', { name: '搜索' }).click();
  const results = app.locator('[data-screen="goods_search_list"]');
  await expect(results.getByPlaceholder('输入关键字进行搜索')).toHaveValue(word);
  const found = results.locator('[data-test="goods-card"]');
  await expect(found.first()).toBeVisible();

  // Price once: direction 2, the up arrow; price again: direction 1, the down arrow and the other order.
  const price = results.locator('[data-order="price"]');
  const asked = (sort: number) =>
    app.waitForResponse(
      (r) => r.url().includes('Goods/GoodsSearchGet') && r.request().postDataJSON()?.sort === sort,
    );
  const list = results.locator('[data-test="goods-list"]');
  let reply = asked(2);
  await price.click();
  await reply;
  await expect(price.locator('[data-arrow="up"]')).toHaveClass(/sort-tabs__arrow--lit/);
  await expect(found.first()).toBeVisible();
  const down = await prices(list);

  reply = asked(1);
  await price.click();
  await reply;
  await expect(price.locator('[data-arrow="down"]')).toHaveClass(/sort-tabs__arrow--lit/);
  await expect(price.locator('[data-arrow="up"]')).not.toHaveClass(/sort-tabs__arrow--lit/);
  await expect(found.first()).toBeVisible();
  const up = await prices(list);

  expect(isSorted(down, -1)).toBe(true);
  expect(isSorted(up, 1)).toBe(true);
  if (new Set(down).size > 1) expect(up).not.toEqual(down);
});

test('the slogan stays readable when the banners cannot be had', async ({ page }) => {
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
  expect(ratio).toBeGreaterThanOrEqual(4.5);
});

/** The contrast ratio of two opaque `rgb(...)` colours, as accessibility guidelines define it. */
function contrast(a: string, b: string): number {
  const luminance = (css: string) => {
    const [r, g, b] = (css.match(/[\d.]+/g) ?? []).slice(0, 3).map((v) => {
      const c = Number(v) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}
