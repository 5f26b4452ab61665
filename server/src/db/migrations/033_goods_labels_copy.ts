// Each goods keeps a copy of its labels (a JSON array of label_name and label_css, in display
// order), so that a list page reads them with the goods row instead of gathering them per goods.
// Written wherever goods' labels or a label change (refreshLabelCopy); filled here for the goods
// there are.
import { sql, type Kysely } from 'kysely';
import { dialectOf } from '../dialect';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('goods')
    .addColumn('labels', 'text', (col) => col.notNull().defaultTo('[]'))
    .execute();
  const gathered =
    dialectOf(db) === 'postgres'
      ? sql`coalesce(json_agg(json_build_object('label_name', l.label_name, 'label_css', l.label_css)
          order by gl.sort, gl.label_id), '[]')::text`
      : sql`json_group_array(json_object('label_name', l.label_name, 'label_css', l.label_css)
          order by gl.sort, gl.label_id)`;
  await sql`update goods set labels = (select ${gathered}
      from goods_labels gl inner join labels l on l.id = gl.label_id where gl.goods_id = goods.id)
    where exists (select 1 from goods_labels gl where gl.goods_id = goods.id)`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('goods').dropColumn('labels').execute();
}
