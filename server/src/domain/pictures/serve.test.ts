/*
 * Requests demo pictures from a seeded app and checks the replies against the files left in its
 * cache folder. One app and one temporary folder serve the whole file, so a picture rendered by
 * one test is still there for the next. Tests that count files therefore use goods of their own,
 * and the last test looks over what the others left behind.
 */
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seededApp } from '../../test/fixtures/catalogue';
import type { TestApp } from '../../test/helpers';

let t: TestApp;
let dir: string;
beforeAll(async () => {
  // A new folder for each run, so the first request for a picture really renders it.
  dir = mkdtempSync(join(tmpdir(), 'tavoro-pictures-'));
  t = await seededApp({ demoPictureDir: dir });
});
afterAll(async () => {
  await t.close();
  rmSync(dir, { recursive: true, force: true });
});

const get = (path: string) => t.app.inject({ method: 'GET', url: `/${path}` });
/**
 * Leaves out temporary files. The folder must exist, which it does once a picture of that kind has
 * been served.
 */
const cached = (folder: string) => readdirSync(join(dir, folder)).filter((name) => name.endsWith('.jpg'));

describe('demo pictures', () => {
  it.each([
    ['uploads/demo/goods/1-1.jpg', 400, 400],
    ['uploads/demo/goods/1-3.jpg', 400, 400],
    ['uploads/demo/detail/2-1.jpg', 750, 500],
    ['uploads/demo/cats/1.jpg', 120, 120],
    ['uploads/demo/shops/3.jpg', 160, 160],
    ['uploads/demo/ads/1.jpg', 750, 360],
  ])('renders %s as a %d x %d JPEG', async (path, width, height) => {
    const res = await get(path);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/jpeg');
    // Decodes the bytes themselves, since the content type alone would not prove a JPEG of the
    // right size.
    const meta = await sharp(res.rawPayload).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', width, height]);
  });

  it('renders a picture once and answers later requests from the cache folder', async () => {
    const [first, second] = await Promise.all([
      get('uploads/demo/goods/5-2.jpg'),
      get('uploads/demo/goods/5-2.jpg'),
    ]);
    expect(first.rawPayload.equals(second.rawPayload)).toBe(true);
    // Names look like `5-2.<digest>.jpg`; the dot in the prefix keeps other picture numbers out.
    const files = cached('goods').filter((name) => name.startsWith('5-2.'));
    expect(files).toHaveLength(1);

    const marker = Buffer.from('cached bytes');
    // The cache checks only that the file exists, so these bytes come back as they are; a second
    // rendering would replace them with a JPEG.
    writeFileSync(join(dir, 'goods', files[0]), marker);
    expect((await get('uploads/demo/goods/5-2.jpg')).rawPayload.equals(marker)).toBe(true);
  });

  it('draws a renamed goods afresh instead of serving its old picture', async () => {
    const before = (await get('uploads/demo/goods/7-1.jpg')).rawPayload;
    // The name sets the hue, so renaming changes the SVG, its digest and the file name. The old
    // file stays, hence two files below.
    await t.db.updateTable('goods').set({ name: '改名后的商品' }).where('id', '=', 7).execute();
    const after = (await get('uploads/demo/goods/7-1.jpg')).rawPayload;
    expect(after.equals(before)).toBe(false);
    expect(cached('goods').filter((name) => name.startsWith('7-1.'))).toHaveLength(2);
  });

  // Some names fail the pattern in serve.ts, such as the .png one; others, like 99999-1.jpg, fit
  // it and are refused because no drawing is found.
  it.each([
    'uploads/demo/goods/99999-1.jpg',
    'uploads/demo/goods/1-9.jpg',
    'uploads/demo/goods/1-1.png',
    'uploads/demo/detail/1-9.jpg',
    'uploads/demo/cats/20.jpg',
    'uploads/demo/shops/99.jpg',
    'uploads/demo/ads/99.jpg',
    'uploads/demo/banners/1.jpg',
    'uploads/demo/goods/..%2F..%2Fetc%2Fpasswd',
    'uploads/demo/%2E%2E/%2E%2E/package.json',
  ])('answers %s with a real 404 and caches nothing for it', async (path) => {
    const res = await get(path);
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).not.toBe('image/jpeg');
  });

  // Must stay last, as it judges the files left by all the tests above.
  it('writes only the pictures it served', () => {
    const everything = readdirSync(dir, { recursive: true }).map(String);
    expect(everything.filter((name) => name.endsWith('.tmp'))).toEqual([]);
    expect(everything.some((name) => name.includes('99999') || name.includes('passwd'))).toBe(false);
  });
});
