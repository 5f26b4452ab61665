// Small copies of list pictures, made once on first request and kept on disk beside their source:
// a list shows a picture at a few rem, so it need not fetch the full picture a detail page shows.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { join, relative, resolve, sep } from 'node:path';
import type { FastifyPluginAsync } from 'fastify';
import sharp from 'sharp';
import { PictureCache } from '../domain/pictures/cache';
import { PICTURE_MAX_PIXELS, decodeSlots } from '../domain/pictures/decode';
import { writeWhole } from '../domain/pictures/files';
import { DEMO_PREFIX, drawingFor } from '../domain/pictures/sources';
import { THUMB_PREFIX, thumbPath } from '../domain/pictures/thumbs';

/** Width of a thumbnail in pixels: a list card's picture at twice its size on a 375-wide phone. */
export const THUMB_WIDTH = 240;

async function modified(file: string): Promise<number | null> {
  try {
    return (await stat(file)).mtimeMs;
  } catch {
    return null;
  }
}

export const thumbnails: FastifyPluginAsync = async (app) => {
  const { uploadDir, demoPictureDir: demoDir } = app.config;
  const demo = new PictureCache(demoDir);
  // Requests arriving together for one thumbnail share one rendering.
  const rendering = new Map<string, Promise<void>>();

  /** The source picture on disk and where its thumbnail goes, or null for a picture nobody handed out. */
  async function locate(picture: string): Promise<{ source: string; thumb: string } | null> {
    if (picture.startsWith(DEMO_PREFIX)) {
      const name = picture.slice(DEMO_PREFIX.length);
      const drawing = await drawingFor(app.db, name);
      if (!drawing) return null;
      const source = await demo.file(name, drawing);
      return { source, thumb: join(demoDir, 'thumbs', relative(demoDir, source)) };
    }
    const root = resolve(uploadDir);
    const source = resolve(root, picture.slice('uploads/'.length));
    if (!source.startsWith(root + sep)) return null;
    return { source, thumb: join(root, 'thumbs', relative(root, source)) };
  }

  async function render(source: string, thumb: string): Promise<void> {
    const jpeg = await decodeSlots.run(() =>
      sharp(source, { limitInputPixels: PICTURE_MAX_PIXELS })
        .resize({ width: THUMB_WIDTH, withoutEnlargement: true })
        .jpeg({ quality: 78 })
        .toBuffer(),
    );
    await writeWhole(thumb, jpeg);
  }

  app.get<{ Params: { '*': string } }>(`/${THUMB_PREFIX}*`, async (req, reply) => {
    const picture = req.params['*'];
    const found = thumbPath(picture) ? await locate(picture) : null;
    const sourceTime = found ? await modified(found.source) : null;
    if (!found || sourceTime === null) {
      return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
    }
    const thumbTime = await modified(found.thumb);
    // A picture uploaded again under its old name gets a new thumbnail.
    if (thumbTime === null || thumbTime < sourceTime) {
      let job = rendering.get(found.thumb);
      if (!job) {
        job = render(found.source, found.thumb).finally(() => rendering.delete(found.thumb));
        rendering.set(found.thumb, job);
      }
      await job;
    }
    return reply
      .type('image/jpeg')
      .header('cache-control', 'public, max-age=604800')
      .send(createReadStream(found.thumb));
  });
};
