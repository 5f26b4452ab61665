// The console's goods list: search by name (the shoppers' search pieces and text index), filters by
// shop, category, on sale and low stock, newest first, a page at a time. Paging asks for one row more
// than a page instead of counting every match, so a page costs the same at 200 000 goods.
import { sql, type Expression, type SqlBool } from 'kysely';
import type { DB } from '../../db';
import { foldCase } from '../../db/dialect';
import { nameContains, nameHolds, trigramCandidates, TRIGRAM } from './searchSql';
import { requireShop, shopScope, type Actor } from '../staff/roles';
import { GOODS_DELETED, GOODS_OFF_SALE } from './goodsStatus';
import { searchTerms } from './search';

export interface GoodsFilter {
  q?: string;
  shop_id?: number;
  cat_id?: number;
  on_sale?: boolean;
  low_stock?: number;
}

export interface GoodsListRow {
  id: number;
  name: string;
  img: string;
  shop_id: number;
  shop_name: string;
  cat_id: number;
  cat_path: string;
  price: number;
  stock: number;
  weight: number;
  status: number;
  buy_freq: number;
}

/** The goods column a category of this level is named in (1, 2 or 3). */
function categoryColumn(level: number) {
  return level === 1 ? 'goods.cat_one_id' : level === 2 ? 'goods.cat_two_id' : 'goods.cat_three_id';
}

/** A category filter reads one column along its index, so the category's level is looked up first. */
async function levelOf(db: DB, filter: GoodsFilter): Promise<number> {
  if (filter.cat_id === undefined) return 0;
  const row = await db
    .selectFrom('categories')
    .select('level')
    .where('id', '=', filter.cat_id)
    .executeTakeFirst();
  return row ? Number(row.level) : 3;
}

/** How a list's filter says that a goods' name holds a term. */
type NameTerm = (db: DB, term: string) => Expression<SqlBool>;

/** Asked of each row as the list walks its order, so a page stops at its last row. */
const rowHolds: NameTerm = (db, term) =>
  nameHolds(db, sql.ref('goods.name'), sql.ref('goods.id'), term) as unknown as Expression<SqlBool>;

/** Read from the pieces' or the text index, so a count visits the matches only, not every row. */
const indexHolds: NameTerm = (db, term) =>
  ([...term].length < TRIGRAM
    ? sql`goods.id in (select goods_id from goods_grams where gram = ${term})`
    : sql`goods.id in (${trigramCandidates(db, [term])}) and ${nameContains(db, sql.ref('goods.name'), term)}`) as unknown as Expression<SqlBool>;

function filtered(db: DB, actor: Actor, filter: GoodsFilter, level: number, holds: NameTerm = rowHolds) {
  if (filter.shop_id !== undefined) requireShop(actor, filter.shop_id, '店铺');
  const shop = shopScope(actor, filter.shop_id);
  return db
    .selectFrom('goods')
    .innerJoin('shops', 'shops.id', 'goods.shop_id')
    .where((eb) => {
      const all: Expression<SqlBool>[] = [eb('goods.status', '!=', GOODS_DELETED)];
      if (shop !== null) all.push(eb('goods.shop_id', '=', shop));
      if (filter.cat_id !== undefined) all.push(eb(categoryColumn(level), '=', filter.cat_id));
      if (filter.on_sale !== undefined)
        all.push(
          filter.on_sale ? eb('goods.status', '!=', GOODS_OFF_SALE) : eb('goods.status', '=', GOODS_OFF_SALE),
        );
      if (filter.low_stock !== undefined) all.push(eb('goods.stock', '<', filter.low_stock));
      for (const term of searchTerms(foldCase(filter.q ?? ''))) all.push(holds(db, term));
      return eb.and(all);
    });
}

const columns = [
  'goods.id',
  'goods.name',
  'goods.img',
  'goods.shop_id',
  'shops.company_name as shop_name',
  'goods.cat_one_id',
  'goods.cat_two_id',
  'goods.cat_three_id',
  'goods.price',
  'goods.stock',
  'goods.weight',
  'goods.status',
  'goods.buy_freq',
] as const;

async function withPaths(db: DB, rows: Awaited<ReturnType<typeof selectRows>>): Promise<GoodsListRow[]> {
  const ids = [
    ...new Set(rows.flatMap((r) => [r.cat_one_id, r.cat_two_id, r.cat_three_id]).filter((id) => id !== null)),
  ];
  const names = new Map<number, string>();
  for (let i = 0; i < ids.length; i += 500) {
    const found = await db
      .selectFrom('categories')
      .select(['id', 'cat_name'])
      .where('id', 'in', ids.slice(i, i + 500) as number[])
      .execute();
    for (const c of found) names.set(Number(c.id), c.cat_name);
  }
  return rows.map((r) => ({
    id: Number(r.id),
    name: r.name,
    img: r.img,
    shop_id: Number(r.shop_id),
    shop_name: r.shop_name,
    cat_id: Number(r.cat_three_id ?? r.cat_two_id),
    cat_path: [r.cat_one_id, r.cat_two_id, r.cat_three_id]
      .filter((id) => id !== null)
      .map((id) => names.get(Number(id)) ?? '')
      .join(' / '),
    price: Number(r.price),
    stock: Number(r.stock),
    weight: Number(r.weight),
    status: Number(r.status),
    buy_freq: Number(r.buy_freq),
  }));
}

async function selectRows(
  db: DB,
  actor: Actor,
  filter: GoodsFilter,
  limit: number,
  offset: number,
  beforeId?: number,
) {
  let query = filtered(db, actor, filter, await levelOf(db, filter)).select(columns);
  if (beforeId !== undefined) query = query.where('goods.id', '<', beforeId);
  return query.orderBy('goods.id', 'desc').limit(limit).offset(offset).execute();
}

export async function goodsPage(
  db: DB,
  actor: Actor,
  filter: GoodsFilter,
  page: number,
  size: number,
): Promise<{ rows: GoodsListRow[]; more: boolean }> {
  const rows = await selectRows(db, actor, filter, size + 1, (page - 1) * size);
  return { rows: await withPaths(db, rows.slice(0, size)), more: rows.length > size };
}

/** Past this many matches a name search's count stops: the person narrows the search instead. */
export const SEARCH_COUNT_CAP = 10_000;

/**
 * How many goods the filter holds, asked once per search rather than with every page; a name
 * search's count stops past the cap (`capped`), so a common word costs no more than a rare one.
 */
export async function goodsCount(
  db: DB,
  actor: Actor,
  filter: GoodsFilter,
  cap = SEARCH_COUNT_CAP,
): Promise<{ total: number; capped: boolean }> {
  const searched = searchTerms(foldCase(filter.q ?? '')).length > 0;
  let matches = filtered(db, actor, filter, await levelOf(db, filter), indexHolds).select('goods.id');
  if (searched) matches = matches.limit(cap + 1);
  const row = await db
    .selectFrom(matches.as('m'))
    .select((eb) => eb.fn.countAll().as('total'))
    .executeTakeFirstOrThrow();
  const total = Number(row.total);
  return total > cap && searched ? { total: cap, capped: true } : { total, capped: false };
}

/** Most rows one export holds. */
export const EXPORT_MAX = 100_000;

const STATUS_TEXT: Record<number, string> = { 0: '下架', 1: '上架', 2: '上架（店铺关闭）' };

function cell(value: string | number): string {
  let text = String(value);
  // A leading = + - @ would make a spreadsheet run the cell as a formula.
  if (/^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  return /[",\n\r]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

/** The filtered list as CSV (UTF-8 with a BOM, which spreadsheet programs need to read it as such). */
export async function goodsCsv(db: DB, actor: Actor, filter: GoodsFilter): Promise<string> {
  const lines = ['id,name,shop_id,shop_name,category_id,category,price,stock,weight,status'];
  const batch = 2000;
  let last: number | undefined;
  for (let done = 0; done < EXPORT_MAX; done += batch) {
    const rows = await withPaths(db, await selectRows(db, actor, filter, batch, 0, last));
    last = rows.at(-1)?.id;
    for (const r of rows) {
      lines.push(
        [
          r.id,
          r.name,
          r.shop_id,
          r.shop_name,
          r.cat_id,
          r.cat_path,
          (r.price / 100).toFixed(2),
          r.stock,
          r.weight,
          STATUS_TEXT[r.status] ?? '',
        ]
          .map(cell)
          .join(','),
      );
    }
    if (rows.length < batch) break;
  }
  return `\ufeff${lines.join('\r\n')}\r\n`;
}
