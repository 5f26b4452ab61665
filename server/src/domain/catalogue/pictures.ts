// Pictures the console uploads (goods album, shop logos, categories, banners): re-encoded as avatars
// are, at up to 1000 x 1000, under a fresh random name in uploads/catalogue/. Lists get their
// thumbnails from the same path as every uploaded picture.
import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { uploadedJpeg } from '../accounts/avatar';

export const CATALOGUE_PICTURE_SIZE = 1000;
const FOLDER = 'catalogue';

export async function storeCataloguePicture(uploadDir: string, data: Buffer): Promise<string> {
  const jpeg = await uploadedJpeg(data, CATALOGUE_PICTURE_SIZE, '商品');
  const folder = join(uploadDir, FOLDER);
  await mkdir(folder, { recursive: true });
  const name = `${randomBytes(12).toString('hex')}.jpg`;
  await writeFile(join(folder, name), jpeg);
  return `uploads/${FOLDER}/${name}`;
}
