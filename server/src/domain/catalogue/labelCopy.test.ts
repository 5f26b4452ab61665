// Each goods' label copy (goods.labels) equals what goods_labels and labels give, in display order,
// after every write that can change it: the migration filling it, the demo seed, console edits and
// both CSV imports.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { runGoods } from '../../admin/goods';
import type { DB } from '../../db';
import * as labelsCopyMigration from '../../db/migrations/033_goods_labels_copy';
import { catalogueStep } from '../../db/seed/catalogue';
import { loadConfig } from '../../config';
import { makeCatalogueFixture, type CatalogueFixture } from '../../test/fixtures/console';
import { makeTestDatabase } from '../../test/helpers';
import { COMMAND_LINE } from '../staff/roles';
import { createGoods, readGoods, updateGoods, type GoodsFields } from './goodsEditor';
import { importGoodsCsv } from './goodsImport';

type Label = { label_name: string; label_css: string };

let close: (() => Promise<void>) | null = null;
afterEach(async () => {
  await close?.();
  close = null;
});

/** Every goods' labels as the join gives them, in display order. */
async function joined(db: DB): Promise<Map<number, Label[]>> {
  const goods = await db.selectFrom('goods').select('id').execute();
  const all = new Map<number, Label[]>(goods.map((g) => [Number(g.id), []]));
  const rows = await db
    .selectFrom('goods_labels')
    .innerJoin('labels', 'labels.id', 'goods_labels.label_id')
    .select(['goods_labels.goods_id', 'labels.label_name', 'labels.label_css'])
    .orderBy('goods_labels.goods_id')
    .orderBy('goods_labels.sort')
    .orderBy('goods_labels.label_id')
    .execute();
  for (const row of rows) {
    all.get(Number(row.goods_id))!.push({ label_name: row.label_name, label_css: row.label_css });
  }
  return all;
}

async function copies(db: DB): Promise<Map<number, Label[]>> {
  const goods = await db.selectFrom('goods').select(['id', 'labels']).execute();
  return new Map(goods.map((g) => [Number(g.id), JSON.parse(g.labels) as Label[]]));
}

interface World {
  db: DB;
  f: CatalogueFixture;
  /** Three labels, the first two on goods A (second first), none on goods B. */
  labels: number[];
}

/** The console fixture with labels, written as the console would have: through the goods editor. */
async function world(db: DB): Promise<World> {
  const f = await makeCatalogueFixture(db);
  const labels: number[] = [];
  for (const [label_name, label_css] of [
    ['新品', 'color:#fff;background:#e33'],
    ['包邮', 'color:#e33;border:1px solid #e33'],
    ['热卖', ''],
  ]) {
    const row = await db
      .insertInto('labels')
      .values({ label_name, label_css })
      .returning('id')
      .executeTakeFirstOrThrow();
    labels.push(Number(row.id));
  }
  const a = await readGoods(db, COMMAND_LINE, f.goodsA);
  await updateGoods(db, COMMAND_LINE, f.goodsA, { ...a, label_ids: [labels[1], labels[0]] });
  return { db, f, labels };
}

const fieldsOf = (w: World, id: number): Promise<GoodsFields> => readGoods(w.db, COMMAND_LINE, id);
const importCsv = (w: World) =>
  ['name,shop_id,category_id,price,stock,weight', `导入甲,${w.f.shopA},${w.f.category},12.50,5,300`].join(
    '\n',
  );

async function expectCopiesAsJoined(db: DB) {
  expect(await copies(db)).toEqual(await joined(db));
}

const names = async (db: DB, id: number) => (await copies(db)).get(id)?.map((label) => label.label_name);

// Each write, the goods it touched, and that goods' label names after it.
const writes: [string, (w: World) => Promise<number>, string[]][] = [
  ['a console edit giving labels', async (w) => w.f.goodsA, ['包邮', '新品']],
  [
    'a console create with labels',
    async (w) =>
      (
        await createGoods(w.db, COMMAND_LINE, {
          ...(await fieldsOf(w, w.f.goodsB)),
          name: '新建',
          label_ids: [w.labels[2], w.labels[0]],
        })
      ).id,
    ['热卖', '新品'],
  ],
  [
    'a console edit reordering and replacing labels',
    async (w) => {
      const fields = await fieldsOf(w, w.f.goodsA);
      await updateGoods(w.db, COMMAND_LINE, w.f.goodsA, { ...fields, label_ids: [w.labels[2], w.labels[1]] });
      return w.f.goodsA;
    },
    ['热卖', '包邮'],
  ],
  [
    'a console edit taking every label off',
    async (w) => {
      const fields = await fieldsOf(w, w.f.goodsA);
      await updateGoods(w.db, COMMAND_LINE, w.f.goodsA, { ...fields, label_ids: [] });
      return w.f.goodsA;
    },
    [],
  ],
  [
    'a console CSV import',
    async (w) => (await importGoodsCsv(w.db, COMMAND_LINE, importCsv(w), async () => null, tmpdir())).ids[0],
    [],
  ],
  [
    'the admin command import',
    async (w) => {
      const folder = mkdtempSync(join(tmpdir(), 'labels-import-'));
      try {
        writeFileSync(join(folder, 'goods.csv'), importCsv(w));
        await runGoods(w.db, ['import', join(folder, 'goods.csv')], loadConfig({ UPLOAD_DIR: folder }));
      } finally {
        rmSync(folder, { recursive: true, force: true });
      }
      const made = await w.db
        .selectFrom('goods')
        .select('id')
        .where('name', '=', '导入甲')
        .executeTakeFirstOrThrow();
      return Number(made.id);
    },
    [],
  ],
];

it.each(writes)('after %s, every copy is what the join gives', async (_name, write, expected) => {
  const test = await makeTestDatabase();
  close = test.close;
  const w = await world(test.db);
  const id = await write(w);
  expect(await names(w.db, id)).toEqual(expected);
  await expectCopiesAsJoined(w.db);
});

it('the demo seed writes every copy as the join gives it, labels in display order', async () => {
  const test = await makeTestDatabase();
  close = test.close;
  await catalogueStep.run({ db: test.db, config: loadConfig({ LOG_LEVEL: 'silent' }), notes: [] });
  const copied = await copies(test.db);
  // Goods with two labels or more, so the order is part of what is compared.
  expect([...copied.values()].filter((labels) => labels.length > 1).length).toBeGreaterThan(10);
  await expectCopiesAsJoined(test.db);
});

it('the migration fills the copies of the goods there are', async () => {
  const test = await makeTestDatabase();
  close = test.close;
  const w = await world(test.db);
  await labelsCopyMigration.down(test.db as never);
  // Labels written before the copy existed: goods B gets two, the sort deciding their order.
  await test.db
    .insertInto('goods_labels')
    .values([
      { goods_id: w.f.goodsB, label_id: w.labels[0], sort: 2 },
      { goods_id: w.f.goodsB, label_id: w.labels[2], sort: 1 },
    ])
    .execute();
  await labelsCopyMigration.up(test.db as never);
  expect(await names(test.db, w.f.goodsA)).toEqual(['包邮', '新品']);
  expect(await names(test.db, w.f.goodsB)).toEqual(['热卖', '新品']);
  await expectCopiesAsJoined(test.db);
});
