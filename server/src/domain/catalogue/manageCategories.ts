// Categories and home banners as owners edit them. A category sits one level below its parent (at
// most three); one with categories or goods under it cannot be deleted, so no goods loses its place.
import type { DB } from '../../db';
import { writeTransaction, type WriteTransaction } from '../../db/transaction';
import { Refusal } from '../core/refusal';
import { audit } from '../staff/audit';
import { requireRole, type Actor } from '../staff/roles';
import { announceCatalogueChange } from './changes';
import { GOODS_DELETED } from './goodsStatus';
import { checkPicture } from './manageShops';

/**
 * Neither the parent nor the level is here: createCategory settles both, and updateCategory cannot
 * move a category, so its level keeps matching the goods column that deleteCategory looks in.
 */
export interface CategoryFields {
  cat_name: string;
  img: string;
  sort: number;
}

/**
 * Lets a read run on its own or inside a write, where it must go through the transaction to see
 * the state being changed.
 */
type Reader = DB | WriteTransaction;

const CATEGORY_COLUMNS = ['id', 'parent_id', 'level', 'cat_name', 'img', 'sort'] as const;

// A driver may hand integer columns back as strings.
function categoryOut<R extends { id: unknown; parent_id: unknown; level: unknown; sort: unknown }>(row: R) {
  // A null parent marks a top category and has to stay null, since Number(null) would turn it into
  // 0. Number('3') gives 3, so callers can compare and add levels.
  return {
    ...row,
    id: Number(row.id),
    parent_id: row.parent_id === null ? null : Number(row.parent_id),
    level: Number(row.level),
    sort: Number(row.sort),
  };
}

async function categoryRow(db: Reader, id: number) {
  const row = await db
    .selectFrom('categories')
    .select(CATEGORY_COLUMNS)
    .where('id', '=', id)
    .executeTakeFirst();
  // An id with no row gives undefined, which callers inside a transaction turn into a Refusal.
  return row && categoryOut(row);
}

/**
 * Runs before the transaction opens, so bad fields are refused without a write. A name of spaces
 * alone counts as empty; an empty img passes, because checkPicture returns '' for it.
 */
function clean(fields: CategoryFields) {
  const name = fields.cat_name.trim();
  if (!name) throw new Refusal('请填写分类名称');
  return { cat_name: name, img: checkPicture(fields.img, '图片'), sort: fields.sort };
}

/**
 * Ordering by level first puts parents ahead of their children, so a tree can be built in one
 * pass; id settles equal sort values, which keeps the order steady.
 */
export async function listCategories(db: DB) {
  const rows = await db
    .selectFrom('categories')
    .select(CATEGORY_COLUMNS)
    .orderBy('level')
    .orderBy('sort')
    .orderBy('id')
    .execute();
  return rows.map(categoryOut);
}

/**
 * A null parentId makes a category of level 1; otherwise the level is the parent's plus one. The
 * parent is read inside the transaction that inserts the child.
 */
export async function createCategory(db: DB, actor: Actor, parentId: number | null, fields: CategoryFields) {
  requireRole(actor, ['owner']);
  const values = clean(fields);
  const id = await writeTransaction(db, async (trx) => {
    let level = 1;
    if (parentId !== null) {
      const parent = await categoryRow(trx, parentId);
      if (!parent) throw new Refusal('上级分类不存在');
      // A parent at level 2 gives a child at level 3, while a parent at level 3 is refused.
      // deleteCategory relies on this limit, having one goods column for each of three levels.
      if (parent.level >= 3) throw new Refusal('分类最多三级');
      level = parent.level + 1;
    }
    const row = await trx
      .insertInto('categories')
      .values({ ...values, parent_id: parentId, level })
      .returning('id')
      .executeTakeFirstOrThrow();
    await audit(trx, actor, {
      action: 'category.create',
      target: `category ${row.id}`,
      after: { ...values, parent_id: parentId, level },
    });
    await announceCatalogueChange(trx);
    return Number(row.id);
  });
  // Read back after the transaction, so the caller gets the stored row with its numbers converted,
  // not the fields as sent.
  return (await categoryRow(db, id))!;
}

export async function updateCategory(db: DB, actor: Actor, id: number, fields: CategoryFields) {
  requireRole(actor, ['owner']);
  const values = clean(fields);
  await writeTransaction(db, async (trx) => {
    // Read ahead of the update, both to refuse an unknown id and to give the audit entry the old
    // values.
    const before = await categoryRow(trx, id);
    if (!before) throw new Refusal('分类不存在', 404);
    await trx.updateTable('categories').set(values).where('id', '=', id).execute();
    await audit(trx, actor, { action: 'category.update', target: `category ${id}`, before, after: values });
    await announceCatalogueChange(trx);
  });
  return (await categoryRow(db, id))!;
}

/**
 * Checks run from child categories to goods, and the first that finds something refuses the
 * deletion. They share the transaction with the delete itself.
 */
export async function deleteCategory(db: DB, actor: Actor, id: number): Promise<void> {
  requireRole(actor, ['owner']);
  await writeTransaction(db, async (trx) => {
    const before = await categoryRow(trx, id);
    if (!before) throw new Refusal('分类不存在', 404);
    const child = await trx
      .selectFrom('categories')
      .select('id')
      .where('parent_id', '=', id)
      .limit(1)
      .executeTakeFirst();
    if (child) throw new Refusal('请先删除其下级分类');
    // Goods name a category in the column of its level: level 2 takes index 1, cat_two_id. A wrong
    // level here would look in the wrong column and miss the goods.
    const column = (['cat_one_id', 'cat_two_id', 'cat_three_id'] as const)[before.level - 1];
    // One row is enough to refuse, hence the limit of 1. Goods marked deleted are passed over here
    // and get their own message below.
    const goods = await trx
      .selectFrom('goods')
      .select('id')
      .where(column, '=', id)
      .where('status', '!=', GOODS_DELETED)
      .limit(1)
      .executeTakeFirst();
    if (goods) throw new Refusal('该分类下还有商品，不能删除');
    // Deleted goods and shoppers' leanings may still name it; those rows go with it.
    await trx.deleteFrom('user_liked_classes').where('cat_id', '=', id).execute();
    // The same query without the status condition: since goods of other statuses were refused
    // above, a row found now is a deleted one. This refusal comes after the delete from
    // user_liked_classes, so it counts on the transaction to undo that.
    const named = await trx
      .selectFrom('goods')
      .select('id')
      .where(column, '=', id)
      .limit(1)
      .executeTakeFirst();
    if (named) throw new Refusal('该分类曾有商品（已删除的商品仍在订单中），不能删除，可改名');
    await trx.deleteFrom('categories').where('id', '=', id).execute();
    await audit(trx, actor, { action: 'category.delete', target: `category ${id}`, before });
    await announceCatalogueChange(trx);
  });
}

export interface BannerFields {
  img_class: 1 | 2;
  title: string;
  pic_path: string;
  link: string;
  sort: number;
  status: 0 | 1;
}

function cleanBanner(fields: BannerFields) {
  const link = fields.link.trim();
  // A link may be empty, a full http or https address, or a path of plain characters. The path
  // pattern has no colon, so another scheme such as mailto: does not match.
  const safe = link === '' || /^https?:\/\/[^\s"'<>]+$/i.test(link) || /^[A-Za-z0-9_\-./?=&%]+$/.test(link);
  // A link starting with two slashes fits the path pattern, yet a browser reads it as another
  // host, so it is refused separately.
  if (!safe || link.includes('..') || link.startsWith('//')) throw new Refusal('链接格式不正确');
  const pic = checkPicture(fields.pic_path, '图片');
  // checkPicture lets an empty path through, as a category may go without a picture; a banner may
  // not.
  if (!pic) throw new Refusal('请上传图片');
  return { ...fields, title: fields.title.trim(), pic_path: pic, link };
}

function bannerOut<R extends { id: unknown; img_class: unknown; sort: unknown; status: unknown }>(row: R) {
  return {
    ...row,
    id: Number(row.id),
    img_class: Number(row.img_class),
    sort: Number(row.sort),
    status: Number(row.status),
  };
}

async function bannerRow(db: Reader, id: number) {
  const row = await db.selectFrom('advertisements').selectAll().where('id', '=', id).executeTakeFirst();
  return row && bannerOut(row);
}

export async function listBanners(db: DB) {
  const rows = await db
    .selectFrom('advertisements')
    .selectAll()
    .orderBy('img_class')
    .orderBy('sort')
    .orderBy('id')
    .execute();
  return rows.map(bannerOut);
}

/**
 * A null id inserts a banner and any other id updates that one. Both branches return the id, so
 * the row can be read back after the transaction.
 */
export async function saveBanner(db: DB, actor: Actor, id: number | null, fields: BannerFields) {
  requireRole(actor, ['owner']);
  const values = cleanBanner(fields);
  const saved = await writeTransaction(db, async (trx) => {
    if (id === null) {
      const row = await trx
        .insertInto('advertisements')
        .values(values)
        .returning('id')
        .executeTakeFirstOrThrow();
      await audit(trx, actor, { action: 'banner.create', target: `banner ${row.id}`, after: values });
      await announceCatalogueChange(trx);
      return Number(row.id);
    }
    // An update never falls back to an insert: an unknown id is refused with 404.
    const before = await bannerRow(trx, id);
    if (!before) throw new Refusal('轮播图不存在', 404);
    await trx.updateTable('advertisements').set(values).where('id', '=', id).execute();
    await audit(trx, actor, { action: 'banner.update', target: `banner ${id}`, before, after: values });
    await announceCatalogueChange(trx);
    return id;
  });
  return (await bannerRow(db, saved))!;
}

export async function deleteBanner(db: DB, actor: Actor, id: number): Promise<void> {
  requireRole(actor, ['owner']);
  await writeTransaction(db, async (trx) => {
    const before = await bannerRow(trx, id);
    if (!before) throw new Refusal('轮播图不存在', 404);
    await trx.deleteFrom('advertisements').where('id', '=', id).execute();
    await audit(trx, actor, { action: 'banner.delete', target: `banner ${id}`, before });
    await announceCatalogueChange(trx);
  });
}

/**
 * Takes a Reader so that saveSearchWords can read the old list inside its own transaction.
 */
export async function listSearchWords(db: Reader): Promise<string[]> {
  const rows = await db
    .selectFrom('search_labels')
    .select('label_name')
    .orderBy('sort')
    .orderBy('id')
    .execute();
  return rows.map((r) => r.label_name);
}

/** Replaces the search screen's hot words with these, in this order. */
export async function saveSearchWords(db: DB, actor: Actor, words: string[]): Promise<string[]> {
  requireRole(actor, ['owner']);
  // Trimming comes before the Set, so words differing only in outer spaces merge, and the first
  // place is kept: ' tea', 'cup', '', 'tea' becomes 'tea', 'cup'.
  const clean = [...new Set(words.map((w) => w.trim()).filter(Boolean))];
  await writeTransaction(db, async (trx) => {
    // Must come before the delete, or the audit entry would record an empty list as the old one.
    const before = await listSearchWords(trx);
    await trx.deleteFrom('search_labels').execute();
    // An empty list just clears the table, as an insert needs at least one row. Otherwise the
    // position in the list, from 0, becomes sort, which listSearchWords orders by.
    if (clean.length)
      await trx
        .insertInto('search_labels')
        .values(clean.map((label_name, sort) => ({ label_name, sort })))
        .execute();
    await audit(trx, actor, { action: 'searchWords.save', target: 'search words', before, after: clean });
    await announceCatalogueChange(trx);
  });
  return clean;
}
