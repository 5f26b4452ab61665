// Goods: the list, the edit form's record, on and off sale, delete, CSV import and export, labels.
import type { FastifyRequest } from 'fastify';
import {
  goodsCount,
  goodsCreate,
  goodsDelete,
  goodsExport,
  goodsGet,
  goodsImport,
  goodsList,
  goodsSetOnSale,
  goodsUpdate,
  labelsList,
} from '@common/api/console/goods';
import { Refusal } from '../domain/core/refusal';
import {
  createGoods,
  deleteGoods,
  readGoods,
  setGoodsOnSale,
  updateGoods,
} from '../domain/catalogue/goodsEditor';
import { importGoodsCsv } from '../domain/catalogue/goodsImport';
import { goodsCount as countGoods, goodsCsv, goodsPage } from '../domain/catalogue/goodsList';
import { consoleRoute, MANAGERS } from './route';

/** The CSV (field `file`) and the pictures it names (fields `pictures`, matched by file name). */
async function importParts(req: FastifyRequest): Promise<{ csv: string; pictures: Map<string, Buffer> }> {
  // isMultipart and files come from the multipart plugin, which installConsole registers only in
  // the scope of routes flagged `upload`, so a route that calls this needs that flag.
  if (!req.isMultipart()) throw new Refusal('请选择CSV文件');
  let csv: string | null = null;
  const pictures = new Map<string, Buffer>();
  try {
    // Each part has to be read to its end before the loop can move to the next one, so fields of
    // other names are buffered too and then dropped.
    for await (const part of req.files()) {
      const data = await part.toBuffer();
      // A repeated field replaces the earlier one: the last `file` wins, and of two pictures with
      // the same file name the later is kept.
      if (part.fieldname === 'file') csv = data.toString('utf8');
      else if (part.fieldname === 'pictures') pictures.set(part.filename, data);
    }
  } catch {
    // toBuffer throws once a part passes the plugin's size limit, which ends the whole import
    // before any goods are touched.
    throw new Refusal('文件不能超过5MB');
  }
  // Only a missing `file` field is caught here; an empty file gives an empty string and goes on to
  // the importer.
  if (csv === null) throw new Refusal('请选择CSV文件');
  // Decoding as UTF-8 puts U+FFFD in place of bytes it can't read, so a CSV saved in another
  // encoding such as GBK shows itself by that character.
  if (csv.includes('\ufffd')) throw new Refusal('CSV文件须为UTF-8编码');
  return { csv, pictures };
}

export const goodsRoutes = [
  consoleRoute(goodsList, MANAGERS, ({ db, actor, input }) =>
    goodsPage(db, actor, input, input.page ?? 1, input.size ?? 20),
  ),
  consoleRoute(goodsCount, MANAGERS, ({ db, actor, input }) => countGoods(db, actor, input)),
  consoleRoute(goodsGet, MANAGERS, ({ db, actor, input }) => readGoods(db, actor, input.id)),
  consoleRoute(goodsCreate, MANAGERS, ({ db, actor, input }) => createGoods(db, actor, input)),
  consoleRoute(goodsUpdate, MANAGERS, ({ db, actor, input }) => updateGoods(db, actor, input.id, input)),
  consoleRoute(goodsSetOnSale, MANAGERS, async ({ db, actor, input }) => {
    await setGoodsOnSale(db, actor, input.id, input.on_sale);
    return null;
  }),
  consoleRoute(goodsDelete, MANAGERS, async ({ db, actor, input }) => {
    await deleteGoods(db, actor, input.id);
    return null;
  }),
  consoleRoute(goodsExport, MANAGERS, ({ db, actor, input }) => goodsCsv(db, actor, input), {
    file: 'goods.csv',
  }),
  consoleRoute(
    goodsImport,
    MANAGERS,
    async ({ req, db, actor, config }) => {
      // The whole upload is read into memory first, so the importer can ask for pictures in any
      // order; a name that was not uploaded gives null.
      const { csv, pictures } = await importParts(req);
      // Only the file's own name counts, whatever folder the CSV names.
      const picture = async (path: string) => pictures.get(path.split(/[\\/]/).at(-1) ?? '') ?? null;
      const { imported } = await importGoodsCsv(db, actor, csv, picture, config.uploadDir);
      return { imported };
    },
    { upload: true },
  ),
  consoleRoute(labelsList, MANAGERS, async ({ db }) =>
    (await db.selectFrom('labels').select(['id', 'label_name']).orderBy('id').execute()).map((l) => ({
      id: Number(l.id),
      label_name: l.label_name,
    })),
  ),
];
