// Steps of the console journeys: a desktop browser at 1280 x 800, signing in, Element Plus pickers.
import type { Browser, Page } from '@playwright/test';
import { expect, watchAccessibility } from './fixtures';

export const DESKTOP = {
  viewport: { width: 1280, height: 800 },
  isMobile: false,
  hasTouch: false,
  deviceScaleFactor: 1,
};

export const DEMO_OWNER = { name: 'owner', password: 'tavoro-staff' };

/** A desktop page of its own (the console), under the same accessibility check as the phone's. */
export async function consolePage(browser: Browser, baseURL: string): Promise<Page> {
  const context = await browser.newContext({
    ...DESKTOP,
    baseURL,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  const page = await context.newPage();
  await watchAccessibility(page);
  return page;
}

export async function consoleSignIn(page: Page, who: { name: string; password: string }): Promise<void> {
  await page.goto('/admin/');
  await page.getByLabel('账号').fill(who.name);
  await page.getByLabel('密码').fill(who.password);
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.getByRole('heading', { name: '概览' })).toBeVisible();
}

export async function consoleSignOut(page: Page): Promise<void> {
  await page.getByRole('button', { name: '退出登录' }).click();
  await expect(page.getByRole('button', { name: '登录' })).toBeVisible();
}

/** Opens an Element Plus select (by its label) and picks an option from its own list. */
export async function pick(page: Page, label: string, option: string): Promise<void> {
  const field = page.getByRole('combobox', { name: label, exact: true });
  await page.locator('.el-select', { has: field }).click();
  const list = page.getByRole('listbox', { name: label, exact: true });
  await list.getByRole('option', { name: option, exact: true }).click();
  await expect(page.locator('.el-select', { has: field })).toContainText(option);
}

export async function openMenu(page: Page, title: string): Promise<void> {
  await page.getByRole('navigation', { name: '主菜单' }).getByRole('menuitem', { name: title }).click();
  await expect(
    page.getByRole('heading', { name: title === '批量导入' ? '批量导入商品' : title }),
  ).toBeVisible();
}
