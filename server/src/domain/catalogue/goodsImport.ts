// Goods imported from a CSV file, in the console or with `npm run admin -- goods import`: columns
// name, shop_id, category_id (third level), price (yuan, at most two decimals), stock, weight (grams)
// and an optional picture. Every row is checked first; a file with any bad row imports nothing and
// names every bad row and field. A good file goes in whole in one transaction, on sale (set aside
// while its shop is closed), with one audit row.
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { DB } from '../../db';
import { writeTransaction } from '../../db/transaction';
import { nowSeconds } from '../core/clock';
import { Refusal } from '../core/refusal';
import { hasUnsafeCharacters } from '../core/text';
import { audit } from '../staff/audit';
import { requireRole, type Actor } from '../staff/roles';
import { announceCatalogueChange } from './changes';
import { parseCsv } from './csv';
import { GOODS_ON_SALE, GOODS_SHOP_CLOSED } from './goodsStatus';
import { storeCataloguePicture } from './pictures';

/**
 * The order here sets the order in which missing columns are reported. It does not bind the file,
 * whose cells are found by header name.
 */
export const IMPORT_COLUMNS = [
  'name',
  'shop_id',
  'category_id',
  'price',
  'stock',
  'weight',
  'picture',
] as const;
const REQUIRED = IMPORT_COLUMNS.filter((c) => c !== 'picture');
/**
 * Counts rows below the header, so a file of 5000 goods and its header line still passes.
 */
export const IMPORT_MAX_ROWS = 5000;

const TITLES: Record<(typeof IMPORT_COLUMNS)[number], string> = {
  name: '商品名称',
  shop_id: '店铺',
  category_id: '分类',
  price: '价格',
  stock: '库存',
  weight: '重量',
  picture: '图片',
};

/** Reads a picture the file names; null when there is no such file. */
export type PictureSource = (path: string) => Promise<Buffer | null>;

/**
 * A row that passed the cell checks, its texts already turned into numbers and its price into fen.
 * The line number later ties the row to its picture and to any fault found there.
 */
interface Good {
  line: number;
  name: string;
  shopId: number;
  catId: number;
  price: number;
  stock: number;
  weight: number;
  picture: string;
}

/**
 * One to nine digits with no sign, point or exponent. The largest value, 999999999, fits a signed
 * 32-bit integer. Leading zeros pass, so "007" reads as 7.
 */
const WHOLE = /^\d{1,9}$/;
/**
 * Accepts "12", "12.5" and "12.50", and refuses ".5", "12." and "1.005". With nine digits before
 * the point, the amount in fen stays far below the limit of exact integers.
 */
const YUAN = /^\d{1,9}(\.\d{1,2})?$/;

/**
 * Works on the digits as text, so no fraction is ever multiplied. "12.5" splits into "12" and "5",
 * the "5" is padded to "50", and the result is 1200 + 50 = 1250; without the padding it would be
 * 1205. The text must already match YUAN.
 */
function fenOf(text: string): number {
  const [whole, part = ''] = text.split('.');
  return Number(whole) * 100 + Number(part.padEnd(2, '0'));
}

export async function importGoodsCsv(
  db: DB,
  actor: Actor,
  text: string,
  pictures: PictureSource,
  uploadDir: string,
): Promise<{ imported: number; ids: number[] }> {
  // Checked before the text is parsed or the database read, so another role learns nothing about
  // the file or the shops.
  requireRole(actor, ['owner', 'manager']);
  const rows = parseCsv(text);
  if (rows.length === 0) throw new Refusal('文件是空的');
  // Trimmed and lowercased, so " Price" still finds the price column.
  const header = rows[0].cells.map((c) => c.trim().toLowerCase());
  const missing = REQUIRED.filter((c) => !header.includes(c));
  if (missing.length) throw new Refusal(`第1行缺少列：${missing.join(', ')}`);
  const body = rows.slice(1);
  if (body.length === 0) throw new Refusal('文件中没有商品');
  if (body.length > IMPORT_MAX_ROWS) throw new Refusal(`一次最多导入${IMPORT_MAX_ROWS}行`);
  // A row shorter than the header gives an empty string for its absent cells. The checks below
  // then report it as a fault of that field instead of failing on undefined.
  const at = (cells: string[], column: string) => (cells[header.indexOf(column)] ?? '').trim();

  // Maps each shop the actor may import into to whether it is closed. A manager's map holds one
  // shop at most, so another shop gets the same answer as an unknown one, and the closed flag
  // later picks the status.
  const shops = new Map(
    (await db.selectFrom('shops').select(['id', 'closed']).execute())
      .filter((s) => actor.role === 'owner' || Number(s.id) === actor.shopId)
      .map((s) => [Number(s.id), Number(s.closed) === 1]),
  );
  // Third level to its second-level parent; the next map goes from second to first. Together they
  // give the full category line of a row without a query per row.
  const categories = new Map(
    (await db.selectFrom('categories').select(['id', 'parent_id']).where('level', '=', 3).execute()).map(
      (c) => [Number(c.id), Number(c.parent_id)],
    ),
  );
  const parents = new Map(
    (await db.selectFrom('categories').select(['id', 'parent_id']).where('level', '=', 2).execute()).map(
      (c) => [Number(c.id), Number(c.parent_id)],
    ),
  );

  const faults: string[] = [];
  const goods: Good[] = [];
  for (const { line, cells } of body) {
    const wrong: string[] = [];
    const name = at(cells, 'name');
    if (!name) wrong.push(`${TITLES.name}：请填写`);
    else if ([...name].length > 128) wrong.push(`${TITLES.name}：最多128个字`);
    else if (hasUnsafeCharacters(name)) wrong.push(`${TITLES.name}：不能包含特殊字符`);
    const shop = at(cells, 'shop_id');
    // The pattern is tested before Number, which would otherwise read an empty cell as 0 and "1e3"
    // as 1000.
    if (!WHOLE.test(shop) || !shops.has(Number(shop))) wrong.push(`${TITLES.shop_id}：店铺“${shop}”不存在`);
    const cat = at(cells, 'category_id');
    if (!WHOLE.test(cat) || !categories.has(Number(cat)))
      wrong.push(`${TITLES.category_id}：“${cat}”不是第三级分类编号`);
    const price = at(cells, 'price');
    if (!YUAN.test(price)) wrong.push(`${TITLES.price}：“${price}”须为金额（元），最多两位小数`);
    const stock = at(cells, 'stock');
    if (!WHOLE.test(stock)) wrong.push(`${TITLES.stock}：“${stock}”须为不小于0的整数`);
    const weight = at(cells, 'weight');
    if (!WHOLE.test(weight)) wrong.push(`${TITLES.weight}：“${weight}”须为克数（整数）`);
    const picture = header.includes('picture') ? at(cells, 'picture') : '';
    // A row goes to faults or to goods, not both, so the picture lookups below run just for rows
    // whose cells passed.
    if (wrong.length) faults.push(`第${line}行 ${wrong.join('；')}`);
    else
      goods.push({
        line,
        name,
        shopId: Number(shop),
        catId: Number(cat),
        price: fenOf(price),
        stock: Number(stock),
        weight: Number(weight),
        picture,
      });
  }

  // Pictures are read and re-encoded before anything is written, so a bad one refuses the file too.
  const encoded = new Map<number, Buffer>();
  for (const good of goods) {
    if (!good.picture) continue;
    const data = await pictures(good.picture);
    if (!data) {
      faults.push(`第${good.line}行 ${TITLES.picture}：找不到文件“${good.picture}”`);
      continue;
    }
    encoded.set(good.line, data);
  }
  // Picture faults were added after the cell faults, so sorting puts the message back in file
  // order.
  if (faults.length) throw new Refusal(`导入失败，未导入任何商品：\n${faults.sort(byLine).join('\n')}`);

  // Line to stored path. It also serves as the list of files to delete when anything later fails.
  const stored = new Map<number, string>();
  try {
    for (const [line, data] of encoded) {
      try {
        stored.set(line, await storeCataloguePicture(uploadDir, data));
      } catch (err) {
        // A refused picture becomes a fault of its row and the loop goes on, so several bad
        // pictures are reported together. Another kind of error ends the import at once.
        if (err instanceof Refusal) faults.push(`第${line}行 ${TITLES.picture}：${err.msg}`);
        else throw err;
      }
    }
    if (faults.length) throw new Refusal(`导入失败，未导入任何商品：\n${faults.sort(byLine).join('\n')}`);
    const now = nowSeconds();
    // Goods, album rows, audit row and announcement share this transaction, so an error in one
    // undoes the others.
    const ids = await writeTransaction(db, async (trx) => {
      const made: number[] = [];
      for (const good of goods) {
        const img = stored.get(good.line) ?? '';
        // Imported goods have no labels: their label copy (goods.labels) starts as the empty list.
        const row = await trx
          .insertInto('goods')
          .values({
            shop_id: good.shopId,
            cat_one_id: parents.get(categories.get(good.catId)!)!,
            cat_two_id: categories.get(good.catId)!,
            cat_three_id: good.catId,
            name: good.name,
            img,
            price: good.price,
            stock: good.stock,
            weight: good.weight,
            status: shops.get(good.shopId) ? GOODS_SHOP_CLOSED : GOODS_ON_SALE,
            listed_at: now,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        if (img)
          await trx.insertInto('goods_album').values({ goods_id: row.id, path: img, sort: 0 }).execute();
        made.push(Number(row.id));
      }
      // With an empty body refused earlier and no faults left, made holds at least one id. Three
      // goods could give the target "goods 41-43".
      await audit(trx, actor, {
        action: 'goods.import',
        target: `goods ${made[0]}-${made.at(-1)}`,
        shopId: actor.shopId,
        after: { count: made.length, ids: made },
      });
      await announceCatalogueChange(trx);
      return made;
    });
    return { imported: ids.length, ids };
  } catch (err) {
    // A rollback does not touch the disk, so the files stored so far are removed by hand. The
    // stored path starts with uploads/, which uploadDir already stands for:
    // uploads/catalogue/x.jpg is deleted as catalogue/x.jpg below uploadDir. With force, a file
    // that is already gone raises no error.
    for (const path of stored.values())
      await rm(join(uploadDir, path.slice('uploads/'.length)), { force: true });
    throw err;
  }
}

function byLine(a: string, b: string): number {
  return Number(/\d+/.exec(a)?.[0]) - Number(/\d+/.exec(b)?.[0]);
}
