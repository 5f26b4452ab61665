// Goods keep a copy of their labels (goods.labels: the JSON array the lists and the goods page
// show), so a page of goods reads them with the goods rows. Every write that changes a goods'
// labels, or a label's name or colour, refreshes the copy of the goods concerned, in the same
// transaction, through here.
import { sql } from 'kysely';
import type { DB } from '../../db';
import { dialectOf } from '../../db/dialect';
import type { WriteTransaction } from '../../db/transaction';
import { jsonArray, jsonObject } from './json';

// Ids per statement, well below either database's limit on bound parameters.
const CHUNK = 500;

/** The labels of the goods in the outer query (`goods`), as their JSON array, in display order. */
function gathered(db: DB | WriteTransaction) {
  const dialect = dialectOf(db);
  const label = jsonObject(dialect, [
    ['label_name', 'labels.label_name'],
    ['label_css', 'labels.label_css'],
  ]);
  const array = jsonArray(dialect, label, ['goods_labels.sort', 'goods_labels.label_id']);
  return sql<string>`(select ${dialect === 'postgres' ? sql`${array}::text` : array}
    from goods_labels inner join labels on labels.id = goods_labels.label_id
    where goods_labels.goods_id = goods.id)`;
}

/** Writes these goods' label copies afresh from goods_labels and labels. */
export async function refreshLabelCopy(trx: WriteTransaction, goodsIds: readonly number[]): Promise<void> {
  const ids = [...new Set(goodsIds)];
  for (let i = 0; i < ids.length; i += CHUNK) {
    await trx
      .updateTable('goods')
      .set({ labels: gathered(trx) })
      .where('id', 'in', ids.slice(i, i + CHUNK))
      .execute();
  }
}
