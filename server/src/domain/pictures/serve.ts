// Serves the demo catalogue's pictures under the site root: drawn and rendered on first request, then
// answered from the shared cache folder. Names the catalogue does not hand out are a plain 404.
import { createReadStream } from 'node:fs';
import { isAbsolute, resolve } from 'node:path';
import type { FastifyPluginAsync } from 'fastify';
import { repoRoot } from '../../config';
import { PictureCache } from './cache';
import { DEMO_PREFIX, drawingFor } from './sources';

/** DEMO_PICTURE_DIR: the rendered pictures' folder, relative to the repository unless absolute. */
export function demoPictureDir(env: Record<string, string | undefined> = process.env): string {
  const value = env.DEMO_PICTURE_DIR?.trim() || 'data/demo-pictures';
  return isAbsolute(value) ? value : resolve(repoRoot, value);
}

// Only these shapes ever reach the file system: one folder, a plain file name.
const safeName = /^[a-z]+\/[a-z0-9-]{1,40}\.jpg$/;

export const demoPictures: FastifyPluginAsync = async (app) => {
  const cache = new PictureCache(demoPictureDir());
  app.get<{ Params: { '*': string } }>(`/${DEMO_PREFIX}*`, async (req, reply) => {
    const name = req.params['*'];
    const drawing = safeName.test(name) ? await drawingFor(req.server.db, name) : null;
    if (!drawing) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
    const file = await cache.file(name, drawing);
    return reply
      .type('image/jpeg')
      .header('cache-control', 'public, max-age=604800')
      .send(createReadStream(file));
  });
};
