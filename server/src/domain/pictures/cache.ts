// Rendered pictures on disk, shared by every server that points at the same folder (the browser tests
// start several). A file is named after what it shows, so a changed drawing never serves a stale file,
// and it is written under a temporary name and renamed, so a reader never sees half a picture.
import { createHash } from 'node:crypto';
import { access } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { decodeSlots } from './decode';
import type { Drawing } from './draw';
import { writeWhole } from './files';

export class PictureCache {
  private readonly rendering = new Map<string, Promise<string>>();

  constructor(readonly dir: string) {}

  /** Where the picture `name` (a vetted relative path ending in .jpg) of this drawing is kept. */
  fileFor(name: string, drawing: Drawing): string {
    const digest = createHash('sha256').update(drawing.svg).digest('hex').slice(0, 12);
    return join(this.dir, name.replace(/\.jpg$/, `.${digest}.jpg`));
  }

  /** The JPEG file of this drawing, rendered on first use. */
  async file(name: string, drawing: Drawing): Promise<string> {
    const file = this.fileFor(name, drawing);
    if (await exists(file)) return file;
    // Requests arriving together share one rendering.
    let job = this.rendering.get(file);
    if (!job) {
      job = render(file, drawing).finally(() => this.rendering.delete(file));
      this.rendering.set(file, job);
    }
    return job;
  }
}

async function exists(file: string): Promise<boolean> {
  try {
    await access(file);
    return true;
  } catch {
    return false;
  }
}

async function render(file: string, drawing: Drawing): Promise<string> {
  const jpeg = await decodeSlots.run(() => sharp(Buffer.from(drawing.svg)).jpeg({ quality: 82 }).toBuffer());
  await writeWhole(file, jpeg);
  return file;
}
