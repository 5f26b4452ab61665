// Pictures are made on first request into folders that several servers share. Each is written under
// a name no other writer uses (another process, or another request of this one) and renamed into
// place, which is atomic on one file system: a reader finds the whole picture or none.
import { randomBytes } from 'node:crypto';
import { mkdir, rename, rm, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';

export async function writeWhole(file: string, data: Buffer): Promise<void> {
  await mkdir(dirname(file), { recursive: true });
  const temporary = `${file}.${process.pid}.${randomBytes(6).toString('hex')}.tmp`;
  try {
    await writeFile(temporary, data);
    await rename(temporary, file);
  } catch (error) {
    // A full disk must not leave pieces of pictures lying about.
    await rm(temporary, { force: true });
    throw error;
  }
}
