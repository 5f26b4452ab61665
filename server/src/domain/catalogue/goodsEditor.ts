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
import { categoryLine, readGoods, type GoodsFields, type GoodsRecord, type Reader } from './goodsRecord';
import { GOODS_DELETED, GOODS_OFF_SALE, GOODS_ON_SALE, GOODS_SHOP_CLOSED } from './goodsStatus';
import { refreshLabelCopy } from './labelCopy';
import { checkPicture } from './manageShops';

export type { GoodsFields, GoodsRecord } from './goodsRecord';
export { readGoods } from './goodsRecord';

/**
 * Every function below that writes goods checks the actor against these roles before it opens its
 * transaction.
 */
export const MANAGE_ROLES = ['owner', 'manager'] as const;

/**
 * Checks the fields in turn, throwing at the first that fails, and returns the goods columns with
 * the cleaned album. Callers pass their transaction, so the checks and the writes that follow
 * belong together and a refusal leaves nothing written.
 */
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
  // Empty paths are dropped here, so the first entry left is the one that becomes the main
  // picture.
  const album = fields.album.map((path) => checkPicture(path, '图片')).filter(Boolean);
  for (const option of fields.options) {
    if (!option.title.trim()) throw new Refusal('请填写规格名称');
    // A new set for each option: two options may share a value text, but one option may not hold
    // it twice. Texts are compared trimmed, so "S" and " S " count as the same.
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
    // The query gives one row per known label however often its id was sent, so the count is
    // compared with the distinct ids: [3, 3, 7] needs two rows.
    if (known.length !== new Set(fields.label_ids).size) throw new Refusal('标签不存在');
  }
  // Goods meant for sale in a closed shop get a status of their own, which keeps them apart from
  // goods taken off sale by choice.
  const status = !fields.on_sale
    ? GOODS_OFF_SALE
    : Number(shop.closed) === 1
      ? GOODS_SHOP_CLOSED
      : GOODS_ON_SALE;
  // The same row serves insert and update. It leaves out listed_at, so an edit does not change
  // when the goods were listed.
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

/**
 * Replaces each list whole, deleting the old rows and inserting the new ones with their array
 * position as sort. This serves new and existing goods alike, but options get new ids on every
 * save. It must run inside the caller's transaction, or a failure halfway would leave the goods
 * without some of their parts.
 */
async function writeParts(trx: WriteTransaction, goodsId: number, fields: GoodsFields, album: string[]) {
  await trx.deleteFrom('goods_album').where('goods_id', '=', goodsId).execute();
  if (album.length)
    await trx
      .insertInto('goods_album')
      .values(album.map((path, sort) => ({ goods_id: goodsId, path, sort })))
      .execute();
  await trx.deleteFrom('goods_labels').where('goods_id', '=', goodsId).execute();
  // Duplicates go, and the first place of each label counts: [7, 3, 7] stores 7 with sort 0 and 3
  // with sort 1.
  const labels = [...new Set(fields.label_ids)];
  if (labels.length)
    await trx
      .insertInto('goods_labels')
      .values(labels.map((label_id, sort) => ({ goods_id: goodsId, label_id, sort })))
      .execute();
  // Has to follow the label rows just written, since the goods page reads its labels from the copy
  // on the goods row.
  await refreshLabelCopy(trx, [goodsId]);
  await trx.deleteFrom('goods_attributes').where('goods_id', '=', goodsId).execute();
  // Options are inserted one at a time because the values need the id the database gives their
  // option.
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
  // An insert needs at least one row, so an empty list stops at the delete.
  if (fields.freight.length)
    await trx
      .insertInto('goods_freight')
      .values(fields.freight.map((rule, sort) => ({ goods_id: goodsId, ...rule, sort })))
      .execute();
}

/**
 * Adds the goods row first, as its parts need the new id, then audits and announces in the same
 * transaction. The record returned is read again after the commit.
 */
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
    // Read after writeParts, so the audit row holds the goods with their album, labels, options
    // and freight rules.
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
    // Must be read before the writes below, or the audit row would show the same state before and
    // after.
    const before = await readGoods(trx, actor, id);
    const { row, album } = await checkFields(trx, actor, fields);
    await trx.updateTable('goods').set(row).where('id', '=', id).execute();
    await writeParts(trx, id, fields, album);
    const after = await readGoods(trx, actor, id);
    // The audit row goes under the shop in the new fields, so goods moved from shop 1 to shop 2
    // are logged for shop 2.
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
    // The join brings in whether the shop is closed, which the new status depends on. Deleted
    // goods are left out, so they are refused as unknown and cannot be put back on sale this way.
    const goods = await trx
      .selectFrom('goods')
      .innerJoin('shops', 'shops.id', 'goods.shop_id')
      .select(['goods.shop_id', 'goods.status', 'shops.closed'])
      .where('goods.id', '=', id)
      .where('goods.status', '!=', GOODS_DELETED)
      .executeTakeFirst();
    if (!goods) throw new Refusal('商品不存在', 404);
    requireShop(actor, Number(goods.shop_id), '商品');
    // Asking for sale does not always give it: with the shop closed, onSale true stores
    // GOODS_SHOP_CLOSED, and the audit row records that status, not the one asked for.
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

/**
 * Changes only the status and leaves the album, labels, options and freight rows in place. The
 * audit row carries the record as it was and no after state.
 */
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
