// Avatars: a JPEG or PNG of at most 5 MB, judged by its bytes rather than its name, re-encoded
// as a JPEG of at most 640 x 640 so that nothing the client sent is ever served as it came.
import { randomBytes } from 'node:crypto';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { basename, join } from 'node:path';
import sharp from 'sharp';
import type { DB } from '../../db';
import { Refusal } from '../core/refusal';
import { PICTURE_MAX_PIXELS, decodeSlots, withinPixelLimit } from '../pictures/decode';

export const AVATAR_MAX_BYTES = 5 * 1024 * 1024;
export const AVATAR_SIZE = 640;
/** Served by the uploads route at /uploads/avatars/. */
const FOLDER = 'avatars';
const PREFIX = `uploads/${FOLDER}/`;

function kindOf(data: Buffer): 'jpeg' | 'png' | null {
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'jpeg';
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (data.length >= 8 && png.every((byte, i) => data[i] === byte)) return 'png';
  return null;
}

export async function avatarJpeg(data: Buffer): Promise<Buffer> {
  return uploadedJpeg(data, AVATAR_SIZE, '头像');
}

/**
 * Any uploaded picture (an avatar, a goods or shop picture) the same way: JPEG or PNG by its bytes,
 * at most 5 MB and 25 megapixels, re-encoded as a JPEG that fits `size` x `size`. `what` names the
 * picture in refusals.
 */
export async function uploadedJpeg(data: Buffer, size: number, what: string): Promise<Buffer> {
  if (data.length === 0) throw new Refusal(`请选择${what}图片`);
  if (data.length > AVATAR_MAX_BYTES) throw new Refusal(`${what}图片不能超过5MB`);
  const kind = kindOf(data);
  if (!kind) throw new Refusal(`${what}只支持JPG或PNG图片`);
  try {
    // The header alone, before anything is decoded: a small file can still declare a huge canvas.
    const meta = await sharp(data, { limitInputPixels: false }).metadata();
    if (meta.format !== kind) throw new Refusal(`${what}只支持JPG或PNG图片`);
    if (!withinPixelLimit(meta.width, meta.height))
      throw new Refusal(`${what}图片尺寸过大，请不要超过2500万像素`);
    return await decodeSlots.run(() =>
      sharp(data, { limitInputPixels: PICTURE_MAX_PIXELS })
        .rotate()
        .resize(size, size, { fit: 'inside', withoutEnlargement: true })
        .flatten({ background: '#ffffff' })
        .jpeg({ quality: 85 })
        .toBuffer(),
    );
  } catch (err) {
    if (err instanceof Refusal) throw err;
    throw new Refusal('图片已损坏或过大，无法识别');
  }
}

/** Writes the picture under a fresh name, points the user at it and drops the old one. */
export async function storeAvatar(db: DB, uploadDir: string, userId: number, jpeg: Buffer): Promise<string> {
  const folder = join(uploadDir, FOLDER);
  await mkdir(folder, { recursive: true });
  // A new name each time, so picture caches on the phone never show the old face.
  const name = `${userId}-${randomBytes(8).toString('hex')}.jpg`;
  await writeFile(join(folder, name), jpeg);
  const old = await db.selectFrom('users').select('avatar').where('id', '=', userId).executeTakeFirst();
  try {
    await db
      .updateTable('users')
      .set({ avatar: `${PREFIX}${name}` })
      .where('id', '=', userId)
      .execute();
  } catch (err) {
    await rm(join(folder, name), { force: true });
    throw err;
  }
  const previous = old?.avatar ?? '';
  if (previous.startsWith(PREFIX) && basename(previous).startsWith(`${userId}-`)) {
    await rm(join(folder, basename(previous)), { force: true });
  }
  return `${PREFIX}${name}`;
}
