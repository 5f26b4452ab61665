// Seed step: the demo catalogue, written in one transaction.
import type { SeedStep } from '..';
import { buildCatalogue, type Catalogue } from './build';
import { afterGivenIds } from '../../dialect';
import { writeTransaction } from '../../transaction';
import { refreshLabelCopy } from '../../../domain/catalogue/labelCopy';

// Rows per insert statement, well below SQLite's limit on bound parameters.
const CHUNK = 200;

/** Tables in the order their references need. */
const order: (keyof Catalogue)[] = [
  'shops',
  'categories',
  'labels',
  'goods',
  'goods_labels',
  'goods_album',
  'goods_attributes',
  'goods_attribute_values',
  'goods_freight',
  'search_labels',
  'advertisements',
];

export const catalogueStep: SeedStep = {
  name: 'catalogue',
  async done({ db }) {
    return (await db.selectFrom('shops').select('id').limit(1).executeTakeFirst()) !== undefined;
  },
  async run({ db, notes }) {
    const catalogue = buildCatalogue();
    await writeTransaction(db, async (trx) => {
      for (const table of order) {
        const rows = catalogue[table];
        for (let i = 0; i < rows.length; i += CHUNK) {
          // Each table gets its own row type; the loop cannot name it.
          await trx
            .insertInto(table)
            .values(rows.slice(i, i + CHUNK) as never)
            .execute();
        }
        // The catalogue names its own ids.
        if (rows.length && 'id' in rows[0]) await afterGivenIds(trx, table);
      }
      await refreshLabelCopy(
        trx,
        catalogue.goods.map((goods) => Number(goods.id)),
      );
    });
    notes.push(`演示商品目录：${catalogue.shops.length} 家店铺，${catalogue.goods.length} 件商品`);
  },
};
