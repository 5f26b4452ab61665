// Shops, and the picture upload every catalogue form uses.
import type { FastifyRequest } from 'fastify';
import {
  picturesUpload,
  shopsCreate,
  shopsList,
  shopsSetClosed,
  shopsUpdate,
} from '@common/api/console/shops';
import { createShop, listShops, setShopClosed, updateShop } from '../domain/catalogue/manageShops';
import { storeCataloguePicture } from '../domain/catalogue/pictures';
import { Refusal } from '../domain/core/refusal';
import { consoleRoute, MANAGERS, OWNERS } from './route';

/** The bytes of the multipart field `file`. */
export async function uploadedFile(req: FastifyRequest, what: string): Promise<Buffer> {
  if (!req.isMultipart()) throw new Refusal(`请选择${what}`);
  try {
    const part = await req.file();
    // A missing part and a part under another field name get the same refusal as a body that is
    // not multipart.
    if (!part || part.fieldname !== 'file') throw new Refusal(`请选择${what}`);
    // toBuffer is where the multipart plugin raises its error for a file over the size limit, so
    // it must stay inside the try.
    const data = await part.toBuffer();
    return data;
  } catch (err) {
    // A refusal thrown inside the try keeps its own words; without this line a missing file would
    // be reported as one over 5MB.
    if (err instanceof Refusal) throw err;
    throw new Refusal(`${what}不能超过5MB`);
  }
}

/**
 * The picture route awaits uploadedFile before storeCataloguePicture is called, so a refused
 * upload stores nothing.
 */
export const shopRoutes = [
  consoleRoute(shopsList, MANAGERS, ({ db, actor }) => listShops(db, actor)),
  consoleRoute(shopsCreate, OWNERS, ({ db, actor, input }) => createShop(db, actor, input)),
  consoleRoute(shopsUpdate, MANAGERS, ({ db, actor, input }) => updateShop(db, actor, input.id, input)),
  consoleRoute(shopsSetClosed, MANAGERS, async ({ db, actor, input }) => {
    await setShopClosed(db, actor, input.id, input.closed);
    return null;
  }),
  consoleRoute(
    picturesUpload,
    MANAGERS,
    async ({ req, config }) => ({
      path: await storeCataloguePicture(config.uploadDir, await uploadedFile(req, '图片')),
    }),
    { upload: true },
  ),
];
