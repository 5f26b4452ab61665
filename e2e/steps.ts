// Steps several journeys take in the browser: the toast, typing on the digit pad, buying from the goods page.
import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures';

export const toast = (page: Page) => page.locator('.van-toast');

/** Presses the digits on the pay pad inside `scope` (a screen or an overlay). */
export async function pressDigits(scope: Locator, digits: string) {
  const keys = scope.locator('.pay-pad__keys');
  for (const digit of digits) await keys.getByRole('button', { name: digit, exact: true }).click();
}

/**
 * From the open goods page through the buy sheet, with the first value of every option,
 * to the order form, which it answers.
 */
export async function buyFromGoodsPage(page: Page): Promise<Locator> {
  const goods = page.locator('[data-screen="goods_info"]');
  await expect(goods.locator('[data-test="name"]')).not.toHaveText('...');
  await goods.locator('[data-test="bar-order"]').click();
  const sheet = goods.locator('[data-test="buy-sheet"]');
  // The options are listed once the sheet is up.
  await expect(sheet).toBeVisible();
  for (const group of await sheet.locator('[data-test="option-group"]').all()) {
    await group.locator('[data-test="option-chip"]').first().click();
  }
  await sheet.locator('[data-test="sheet-buy"]').click();
  return page.locator('[data-screen="placeorder"]');
}
