// A goods as the console's edit form reads it: every field the shopper's screens show, and the
// category line its deepest category stands in.
import type { DB } from '../../db';
import type { WriteTransaction } from '../../db/transaction';
import { Refusal } from '../core/refusal';
import { requireShop, type Actor } from '../staff/roles';
import { GOODS_DELETED, GOODS_OFF_SALE } from './goodsStatus';

/**
 * Lets the same reads run inside an open write transaction, where they see its own uncommitted
 * changes.
 */
export type Reader = DB | WriteTransaction;

export interface GoodsOption {
  title: string;
  values: { value: string; sell_money: number }[];
}

export interface GoodsFreightRule {
  type: number;
  freight_money: number;
  province: string | null;
  first_weight: number;
  first_weight_money: number;
}

/**
 * cat_id is the deepest category, which may be second or third level; the levels above it are
 * worked out by categoryLine. The price is in fen, and on_sale is a yes or no drawn from the
 * stored status.
 */
export interface GoodsFields {
  name: string;
  shop_id: number;
  cat_id: number;
  price: number;
  stock: number;
  weight: number;
  on_sale: boolean;
  album: string[];
  description: string;
  label_ids: number[];
  options: GoodsOption[];
  freight: GoodsFreightRule[];
}

export interface GoodsRecord extends GoodsFields {
  id: number;
  cat_path: string;
}

/** The category levels of the deepest one chosen, and its path for showing. */
export async function categoryLine(db: Reader, catId: number) {
  // Filled from the deepest category upwards, each parent put in front, so it ends with the first
  // level at index 0. For category 31 under 12 under 3 it becomes 3, 12, 31.
  const chain: { id: number; level: number; parent_id: number | null; cat_name: string }[] = [];
  let next: number | null = catId;
  // Stops after three levels, so parents that point at each other cannot keep it running.
  while (next !== null && chain.length < 3) {
    const row = await db
      .selectFrom('categories')
      .select(['id', 'level', 'parent_id', 'cat_name'])
      .where('id', '=', next)
      .executeTakeFirst();
    // An unknown catId leaves the chain empty, and a missing parent leaves it without a first
    // level. The check after the loop answers null to both.
    if (!row) break;
    chain.unshift({
      ...row,
      id: Number(row.id),
      parent_id: row.parent_id === null ? null : Number(row.parent_id),
    });
    next = row.parent_id === null ? null : Number(row.parent_id);
  }
  const deepest = chain.at(-1);
  // The line must end in the category asked for and begin at level 1; a broken one gives null, not
  // a partial path.
  if (!deepest || deepest.id !== catId || chain[0].level !== 1) return null;
  if (deepest.level === 2) {
    // A second-level category takes goods only while it has no third level under it.
    const child = await db
      .selectFrom('categories')
      .select('id')
      .where('parent_id', '=', catId)
      .limit(1)
      .executeTakeFirst();
    if (child) return null;
  }
  // A first-level category takes no goods itself. Past this point the chain has a second level, so
  // chain[1] can be read; chain[2] is absent for a second-level choice and becomes null.
  if (deepest.level === 1) return null;
  return {
    cat_one_id: chain[0].id,
    cat_two_id: chain[1].id,
    cat_three_id: chain[2]?.id ?? null,
    path: chain.map((c) => c.cat_name).join(' / '),
  };
}

/** The goods as its edit form shows it; another shop's staff are told it does not exist. */
export async function readGoods(db: Reader, actor: Actor, id: number): Promise<GoodsRecord> {
  const goods = await db
    .selectFrom('goods')
    .selectAll()
    .where('id', '=', id)
    .where('status', '!=', GOODS_DELETED)
    .executeTakeFirst();
  // A deleted goods is filtered out by the query, so it gets the same 404 as an id that was never
  // used.
  if (!goods) throw new Refusal('商品不存在', 404);
  // Has to follow the read, because the shop is known only from the row. Nothing from the row is
  // returned before this passes.
  requireShop(actor, Number(goods.shop_id), '商品');
  // The four reads do not depend on one another and are started together. Where id follows sort in
  // the ordering, rows with equal sort keep a steady order.
  const [album, labels, attributes, freight] = await Promise.all([
    db
      .selectFrom('goods_album')
      .select('path')
      .where('goods_id', '=', id)
      .orderBy('sort')
      .orderBy('id')
      .execute(),
    db.selectFrom('goods_labels').select('label_id').where('goods_id', '=', id).orderBy('sort').execute(),
    db
      .selectFrom('goods_attributes')
      .select(['id', 'title'])
      .where('goods_id', '=', id)
      .orderBy('sort')
      .orderBy('id')
      .execute(),
    db
      .selectFrom('goods_freight')
      .select(['type', 'freight_money', 'province', 'first_weight', 'first_weight_money'])
      .where('goods_id', '=', id)
      .orderBy('sort')
      .orderBy('id')
      .execute(),
  ]);
  // Needs the attribute ids from the reads above, and is skipped when there are none so that no
  // empty "in" list is sent. One query fetches the values of every attribute; they are shared out
  // by attribute_id below.
  const values = attributes.length
    ? await db
        .selectFrom('goods_attribute_values')
        .select(['attribute_id', 'value', 'sell_money'])
        .where(
          'attribute_id',
          'in',
          attributes.map((a) => a.id),
        )
        .orderBy('sort')
        .orderBy('id')
        .execute()
    : [];
  // Goods placed directly in a second-level category have no third level, so the second is the
  // deepest.
  const catId = Number(goods.cat_three_id ?? goods.cat_two_id);
  // May be null, for instance when a second-level category holding goods has since been given a
  // third level. The path is then empty, while cat_id still names the stored category.
  const line = await categoryLine(db, catId);
  // Goods set aside because their shop is closed still read as on sale, since just the off-sale
  // status turns on_sale false. A goods without album rows shows its main picture as a one-picture
  // album, or an empty album if it has none.
  return {
    id: Number(goods.id),
    name: goods.name,
    shop_id: Number(goods.shop_id),
    cat_id: catId,
    cat_path: line?.path ?? '',
    price: Number(goods.price),
    stock: Number(goods.stock),
    weight: Number(goods.weight),
    on_sale: Number(goods.status) !== GOODS_OFF_SALE,
    album: album.length ? album.map((a) => a.path) : goods.img ? [goods.img] : [],
    description: goods.description,
    label_ids: labels.map((l) => Number(l.label_id)),
    options: attributes.map((a) => ({
      title: a.title,
      values: values
        .filter((v) => Number(v.attribute_id) === Number(a.id))
        .map((v) => ({ value: v.value, sell_money: Number(v.sell_money) })),
    })),
    freight: freight.map((f) => ({
      type: Number(f.type),
      freight_money: Number(f.freight_money),
      province: f.province,
      first_weight: Number(f.first_weight),
      first_weight_money: Number(f.first_weight_money),
    })),
  };
}
