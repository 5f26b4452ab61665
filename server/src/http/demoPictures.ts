// Serves the demo catalogue's pictures under the site root: drawn and rendered on first request, then
// answered from the shared cache folder. Names the catalogue does not hand out are a plain 404.
import { createReadStream } from 'node:fs';
import type { FastifyPluginAsync } from 'fastify';
import { PictureCache } from '../domain/pictures/cache';
import { DEMO_PREFIX, drawingFor } from '../domain/pictures/sources';

// Only these shapes ever reach the file system: one folder, a plain file name.
const safeName = /^[a-z]+\/[a-z0-9-]{1,40}\.jpg$/;

export const demoPictures: FastifyPluginAsync = async (app) => {
  const cache = new PictureCache(app.config.demoPictureDir);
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
