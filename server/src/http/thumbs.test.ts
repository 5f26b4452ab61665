/*
 * Requests thumbnails of pictures written into a test app's upload folder, then checks the served
 * bytes, their size and what is left on disk. `withUpload` creates the app itself, because the
 * file has to go into that app's own folder. The last table tests `thumbPath` alone, the function
 * the route also asks before it looks for a source.
 */
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import { thumbPath } from '../domain/pictures/thumbs';
import { makeTestApp, type TestApp } from '../test/helpers';
import { THUMB_WIDTH } from './thumbs';

const picture = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: '#ffc400' } })
    .jpeg()
    .toBuffer();

describe('list thumbnails', () => {
  let t: TestApp;
  afterEach(() => t.close());

  async function withUpload(name: string, bytes: Buffer) {
    t = await makeTestApp();
    mkdirSync(join(t.config.uploadDir, 'goods'), { recursive: true });
    writeFileSync(join(t.config.uploadDir, 'goods', name), bytes);
  }

  it('renders one thumbnail for a burst of first requests, and serves it at list size', async () => {
    await withUpload('a.jpg', await picture(800, 600));
    // All eight start before a thumbnail exists, so they meet in the route's `rendering` map.
    const replies = await Promise.all(
      Array.from({ length: 8 }, () => t.app.inject({ method: 'GET', url: '/thumbs/uploads/goods/a.jpg' })),
    );
    for (const reply of replies) {
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-type']).toBe('image/jpeg');
      expect(reply.rawPayload.equals(replies[0].rawPayload)).toBe(true);
    }
    const { width, height } = await sharp(replies[0].rawPayload).metadata();
    // 800x600 scaled to a width of 240 gives a height of 600 * 240 / 800 = 180.
    expect([width, height]).toEqual([THUMB_WIDTH, 180]);
    // The exact listing also shows that writing the thumbnail left no temporary file beside it.
    expect(readdirSync(join(t.config.uploadDir, 'thumbs', 'goods'))).toEqual(['a.jpg']);
  });

  it('does not enlarge a picture smaller than a thumbnail', async () => {
    await withUpload('small.jpg', await picture(100, 100));
    const reply = await t.app.inject({ method: 'GET', url: '/thumbs/uploads/goods/small.jpg' });
    // 100 is below THUMB_WIDTH, so `withoutEnlargement` keeps the width.
    expect((await sharp(reply.rawPayload).metadata()).width).toBe(100);
  });

  // The slashes are written as %2f so that the `..` parts reach the route instead of being
  // resolved in the URL first. `a.txt` really is on disk, so its 404 comes from being turned down
  // before rendering, not from a missing file.
  it.each([
    ['a picture that is not there', '/thumbs/uploads/goods/missing.jpg'],
    ['a path out of the uploads', '/thumbs/uploads/..%2f..%2fpackage.json'],
    ['a file that is no picture', '/thumbs/uploads/goods/a.txt'],
    ['a path outside uploads', '/thumbs/server/public/favicon.svg'],
  ])('answers 404 for %s', async (_, url) => {
    await withUpload('a.txt', Buffer.from('not a picture'));
    const reply = await t.app.inject({ method: 'GET', url });
    expect(reply.statusCode).toBe(404);
  });

  it.each([
    ['uploads/demo/goods/5-1.jpg', 'thumbs/uploads/demo/goods/5-1.jpg'],
    ['uploads/goods/a.jpg', 'thumbs/uploads/goods/a.jpg'],
    ['', ''],
    ['https://elsewhere.example.com/a.jpg', ''],
    ['uploads/../config.jpg', ''],
  ])('hands out %j as %j', (img, thumb) => {
    expect(thumbPath(img)).toBe(thumb);
  });
});
