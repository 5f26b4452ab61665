// Goods as the console edits them: every field the shopper's screens show, read and written as one
// record in one transaction with its audit row. The main picture is the album's first. Deleting
// keeps the row (orders name it, and their copies of name, picture and price stay as they were)
// and hides it everywhere.
import type { DB } from '../../db';
import { writeTransaction, type WriteTransaction } from '../../db/transaction';
import { nowSeconds } from '../core/clock';
import { Refusal } from '../core/refusal';
import { audit } from '../staff/audit';
import { requireRole, requireShop, type Actor } from '../staff/roles';
import { announceCatalogueChange } from './changes';
import { sanitizeDescription } from './description';
import { GOODS_DELETED, GOODS_OFF_SALE, GOODS_ON_SALE, GOODS_SHOP_CLOSED } from './goodsStatus';
import { checkPicture } from './manageShops';

type Reader = DB | WriteTransaction;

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

export const MANAGE_ROLES = ['owner', 'manager'] as const;

/** The category levels of the deepest one chosen, and its path for showing. */
export async function categoryLine(db: Reader, catId: number) {
  const chain: { id: number; level: number; parent_id: number | null; cat_name: string }[] = [];
  let next: number | null = catId;
  while (next !== null && chain.length < 3) {
    const row = await db
      .selectFrom('categories')
      .select(['id', 'level', 'parent_id', 'cat_name'])
      .where('id', '=', next)
      .executeTakeFirst();
    if (!row) break;
    chain.unshift({
      ...row,
      id: Number(row.id),
      parent_id: row.parent_id === null ? null : Number(row.parent_id),
    });
    next = row.parent_id === null ? null : Number(row.parent_id);
  }
  const deepest = chain.at(-1);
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
  if (deepest.level === 1) return null;
  return {
    cat_one_id: chain[0].id,
    cat_two_id: chain[1].id,
    cat_three_id: chain[2]?.id ?? null,
    path: chain.map((c) => c.cat_name).join(' / '),
  };
}

async function checkFields(db: Reader, actor: Actor, fields: GoodsFields) {
  requireShop(actor, fields.shop_id, '店铺');
  const name = fields.name.trim();
  if (!name) throw new Refusal('请填写商品名称');
  const shop = await db
    .selectFrom('shops')
    .select(['id', 'closed'])
    .where('id', '=', fields.shop_id)
    .executeTakeFirst();
  if (!shop) throw new Refusal('店铺不存在');
  const line = await categoryLine(db, fields.cat_id);
  if (!line) throw new Refusal('分类须选择到最后一级');
  const album = fields.album.map((path) => checkPicture(path, '图片')).filter(Boolean);
  for (const option of fields.options) {
    if (!option.title.trim()) throw new Refusal('请填写规格名称');
    const seen = new Set<string>();
    for (const value of option.values) {
      const text = value.value.trim();
      if (!text) throw new Refusal('请填写规格值');
      if (seen.has(text)) throw new Refusal(`规格值“${text}”重复`);
      seen.add(text);
    }
  }
  for (const rule of fields.freight) {
    if ((rule.type === 2 || rule.type === 4) && !rule.province) throw new Refusal('请选择运费规则的省份');
  }
  if (fields.label_ids.length) {
    const known = await db.selectFrom('labels').select('id').where('id', 'in', fields.label_ids).execute();
    if (known.length !== new Set(fields.label_ids).size) throw new Refusal('标签不存在');
  }
  const status = !fields.on_sale
    ? GOODS_OFF_SALE
    : Number(shop.closed) === 1
      ? GOODS_SHOP_CLOSED
      : GOODS_ON_SALE;
  return {
    row: {
      name,
      shop_id: fields.shop_id,
      cat_one_id: line.cat_one_id,
      cat_two_id: line.cat_two_id,
      cat_three_id: line.cat_three_id,
      price: fields.price,
      stock: fields.stock,
      weight: fields.weight,
      img: album[0] ?? '',
      description: sanitizeDescription(fields.description),
      status,
    },
    album,
  };
}

async function writeParts(trx: WriteTransaction, goodsId: number, fields: GoodsFields, album: string[]) {
  await trx.deleteFrom('goods_album').where('goods_id', '=', goodsId).execute();
  if (album.length)
    await trx
      .insertInto('goods_album')
      .values(album.map((path, sort) => ({ goods_id: goodsId, path, sort })))
      .execute();
  await trx.deleteFrom('goods_labels').where('goods_id', '=', goodsId).execute();
  const labels = [...new Set(fields.label_ids)];
  if (labels.length)
    await trx
      .insertInto('goods_labels')
      .values(labels.map((label_id, sort) => ({ goods_id: goodsId, label_id, sort })))
      .execute();
  await trx.deleteFrom('goods_attributes').where('goods_id', '=', goodsId).execute();
  for (const [sort, option] of fields.options.entries()) {
    const attribute = await trx
      .insertInto('goods_attributes')
      .values({ goods_id: goodsId, title: option.title.trim(), sort })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx
      .insertInto('goods_attribute_values')
      .values(
        option.values.map((v, i) => ({
          attribute_id: attribute.id,
          value: v.value.trim(),
          sell_money: v.sell_money,
          sort: i,
        })),
      )
      .execute();
  }
  await trx.deleteFrom('goods_freight').where('goods_id', '=', goodsId).execute();
  if (fields.freight.length)
    await trx
      .insertInto('goods_freight')
      .values(fields.freight.map((rule, sort) => ({ goods_id: goodsId, ...rule, sort })))
      .execute();
}

/** The goods as its edit form shows it; another shop's staff are told it does not exist. */
export async function readGoods(db: Reader, actor: Actor, id: number): Promise<GoodsRecord> {
  const goods = await db
    .selectFrom('goods')
    .selectAll()
    .where('id', '=', id)
    .where('status', '!=', GOODS_DELETED)
    .executeTakeFirst();
  if (!goods) throw new Refusal('商品不存在', 404);
  requireShop(actor, Number(goods.shop_id), '商品');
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
  const catId = Number(goods.cat_three_id ?? goods.cat_two_id);
  const line = await categoryLine(db, catId);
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

export async function createGoods(db: DB, actor: Actor, fields: GoodsFields): Promise<GoodsRecord> {
  requireRole(actor, MANAGE_ROLES);
  const id = await writeTransaction(db, async (trx) => {
    const { row, album } = await checkFields(trx, actor, fields);
    const made = await trx
      .insertInto('goods')
      .values({ ...row, listed_at: nowSeconds() })
      .returning('id')
      .executeTakeFirstOrThrow();
    await writeParts(trx, made.id, fields, album);
    const after = await readGoods(trx, actor, made.id);
    await audit(trx, actor, {
      action: 'goods.create',
      target: `goods ${made.id}`,
      shopId: row.shop_id,
      after,
    });
    await announceCatalogueChange(trx);
    return Number(made.id);
  });
  return readGoods(db, actor, id);
}

export async function updateGoods(
  db: DB,
  actor: Actor,
  id: number,
  fields: GoodsFields,
): Promise<GoodsRecord> {
  requireRole(actor, MANAGE_ROLES);
  await writeTransaction(db, async (trx) => {
    const before = await readGoods(trx, actor, id);
    const { row, album } = await checkFields(trx, actor, fields);
    await trx.updateTable('goods').set(row).where('id', '=', id).execute();
    await writeParts(trx, id, fields, album);
    const after = await readGoods(trx, actor, id);
    await audit(trx, actor, {
      action: 'goods.update',
      target: `goods ${id}`,
      shopId: row.shop_id,
      before,
      after,
    });
    await announceCatalogueChange(trx);
  });
  return readGoods(db, actor, id);
}

/** Puts goods on sale or takes them off; goods off sale leave every list and can no longer be ordered. */
export async function setGoodsOnSale(db: DB, actor: Actor, id: number, onSale: boolean): Promise<void> {
  requireRole(actor, MANAGE_ROLES);
  await writeTransaction(db, async (trx) => {
    const goods = await trx
      .selectFrom('goods')
      .innerJoin('shops', 'shops.id', 'goods.shop_id')
      .select(['goods.shop_id', 'goods.status', 'shops.closed'])
      .where('goods.id', '=', id)
      .where('goods.status', '!=', GOODS_DELETED)
      .executeTakeFirst();
    if (!goods) throw new Refusal('商品不存在', 404);
    requireShop(actor, Number(goods.shop_id), '商品');
    const status = !onSale ? GOODS_OFF_SALE : Number(goods.closed) === 1 ? GOODS_SHOP_CLOSED : GOODS_ON_SALE;
    await trx.updateTable('goods').set({ status }).where('id', '=', id).execute();
    await audit(trx, actor, {
      action: onSale ? 'goods.onSale' : 'goods.offSale',
      target: `goods ${id}`,
      shopId: Number(goods.shop_id),
      before: { status: Number(goods.status) },
      after: { status },
    });
    await announceCatalogueChange(trx);
  });
}

export async function deleteGoods(db: DB, actor: Actor, id: number): Promise<void> {
  requireRole(actor, MANAGE_ROLES);
  await writeTransaction(db, async (trx) => {
    const before = await readGoods(trx, actor, id);
    await trx.updateTable('goods').set({ status: GOODS_DELETED }).where('id', '=', id).execute();
    await audit(trx, actor, {
      action: 'goods.delete',
      target: `goods ${id}`,
      shopId: before.shop_id,
      before,
    });
    await announceCatalogueChange(trx);
  });
}
