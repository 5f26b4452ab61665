// A recommendation list leaning towards the categories its session looked at: goods of the liked
// categories first, the more looks (summed over a goods' three levels) the earlier, then every other
// goods, each part in the list's own order. Worked out as a walk: every liked category is read along
// its category index for no more rows than the page needs, so a page costs the same whatever the
// size of the catalogue, instead of weighing every goods by a subquery and sorting them all.
import { sql, type Expression, type ExpressionBuilder, type SqlBool } from 'kysely';
import type { Database, DB } from '../../db';
import { runPrepared } from '../../db/prepared';
import type { ListKey } from './listRankings';

/** The column a list is sorted by, then by id ascending. */
export interface SortKey {
  column: 'score' | 'buy_freq' | 'price' | 'listed_at';
  descending: boolean;
}

/** Narrows a goods query to the list's own filter (on sale, category, shop, words). */
export type GoodsWhere = (eb: WhereBuilder) => Expression<SqlBool>;
type WhereBuilder = ExpressionBuilder<Database, 'goods'>;

const levelColumns = { 1: 'goods.cat_one_id', 2: 'goods.cat_two_id', 3: 'goods.cat_three_id' } as const;
type Level = keyof typeof levelColumns;

interface Liked {
  id: number;
  level: Level;
  looks: number;
  /** The category and its parents, from itself up. */
  path: number[];
}

/** A part of the list: the goods of one liked category but not of the liked ones under it. */
interface Cell {
  category: Liked;
  weight: number;
  without: Liked[];
}

interface Row {
  id: number;
  key: number;
}

async function likedCategories(db: DB, ranking: ListKey): Promise<Liked[]> {
  const { rows } = await runPrepared<{
    id: number;
    level: number;
    parent_id: number | null;
    grandparent_id: number | null;
    looks: number;
  }>(
    db,
    'liked categories of a list',
    (slot) =>
      db
        .selectFrom('goods_list_rankings as liked')
        .innerJoin('categories as c', 'c.id', 'liked.cat_id')
        .leftJoin('categories as up', 'up.id', 'c.parent_id')
        .select(['c.id', 'c.level', 'c.parent_id', 'up.parent_id as grandparent_id', 'liked.looks'])
        .where('liked.token_hash', '=', slot(0))
        .where('liked.navigation', '=', slot(1))
        // Looks of none weigh nothing: such a category sits with every other goods.
        .where('liked.looks', '>', 0),
    [ranking.session, ranking.navigation],
  );
  return rows
    .filter((row) => row.level >= 1 && row.level <= 3)
    .map((row) => ({
      id: row.id,
      level: row.level as Level,
      looks: row.looks,
      path: [row.id, row.parent_id, row.grandparent_id].filter((id): id is number => id !== null),
    }));
}

function cellsOf(liked: Liked[]): Cell[] {
  const looks = new Map(liked.map((c) => [c.id, c.looks]));
  return liked.map((category) => ({
    category,
    // A goods' weight is the looks of each of its levels; its deepest liked level is where it sits.
    weight: category.path.reduce((sum, id) => sum + (looks.get(id) ?? 0), 0),
    without: liked.filter((other) => other !== category && other.path.includes(category.id)),
  }));
}

function notIn(eb: WhereBuilder, categories: Liked[]): Expression<SqlBool>[] {
  const out: Expression<SqlBool>[] = [];
  for (const level of [1, 2, 3] as Level[]) {
    const ids = categories.filter((c) => c.level === level).map((c) => c.id);
    if (ids.length === 0) continue;
    const column = levelColumns[level];
    // Goods without a third level are in none of the third-level categories.
    out.push(
      level === 3 ? eb.or([eb(column, 'is', null), eb(column, 'not in', ids)]) : eb(column, 'not in', ids),
    );
  }
  return out;
}

/** Which of two goods comes first in a list in this order. */
export function before(key: SortKey, a: Row, b: Row): number {
  const byKey = key.descending ? b.key - a.key : a.key - b.key;
  return byKey || a.id - b.id;
}

/**
 * The ids on one page of a list leaning towards the session's liked categories, in order; null
 * when the session likes nothing, so the list is the plain one.
 */
export async function favouredPage(
  db: DB,
  ranking: ListKey,
  where: GoodsWhere,
  key: SortKey,
  window: { limit: number; offset: number },
): Promise<number[] | null> {
  const liked = await likedCategories(db, ranking);
  if (liked.length === 0) return null;
  // Every part of the list is read in one statement, each for no more rows than the page's end:
  // a part later in the list needs no more than that either, whatever the parts before it hold.
  const end = window.offset + window.limit;
  const read = (cellWhere: GoodsWhere) =>
    db
      .selectFrom('goods')
      .select(['goods.id', `goods.${key.column} as key`])
      .where((eb) => eb.and([where(eb), cellWhere(eb)]))
      .orderBy(`goods.${key.column}`, key.descending ? 'desc' : 'asc')
      .orderBy('goods.id', 'asc')
      .limit(end);
  const groups = new Map<number, Cell[]>();
  for (const cell of cellsOf(liked)) groups.set(cell.weight, [...(groups.get(cell.weight) ?? []), cell]);
  // Heaviest first, then every other goods.
  const parts: GoodsWhere[][] = [...groups.keys()]
    .sort((a, b) => b - a)
    .map((weight) =>
      groups.get(weight)!.map(
        ({ category, without }): GoodsWhere =>
          (eb) =>
            eb.and([eb(levelColumns[category.level], '=', category.id), ...notIn(eb, without)]),
      ),
    );
  parts.push([(eb) => eb.and(notIn(eb, liked))]);
  const cells = parts.flat();
  const [first, ...others] = cells.map((cellWhere, i) =>
    db.selectFrom(read(cellWhere).as(`c${i}`)).select([`c${i}.id`, `c${i}.key`, sql.lit(i).as('cell')]),
  );
  const rows = (await others.reduce((all, next) => all.unionAll(next), first).execute()) as (Row & {
    cell: number;
  })[];
  const byCell = cells.map((): Row[] => []);
  for (const row of rows) byCell[Number(row.cell)].push(row);

  const ids: number[] = [];
  let skip = window.offset;
  let want = window.limit;
  let at = 0;
  // A part wholly before the page is only counted, and never past the page's end: each of its
  // categories gives at most skip + want rows. The goods a category's walk passes over (those of the
  // liked categories under it) belong to heavier parts, which all lie before the page, so they too
  // number at most the offset.
  for (const part of parts) {
    const partRows = part
      .flatMap((_, i) => byCell[at + i].slice(0, skip + want))
      .sort((a, b) => before(key, a, b));
    at += part.length;
    const taken = partRows.slice(skip, skip + want);
    ids.push(...taken.map((row) => row.id));
    skip = Math.max(0, skip - partRows.length);
    want -= taken.length;
    if (want === 0) break;
  }
  return ids;
}
