// Goods lists: one page of goods summaries under a filter and an order. Every list of the app
// (home, categories, search, later the shop) goes through here so paging and order agree everywhere.
import { sql, type Expression, type ExpressionBuilder, type SelectQueryBuilder, type SqlBool } from 'kysely';
import type { GoodsLabel, GoodsSummary } from '@common/api/goods';
import type { DB, Database } from '../../db';
import type { ListKey } from './listRankings';
import { before, favouredPage, type GoodsWhere, type SortKey } from './favoured';
import { thumbPath } from '../pictures/thumbs';
import { foldCase } from '../../db/dialect';
import { nameHolds, type HeldTerm } from './searchSql';
import { foundPage, walkedPage } from './found';
import { runPrepared } from '../../db/prepared';
import { fromJson } from './json';

/** Goods per page of every goods list. */
export const PAGE_SIZE = 10;
/** Pages beyond this are answered empty without asking the database. */
const LAST_PAGE = 100_000;
/**
 * The catalogue's lists (home, categories, search, a shop) end after this many pages, as large
 * shops' lists do: nobody scrolls a thousand goods, and a page deep in the list would cost a walk
 * past every goods before it. The page after it is empty, which the app shows as the list's end.
 */
export const LAST_LIST_PAGE = 100;

export const orderKeys = ['comprehensive', 'buy_freq', 'price', 'review_time'] as const;
export type OrderKey = (typeof orderKeys)[number];
/** The price tab's lit arrow: 2 up (cheapest first), 1 down (dearest first). Other orders ignore it. */
export type Direction = 1 | 2;

export interface GoodsFilter {
  catOneId?: number;
  catTwoId?: number;
  catThreeId?: number;
  shopId?: number;
  /** Every word must occur in the name. */
  words?: string[];
}

export interface ListRequest {
  filter?: GoodsFilter;
  order?: OrderKey;
  sort?: Direction;
  page: number;
  /** Goods of the categories this list was begun leaning towards come first. */
  ranking?: ListKey | null;
}

type GoodsWhereBuilder = ExpressionBuilder<Database, 'goods'>;

/** The list's filter as one condition, so that it can be put beside a walk's own. */
export function matching(db: DB, filter: GoodsFilter, held?: HeldTerm[]): GoodsWhere {
  return (eb: GoodsWhereBuilder) => {
    const all: Expression<SqlBool>[] = [eb('goods.status', '=', 1)];
    if (filter.catOneId !== undefined) all.push(eb('goods.cat_one_id', '=', filter.catOneId));
    if (filter.catTwoId !== undefined) all.push(eb('goods.cat_two_id', '=', filter.catTwoId));
    if (filter.catThreeId !== undefined) all.push(eb('goods.cat_three_id', '=', filter.catThreeId));
    if (filter.shopId !== undefined) all.push(eb('goods.shop_id', '=', filter.shopId));
    for (const term of held ?? (filter.words ?? []).map(foldCase)) {
      all.push(nameHolds(db, sql.ref('goods.name'), sql.ref('goods.id'), term));
    }
    return eb.and(all);
  };
}

function sortKey(order: OrderKey, sort: Direction): SortKey {
  // Only the price follows the direction; the client sends whatever the price tab left with every
  // tab, so the overall ranking, sales and time on sale put the best, most sold and newest first.
  if (order === 'price') return { column: 'price', descending: sort !== 2 };
  if (order === 'buy_freq') return { column: 'buy_freq', descending: true };
  if (order === 'review_time') return { column: 'listed_at', descending: true };
  return { column: 'score', descending: true };
}

/** Limit and offset of a page of a goods list, or null past the last page. */
export function pageWindow(page: number, last = LAST_PAGE): { limit: number; offset: number } | null {
  if (!Number.isSafeInteger(page) || page < 1 || page > last) return null;
  return { limit: PAGE_SIZE, offset: (page - 1) * PAGE_SIZE };
}

/** One page of goods summaries; an empty list after the last page. */
export async function listGoods(db: DB, request: ListRequest): Promise<GoodsSummary[]> {
  const { filter = {}, order = 'comprehensive', sort = 2, page, ranking } = request;
  const window = pageWindow(page, LAST_LIST_PAGE);
  if (!window) return [];
  const key = sortKey(order, sort);
  const favoured = ranking ? await favouredPage(db, ranking, filter, key, window) : null;
  if (favoured) return summaries(db, favoured);
  if (!filter.words?.length) return plainPage(db, filter, key, window);
  return (await foundPage(db, filter, key, window)) ?? walkedPage(db, filter, key, window);
}

export const filterKeys = ['catOneId', 'catTwoId', 'catThreeId', 'shopId'] as const;

/**
 * A page of a list without words or leaning, with its summaries, in one statement built once for
 * each shape (filters present, order): the page is walked along its index, then its few goods read.
 */
async function plainPage(
  db: DB,
  filter: GoodsFilter,
  key: SortKey,
  window: { limit: number; offset: number },
): Promise<GoodsSummary[]> {
  const present = filterKeys.filter((name) => filter[name] !== undefined);
  // The page's length is written into the text: SQLite prepares a statement again on every run that
  // binds a value to its LIMIT.
  const shape = `goods page of ${window.limit} ${present.join(',')} by ${key.column} ${key.descending ? 'desc' : 'asc'}`;
  const { rows } = await runPrepared<PageRow>(
    db,
    shape,
    (slot) => {
      const slotted: GoodsFilter = {};
      present.forEach((name, i) => (slotted[name] = slot(i + 1)));
      const page = db
        .selectFrom('goods')
        .select(['goods.id', `goods.${key.column} as key`])
        .where(matching(db, slotted))
        .orderBy(`goods.${key.column}`, key.descending ? 'desc' : 'asc')
        // Ties broken by id so that pages never overlap or skip.
        .orderBy('goods.id', 'asc')
        .limit(sql.lit(window.limit))
        .offset(slot(0));
      return withSummaries(db, page);
    },
    [window.offset, ...present.map((name) => filter[name])],
  );
  return summariesInOrder(rows, key);
}

/** The page a query picks (each goods' `id` and sort `key`) with its summaries, in one statement. */
export function withSummaries<D, T extends keyof D>(
  db: DB,
  page: SelectQueryBuilder<D, T, { id: number; key: number }>,
) {
  return db
    .selectFrom(page.as('p'))
    .innerJoin('goods', 'goods.id', 'p.id')
    .select([...summaryColumns, 'p.key']);
}

export type PageRow = SummaryRow & { key: number };

/** The rows of withSummaries as the page's summaries, in the list's order. */
export function summariesInOrder(rows: PageRow[], key: SortKey): GoodsSummary[] {
  // The join hands the page's goods back in no promised order.
  return rows.sort((a, b) => before(key, a, b)).map(summaryOf);
}

// The labels are the goods' own copy (labelCopy.ts), not gathered per goods.
const summaryColumns = [
  'goods.id',
  'goods.name',
  'goods.img',
  'goods.price',
  'goods.buy_freq',
  'goods.labels',
] as const;

interface SummaryRow {
  id: number;
  name: string;
  img: string;
  price: number;
  buy_freq: number;
  labels: string;
}

function summaryOf(row: SummaryRow): GoodsSummary {
  return {
    id: row.id,
    name: row.name,
    img: row.img,
    thumb: thumbPath(row.img),
    price: row.price,
    goods_label: fromJson<GoodsLabel[]>(row.labels),
    buy_freq: row.buy_freq,
  };
}

/** The summaries of these goods, in this order, in one statement built once for each count. */
async function summaries(db: DB, ids: number[]): Promise<GoodsSummary[]> {
  if (ids.length === 0) return [];
  const { rows } = await runPrepared<SummaryRow>(
    db,
    `goods summaries ${ids.length}`,
    (slot) =>
      db
        .selectFrom('goods')
        .select(summaryColumns)
        .where(
          'goods.id',
          'in',
          ids.map((_, i) => slot(i)),
        ),
    ids,
  );
  const byId = new Map(rows.map((row) => [row.id, row]));
  return ids.flatMap((id) => {
    const row = byId.get(id);
    return row ? [summaryOf(row)] : [];
  });
}

/**
 * A page of the goods one user keeps in a list of theirs (collected, or looked at), the last added
 * first; goods taken off the shelf drop out.
 */
export async function userGoodsPage(
  db: DB,
  list: 'goods_collections' | 'footprints',
  userId: number,
  page: number,
): Promise<GoodsSummary[]> {
  const window = pageWindow(page);
  if (!window) return [];
  // Both tables have the id, user_id and goods_id read here; Kysely cannot join a union of tables,
  // so the query is typed as one of them.
  const table = list as 'footprints';
  const rows = await db
    .selectFrom(`${table} as kept`)
    .innerJoin('goods', 'goods.id', 'kept.goods_id')
    .select(summaryColumns)
    .where('kept.user_id', '=', userId)
    .where('goods.status', '=', 1)
    .orderBy('kept.id', 'desc')
    .limit(window.limit)
    .offset(window.offset)
    .execute();
  return rows.map(summaryOf);
}
