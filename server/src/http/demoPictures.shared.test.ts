// Two app instances on one picture folder, as several servers behind one address run: the first
// requests for a picture reach both at once, and each must answer the whole picture.
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { buildApp } from '../app';
import { checkReplies } from '../test/replyCheck';
import { seededApp } from '../test/fixtures/catalogue';
import type { TestApp } from '../test/helpers';

let t: TestApp;
let other: FastifyInstance;
let demoDir: string;
// The picture folder is new and empty, so the first request for a demo picture has to render it
// instead of finding it cached.
beforeAll(async () => {
  demoDir = mkdtempSync(join(tmpdir(), 'tavoro-shared-pictures-'));
  t = await seededApp({ demoPictureDir: demoDir });
  // The second instance shares the settings, so the same UPLOAD_DIR and DEMO_PICTURE_DIR.
  other = await buildApp({ config: t.config, db: t.db, onRoute: checkReplies });
  mkdirSync(join(t.config.uploadDir, 'goods'), { recursive: true });
  // At 900 pixels wide the upload is larger than the 240 expected of its thumbnail, so an original
  // sent unscaled would fail the width check.
  const upload = await sharp({ create: { width: 900, height: 600, channels: 3, background: '#3a7' } })
    .jpeg()
    .toBuffer();
  writeFileSync(join(t.config.uploadDir, 'goods', 'photo.jpg'), upload);
}, 30_000);
// The second instance borrows the first one's database, so it is closed first, and the folder goes
// once neither instance uses it.
afterAll(async () => {
  await other.close();
  await t.close();
  rmSync(demoDir, { recursive: true, force: true });
});

const files = (dir: string) => readdirSync(dir, { recursive: true }).map(String);

// The cases share one folder. The second asks for 4-2, which the first did not request, so its
// source picture is missing as well.
it.each([
  ['a demo picture', 'uploads/demo/goods/3-1.jpg', 400],
  ['the thumbnail of a demo picture not yet rendered', 'thumbs/uploads/demo/goods/4-2.jpg', 240],
  ['the thumbnail of an upload', 'thumbs/uploads/goods/photo.jpg', 240],
])(
  'answers the whole of %s to first requests reaching both instances at once',
  async (_case, path, width) => {
    // Odd positions go to the second instance and even ones to the first, 12 each, all started
    // before any is awaited.
    const replies = await Promise.all(
      Array.from({ length: 24 }, (_, i) =>
        (i % 2 ? other : t.app).inject({ method: 'GET', url: `/${path}` }),
      ),
    );

    expect(replies.map((reply) => reply.statusCode)).toEqual(replies.map(() => 200));
    // Comparing every reply's bytes with the first catches one cut short by reading a half-written
    // file.
    for (const reply of replies) expect(reply.rawPayload.equals(replies[0].rawPayload)).toBe(true);
    expect((await sharp(replies[0].rawPayload).metadata()).width).toBe(width);
    const everything = [...files(t.config.demoPictureDir), ...files(t.config.uploadDir)];
    expect(everything.filter((name) => name.endsWith('.tmp'))).toEqual([]);
  },
);
