// CSV import: a table of files, each imported whole or refused whole with every bad row and field
// named; and the admin command reading pictures beside the CSV, audited as the command line.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runGoods } from '../../admin/goods';
import { makeTestApp, type TestApp } from '../../test/helpers';
import { makeCatalogueFixture, type CatalogueFixture } from '../../test/fixtures/console';
import { COMMAND_LINE, type Actor } from '../staff/roles';
import { importGoodsCsv } from './goodsImport';

let t: TestApp;
/**
 * The fixture's ids exist only once beforeAll has run, while the it.each tables are built earlier,
 * as the file loads. Tables that need an id therefore hold functions, or a marker swapped inside
 * the test.
 */
let f: CatalogueFixture;
let jpeg: Buffer;
beforeAll(async () => {
  t = await makeTestApp();
  f = await makeCatalogueFixture(t.db);
  // A real JPEG made in memory, since a picture that is found goes on to storeCataloguePicture
  // rather than being copied as plain bytes.
  jpeg = await sharp({ create: { width: 40, height: 40, channels: 3, background: '#39c' } })
    .jpeg()
    .toBuffer();
});
afterAll(() => t.close());

const header = 'name,shop_id,category_id,price,stock,weight,picture';
/**
 * Builds one CSV line in the header's column order, with valid cells unless overridden. Cells are
 * joined without quoting, so a name holding a comma or a quote must bring its own CSV quotes.
 */
const row = (over: Partial<Record<string, string | number>> = {}) => {
  const cells = {
    name: '导入商品',
    shop_id: f.shopA,
    category_id: f.category,
    price: '12.50',
    stock: 5,
    weight: 300,
    picture: '',
    ...over,
  };
  return [
    cells.name,
    cells.shop_id,
    cells.category_id,
    cells.price,
    cells.stock,
    cells.weight,
    cells.picture,
  ].join(',');
};
/**
 * Tests compare this count before and after an import instead of expecting a fixed number, because
 * they share one database and earlier tests leave their goods in it.
 */
const goodsCount = async () =>
  Number(
    (
      await t.db
        .selectFrom('goods')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );
/**
 * A manager tied to shop A, so that a row for shop B can be refused although shop B exists. It is
 * a function because f is not yet set when this line runs.
 */
const manager = (): Actor => ({ staffId: null, name: '测试店长', role: 'manager', shopId: f.shopA });
/**
 * Knows one file; null for another path is how a PictureSource reports a missing picture.
 */
const pictures = async (path: string) => (path === 'a.jpg' ? jpeg : null);

describe('a good file', () => {
  it.each([
    [
      'with a byte order mark and CRLF lines',
      () => `\ufeff${header}\r\n${row({ name: '带BOM' })}\r\n`,
      ['带BOM'],
    ],
    [
      'without a byte order mark',
      () => `${header}\n${row({ name: '无BOM' })}\n${row({ name: '第二件', price: '3' })}`,
      ['无BOM', '第二件'],
    ],
    [
      'with quoted names holding commas and quotes',
      () => `${header}\n${row({ name: '"礼盒, 大号 ""精装"""' })}`,
      ['礼盒, 大号 "精装"'],
    ],
    [
      'with columns in another order and no picture column',
      () => `price,name,weight,stock,category_id,shop_id\n1.05,换序,10,1,${f.category},${f.shopA}`,
      ['换序'],
    ],
    ['with a picture', () => `${header}\n${row({ name: '带图', picture: 'a.jpg' })}`, ['带图']],
  ])('imports every row %s', async (_label, file, names) => {
    const before = await goodsCount();
    const { imported, ids } = await importGoodsCsv(t.db, COMMAND_LINE, file(), pictures, t.config.uploadDir);
    expect(imported).toBe(names.length);
    expect(await goodsCount()).toBe(before + names.length);
    // Rows go in by file order and ids grow with them, so ordering by id gives the names back in
    // the order of the file.
    const rows = await t.db
      .selectFrom('goods')
      .select(['name', 'price', 'status', 'cat_one_id', 'img'])
      .where('id', 'in', ids)
      .orderBy('id')
      .execute();
    expect(rows.map((r) => r.name)).toEqual(names);
    // The file names just the third-level category. A matching cat_one_id shows that the import
    // climbed two parents to find the first level.
    expect(rows.every((r) => r.status === 1 && r.cat_one_id === f.categoryOne)).toBe(true);
    // The table's picture case is picked out by its name. The stored path is a fresh one of 24 hex
    // digits, not the a.jpg written in the CSV.
    if (names[0] === '带图') expect(rows[0].img).toMatch(/^uploads\/catalogue\/[0-9a-f]{24}\.jpg$/);
  });

  // Two prices that need care: 0.07 times 100 is 7.000000000000001 in floating point, and 1999.9
  // has one decimal, which must count as 90 fen and not 9.
  it('keeps the price to the fen', async () => {
    const { ids } = await importGoodsCsv(
      t.db,
      COMMAND_LINE,
      `${header}\n${row({ price: '0.07' })}\n${row({ price: '1999.9' })}`,
      pictures,
      t.config.uploadDir,
    );
    const prices = await t.db
      .selectFrom('goods')
      .select('price')
      .where('id', 'in', ids)
      .orderBy('id')
      .execute();
    expect(prices.map((p) => p.price)).toEqual([7, 199990]);
  });
});

describe('a file with a bad row', () => {
  it.each([
    ['a price with three decimals', { price: '1.005' }, '第3行 价格：“1.005”须为金额（元），最多两位小数'],
    ['a negative stock', { stock: '-1' }, '第3行 库存：“-1”须为不小于0的整数'],
    ['a weight in kilograms', { weight: '0.5' }, '第3行 重量：“0.5”须为克数（整数）'],
    ['an unknown shop', { shop_id: '999' }, '第3行 店铺：店铺“999”不存在'],
    ['a second-level category', { category_id: 'two' }, '第3行 分类：“two”不是第三级分类编号'],
    ['an empty name', { name: '' }, '第3行 商品名称：请填写'],
    ['a name with a direction override', { name: '\u202e礼盒' }, '第3行 商品名称：不能包含特殊字符'],
    ['a missing picture', { picture: 'nowhere.jpg' }, '第3行 图片：找不到文件“nowhere.jpg”'],
  ])(
    'imports nothing for %s and names the row and field',
    async (_label, bad: Record<string, string>, message) => {
      // The marker 'two' becomes the real second-level id here, since the fixture was not ready
      // when the table was written. A case without a category of its own gets the valid one.
      const over = {
        ...bad,
        category_id: bad.category_id === 'two' ? f.categoryTwo : (bad.category_id ?? f.category),
      };
      const file = `${header}\n${row()}\n${row(over)}\n${row()}`;
      const before = await goodsCount();
      const refusal = importGoodsCsv(t.db, COMMAND_LINE, file, pictures, t.config.uploadDir);
      // toThrow with a string looks for it inside the message, so the general heading need not be
      // repeated in the table. The replace puts the real id into the one message that quotes the
      // marker.
      await expect(refusal).rejects.toThrow(message.replace('“two”', `“${f.categoryTwo}”`));
      expect(await goodsCount()).toBe(before);
    },
  );

  it('names every bad row and field of the file at once', async () => {
    const file = `${header}\n${row({ price: 'abc', stock: 'x' })}\n${row()}\n${row({ shop_id: f.shopB })}`;
    await expect(importGoodsCsv(t.db, manager(), file, pictures, t.config.uploadDir)).rejects.toThrow(
      `导入失败，未导入任何商品：\n第2行 价格：“abc”须为金额（元），最多两位小数；库存：“x”须为不小于0的整数\n第4行 店铺：店铺“${f.shopB}”不存在`,
    );
  });

  // These are refused for the shape of the file, before a row is looked at. The missing columns
  // are listed in the order of IMPORT_COLUMNS, and picture is left out because it is optional.
  it.each([
    ['no rows', `${header}\n`, '文件中没有商品'],
    ['a missing column', 'name,shop_id,price\n商品,1,1', '第1行缺少列：category_id, stock, weight'],
    ['nothing', '', '文件是空的'],
  ])('refuses a file with %s', async (_label, file, message) => {
    await expect(importGoodsCsv(t.db, COMMAND_LINE, file, pictures, t.config.uploadDir)).rejects.toThrow(
      message,
    );
  });
});

describe('npm run admin -- goods import', () => {
  it('reads pictures beside the CSV, never outside its folder, and leaves an audit row', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tavoro-import-'));
    try {
      writeFileSync(join(dir, 'p.jpg'), jpeg);
      writeFileSync(join(dir, 'goods.csv'), `${header}\n${row({ name: '命令行导入', picture: 'p.jpg' })}\n`);
      expect(await runGoods(t.db, ['import', join(dir, 'goods.csv')], t.config)).toMatch(/^imported 1 goods/);
      // Other imports in this file have written goods.import rows as well, so the newest is taken.
      const trail = await t.db
        .selectFrom('audit_log')
        .selectAll()
        .where('action', '=', 'goods.import')
        .orderBy('id', 'desc')
        .executeTakeFirstOrThrow();
      expect(trail).toMatchObject({ actor: '命令行', staff_id: null });
      writeFileSync(join(dir, 'escape.csv'), `${header}\n${row({ picture: '../p.jpg' })}\n`);
      await expect(runGoods(t.db, ['import', join(dir, 'escape.csv')], t.config)).rejects.toThrow(
        '找不到文件“../p.jpg”',
      );
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
