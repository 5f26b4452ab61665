/*
 * Checks the avatar path in two halves: uploadedJpeg's checks and re-encoding, reached through
 * avatarJpeg, and storeAvatar's handling of files and the user row. Pictures are generated with
 * sharp, so no fixture files are needed. The first half needs no database; the second gets a fresh
 * in-memory one and a temporary upload folder for each test.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { migrate, openDatabase, type DB } from '../../db';
import { Refusal } from '../core/refusal';
import { decodeSlots } from '../pictures/decode';
import { AVATAR_MAX_BYTES, avatarJpeg, storeAvatar } from './avatar';

/**
 * The half-transparent background gives PNG input an alpha channel, which the JPEG output cannot
 * hold.
 */
const picture = (width: number, height: number, format: 'png' | 'jpeg' | 'gif' | 'webp' = 'png') =>
  sharp({ create: { width, height, channels: 4, background: { r: 255, g: 196, b: 0, alpha: 0.5 } } })
    .toFormat(format)
    .toBuffer();

/** A one-colour PNG: a small file, however many pixels it declares. */
const flat = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: '#ffc400' } })
    .png()
    .toBuffer();

/**
 * Turns each outcome into text, so a failed expectation shows whether the picture was accepted,
 * refused with other words, or broke with an error that is no Refusal.
 */
const refusal = (promise: Promise<unknown>) =>
  promise.then(
    () => 'accepted',
    (err: unknown) => (err instanceof Refusal ? err.msg : `crash: ${String(err)}`),
  );

describe('avatar pictures', () => {
  // The last two columns are the expected size: 1600 x 1200 shrinks by 0.4 to 640 x 480, while 40
  // x 30 stays, as nothing is enlarged.
  it.each([
    ['a small PNG', 40, 30, 'png', 40, 30],
    ['a large JPEG', 1600, 1200, 'jpeg', 640, 480],
    ['a square crop', 640, 640, 'jpeg', 640, 640],
  ] as const)('re-encodes %s as a JPEG of at most 640 x 640', async (_case, w, h, format, ow, oh) => {
    const out = await sharp(await avatarJpeg(await picture(w, h, format))).metadata();
    expect(out).toMatchObject({ format: 'jpeg', width: ow, height: oh });
  });

  // Each input passes the checks before the one it targets. The cut-off PNG keeps its 8-byte
  // signature, so it gets beyond the type check, and 5001 x 5000 is 25,005,000 pixels, just over
  // the limit. The oversized buffer is no picture either, so its message shows that size is judged
  // first.
  it.each([
    ['an empty file', async () => Buffer.alloc(0), '请选择头像图片'],
    ['a text file', async () => Buffer.from('not a picture, just text'), '头像只支持JPG或PNG图片'],
    ['a GIF', () => picture(10, 10, 'gif'), '头像只支持JPG或PNG图片'],
    ['a WebP', () => picture(10, 10, 'webp'), '头像只支持JPG或PNG图片'],
    ['a cut-off PNG', async () => (await picture(300, 300)).subarray(0, 60), '图片已损坏或过大，无法识别'],
    ['a file over 5 MB', async () => Buffer.alloc(AVATAR_MAX_BYTES + 1, 0xff), '头像图片不能超过5MB'],
    [
      'a small PNG of more than 25 megapixels',
      () => flat(5001, 5000),
      '头像图片尺寸过大，请不要超过2500万像素',
    ],
  ])('refuses %s', async (_case, make, msg) => {
    expect(await refusal(avatarJpeg(await make()))).toBe(msg);
  });

  // 5000 x 5000 is exactly 25,000,000 pixels, so the limit itself is still allowed.
  it('takes a picture of 25 megapixels, and parallel uploads queue for the decoder', async () => {
    const big = await flat(5000, 5000);
    // Under a tenth of the byte limit, so only the pixel count can matter here.
    expect(big.length).toBeLessThan(AVATAR_MAX_BYTES / 10);
    let most = 0;
    // sharp works off the main thread, so this timer keeps firing and samples how many decodes run
    // at once.
    const watch = setInterval(() => (most = Math.max(most, decodeSlots.running)), 1);
    try {
      const outs = await Promise.all(
        [big, ...Array.from({ length: 5 }, () => big)].map((p) => avatarJpeg(p)),
      );
      for (const out of outs) expect(await sharp(out).metadata()).toMatchObject({ width: 640, height: 640 });
    } finally {
      clearInterval(watch);
    }
    expect(most).toBeLessThanOrEqual(decodeSlots.limit);
  }, 30_000);
});

describe('storing avatars', () => {
  let db: DB;
  let dir: string;
  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'tavoro-avatar-'));
    db = openDatabase(':memory:');
    await migrate(db);
    await db
      .insertInto('users')
      .values({ phone: '13912345678', password_hash: 'x', created_at: 1 })
      .execute();
  });
  afterEach(async () => {
    await db.destroy();
    rmSync(dir, { recursive: true, force: true });
  });

  it('points the user at a fresh file and removes the previous one', async () => {
    const jpeg = await avatarJpeg(await picture(20, 20));
    const first = await storeAvatar(db, dir, 10000, jpeg);
    const second = await storeAvatar(db, dir, 10000, jpeg);
    // The row was inserted without an id, so the test relies on the first user getting 10000.
    // Eight random bytes make the 16 hex digits.
    expect(second).toMatch(/^uploads\/avatars\/10000-[0-9a-f]{16}\.jpg$/);
    expect(second).not.toBe(first);
    expect(readdirSync(join(dir, 'avatars'))).toEqual([second.split('/').pop()]);
    const user = await db.selectFrom('users').select('avatar').executeTakeFirstOrThrow();
    expect(user.avatar).toBe(second);
  });
});
