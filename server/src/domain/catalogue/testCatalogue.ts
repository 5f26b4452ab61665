// For tests: an app on a database holding the demo catalogue, and the catalogue as plain rows to
// work out what a list should hold without asking the server.
import { expect } from 'vitest';
import { catalogueStep } from '../../db/seed/catalogue';
import { buildCatalogue } from '../../db/seed/catalogue/build';
import { makeTestApp, type ConfigOverrides, type TestApp } from '../../test/helpers';

export const catalogue = buildCatalogue();

export type SeedGoods = (typeof catalogue.goods)[number];

/** Goods on sale, in catalogue order. */
export const onSale = catalogue.goods.filter((goods) => goods.status === 1);

export async function seededApp(overrides: ConfigOverrides = {}): Promise<TestApp> {
  const t = await makeTestApp(overrides);
  await catalogueStep.run({ db: t.db, config: t.config, notes: [] });
  return t;
}

/** Descending by `key` (ascending when `ascending`), ties by id, as every list promises. */
export function sortedBy(goods: SeedGoods[], key: (g: SeedGoods) => number, ascending = false): number[] {
  return [...goods]
    .sort((a, b) => (ascending ? key(a) - key(b) : key(b) - key(a)) || Number(a.id) - Number(b.id))
    .map((g) => Number(g.id));
}

/** Every page of a paged call until the first empty one; fails on a refusal. */
export async function allPages(
  t: TestApp,
  url: string,
  body: Record<string, unknown>,
  headers: Record<string, string> = {},
): Promise<{ pages: { id: number }[][]; ids: number[] }> {
  const pages: { id: number }[][] = [];
  for (let page = 1; page < 200; page++) {
    const reply = (await t.app.inject({ method: 'POST', url, payload: { ...body, page }, headers })).json();
    if (reply.code !== 200) throw new Error(`page ${page} refused: ${reply.msg}`);
    if (reply.data.length === 0) break;
    pages.push(reply.data);
  }
  return { pages, ids: pages.flat().map((g) => g.id) };
}

/** A POST to the mobile API, signed in when a token is given; fails unless HTTP says 200. */
export async function postMobile(t: TestApp, path: string, payload: object, token?: string) {
  const res = await t.app.inject({
    method: 'POST',
    url: `/mobile/${path}`,
    payload,
    headers: token ? { token } : {},
  });
  expect(res.statusCode).toBe(200);
  return res.json();
}
