/*
 * Checks the banner list over HTTP against the seeded catalogue: order, fields, hidden banners and
 * refused queries. All cases share one app and its database. The second case hides banner 2 and
 * does not bring it back, so the first, which expects all four, has to run before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seededApp } from '../test/fixtures/catalogue';
import type { TestApp } from '../test/helpers';

let t: TestApp;
// Each case changes banners and asks again at once, so no reply is kept between calls.
beforeAll(async () => {
  t = await seededApp({ catalogueCacheMs: 0 });
});
afterAll(() => t.close());

/**
 * The query is appended as it stands, so a case can leave it out altogether.
 */
const list = async (query: string) =>
  (await t.app.inject({ method: 'GET', url: `/mobile/Advertisement/AdvertisementList${query}` })).json();

describe('Advertisement/AdvertisementList', () => {
  it('gives the home banners in order, each a served picture', async () => {
    const { code, data } = await list('?img_class=1');
    expect(code).toBe(200);
    expect(data.map((ad: { id: number }) => ad.id)).toEqual([1, 2, 3, 4]);
    for (const ad of data) {
      expect(Object.keys(ad)).toEqual(['id', 'title', 'pic_path', 'link']);
      // The stored path has no leading slash, so one is added; fetching it proves that the file is
      // really served.
      expect((await t.app.inject({ method: 'GET', url: `/${ad.pic_path}` })).statusCode).toBe(200);
    }
  });

  it('keeps the home advertisement picture apart and leaves hidden ones out', async () => {
    expect((await list('?img_class=2')).data).toEqual([
      {
        id: 5,
        title: '新人专享礼包',
        pic_path: 'uploads/demo/ads/5.jpg',
        link: 'pages/index_advertisement.html',
      },
    ]);
    await t.db.updateTable('advertisements').set({ status: 0 }).where('id', '=', 2).execute();
    expect((await list('?img_class=1')).data.map((ad: { id: number }) => ad.id)).toEqual([1, 3, 4]);
    // No banner uses placement 7, and that gives an empty list rather than a refusal.
    expect((await list('?img_class=7')).data).toEqual([]);
  });

  it.each([
    ['', '请填写广告位'],
    ['?img_class=banner', '广告位格式不正确'],
  ])('refuses %j', async (query, msg) => {
    expect(await list(query)).toEqual({ code: 400, msg, data: null });
  });
});
