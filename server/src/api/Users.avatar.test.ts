/*
 * Uploads avatars as hand-built multipart requests and follows the result in three places: the
 * reply, the user's row and the files on disk. Each test starts with a new app and a newly
 * signed-in user, held in `t` and `me`, which the helpers read when called. Accepted pictures must
 * end up as JPEG whatever they came in as, and refused ones must leave both the row and the avatar
 * folder untouched.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTestApp, signIn, type SignedIn, type TestApp } from '../test/helpers';

let t: TestApp;
let me: SignedIn;
beforeEach(async () => {
  t = await makeTestApp();
  me = await signIn(t.db);
});
afterEach(() => t.close());

/**
 * Builds a body with a single part. The CRLFs are part of the format: a blank line ends the part's
 * headers, and the closing boundary carries two extra dashes. The defaults describe a valid
 * upload, so a test overrides just what it wants wrong.
 */
function form(content: Buffer, { field = 'file', filename = 'avatar.png', type = 'image/png' } = {}) {
  const boundary = 'tavoro-test-boundary';
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`;
  return {
    payload: Buffer.concat([Buffer.from(head), content, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/**
 * `headers` is set again after the spread because `body` brings its own; without the merge either
 * the content type or the token would be lost.
 */
const upload = (body: { payload: Buffer | string; headers: Record<string, string> }, token = me.token) =>
  t.app.inject({
    method: 'POST',
    url: '/mobile/Users/editUserAvatar',
    ...body,
    headers: { ...body.headers, token },
  });

const png = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: '#ffc400' } })
    .png()
    .toBuffer();
const avatarOf = async () =>
  (await t.db.selectFrom('users').select('avatar').where('id', '=', me.userId).executeTakeFirstOrThrow())
    .avatar;
/**
 * The folder may not exist before an avatar is stored, and that counts as no files.
 */
const storedFiles = () => {
  const dir = join(t.config.uploadDir, 'avatars');
  return existsSync(dir) ? readdirSync(dir) : [];
};

describe('Users/editUserAvatar', () => {
  it('stores a PNG as a JPEG under the uploads and serves it from there', async () => {
    const res = await upload(form(await png(64, 64)));
    expect(res.json()).toMatchObject({ code: 200, msg: '头像修改成功' });
    const path: string = res.json().data.avatar;
    // The stored path has no leading slash, so the request below adds one.
    expect(path).toMatch(/^uploads\/avatars\/\d+-[0-9a-f]+\.jpg$/);
    expect(await avatarOf()).toBe(path);
    const served = await t.app.inject({ method: 'GET', url: `/${path}` });
    expect(served.statusCode).toBe(200);
    expect(await sharp(served.rawPayload).metadata()).toMatchObject({
      format: 'jpeg',
      width: 64,
      height: 64,
    });
  });

  it('takes a picture larger than the JSON body limit and shrinks it to 640 x 640', async () => {
    // Random pixels hardly compress, and level 0 does not try: 1100 × 1100 × 3 is 3,630,000 bytes,
    // above the 1,048,576 checked below yet under the 5 MB limit for avatars.
    const noise = await sharp(randomBytes(1100 * 1100 * 3), {
      raw: { width: 1100, height: 1100, channels: 3 },
    })
      .png({ compressionLevel: 0 })
      .toBuffer();
    expect(noise.length).toBeGreaterThan(1024 * 1024);
    const res = await upload(form(noise));
    expect(res.json()).toMatchObject({ code: 200 });
    const [file] = storedFiles();
    const stored = await sharp(join(t.config.uploadDir, 'avatars', file)).metadata();
    expect(stored).toMatchObject({ format: 'jpeg', width: 640, height: 640 });
  });

  // Each case is a function, so its body is built when the test runs, and a picture can be awaited
  // there.
  it.each([
    [
      'a text file named .jpg',
      () => form(Buffer.from('hello, not a picture'), { filename: 'me.jpg', type: 'image/jpeg' }),
      '头像只支持JPG或PNG图片',
    ],
    [
      'a file over 5 MB',
      () => form(Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(5 * 1024 * 1024)])),
      '头像图片不能超过5MB',
    ],
    ['a file in another field', async () => form(await png(8, 8), { field: 'picture' }), '请选择头像图片'],
    [
      'a JSON body',
      async () => ({ payload: '{}', headers: { 'content-type': 'application/json' } }),
      '请选择头像图片',
    ],
  ])('refuses %s and stores nothing', async (_case, make, msg) => {
    // The oversized file starts with the JPEG signature and is 5 MB plus 3 bytes, so its size is
    // what gets it refused, not its type.
    const res = await upload(await make());
    expect(res.json()).toMatchObject({ code: 400, msg });
    expect(await avatarOf()).toBe('');
    expect(storedFiles()).toEqual([]);
  });

  it('never swaps the token, even one due for renewal', async () => {
    // Dating the session back to 0 makes it as old as possible, so a renewal would be due.
    await t.db.updateTable('sessions').set({ created_at: 0 }).execute();
    const res = await upload(form(await png(8, 8)));
    expect(res.json()).toMatchObject({ code: 200 });
    expect(res.headers['set-token']).toBeUndefined();
    // The old token must still work afterwards, which rules out a swap that merely left out the
    // header.
    const status = await t.app.inject({ url: '/mobile/Login/userStatus', headers: { token: me.token } });
    expect(status.json()).toMatchObject({ status: 1 });
  });
});
