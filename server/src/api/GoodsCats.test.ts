/*
 * Checks the first-level category menu over HTTP against a seeded database, taking the seed tree
 * as the expected answer. One app serves the whole file, since the test just reads from it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seededApp } from '../test/fixtures/catalogue';
import { tree } from '../db/seed/catalogue/tree';
import type { TestApp } from '../test/helpers';

let t: TestApp;
beforeAll(async () => {
  t = await seededApp();
});
afterAll(() => t.close());

describe('GoodsCats/index', () => {
  it('gives the first-level categories with icons that are served', async () => {
    const { code, data } = (await t.app.inject({ method: 'GET', url: '/mobile/GoodsCats/index' })).json();
    expect(code).toBe(200);
    expect(data.map((c: { cat_name: string }) => c.cat_name)).toEqual(tree.map((top) => top.name));
    for (const entry of data) {
      expect(Object.keys(entry)).toEqual(['id', 'cat_name', 'img']);
      // img is a path without a leading slash, so one is put in front to request it from the same
      // app.
      const picture = await t.app.inject({ method: 'GET', url: `/${entry.img}` });
      expect(picture.statusCode).toBe(200);
      expect(picture.headers['content-type']).toBe('image/jpeg');
    }
  });
});
