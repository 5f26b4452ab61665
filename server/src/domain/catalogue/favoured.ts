// A recommendation list leaning towards the categories its session looked at: goods of the liked
// categories first, the more looks (summed over a goods' three levels) the earlier, then every other
// goods, each part in the list's own order. Worked out as a walk: every liked category is read along
// its category index for no more rows than the page needs, so a page costs the same whatever the
// size of the catalogue, instead of weighing every goods by a subquery and sorting them all.
import { sql, type Expression, type ExpressionBuilder, type SqlBool } from 'kysely';
import type { Database, DB } from '../../db';
import { runPrepared } from '../../db/prepared';
import type { ListKey } from './listRankings';
import { filterKeys, matching, type GoodsFilter } from './listing';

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

/** A liked category of a list's copy, with its parents, as likedOfList reads it. */
export interface LikedRow {
  id: number;
  level: number;
  parent_id: number | null;
  grandparent_id: number | null;
  looks: number;
}

/** The categories a list's copy likes, with their parents; session and list go in these slots. */
export function likedOfList(db: DB, session: unknown, navigation: unknown) {
  return (
    db
      .selectFrom('goods_list_rankings as liked')
      .innerJoin('categories as c', 'c.id', 'liked.cat_id')
      .leftJoin('categories as up', 'up.id', 'c.parent_id')
      .select(['c.id', 'c.level', 'c.parent_id', 'up.parent_id as grandparent_id', 'liked.looks'])
      .where('liked.token_hash', '=', session as string)
      .where('liked.navigation', '=', navigation as number)
      // Looks of none weigh nothing: such a category sits with every other goods.
      .where('liked.looks', '>', 0)
  );
}

async function likedCategories(db: DB, ranking: ListKey): Promise<Liked[]> {
  const rows =
    ranking.liked ??
    (
      await runPrepared<LikedRow>(
        db,
        'liked categories of a list',
        (slot) => likedOfList(db, slot(0), slot(1)),
        [ranking.session, ranking.navigation],
      )
    ).rows;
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

/** Category ids (or the slots where they go), by level. */
type LevelIds = Record<Level, number[]>;

function byLevel(categories: Liked[], value: (c: Liked) => number): LevelIds {
  const ids: LevelIds = { 1: [], 2: [], 3: [] };
  for (const c of categories) ids[c.level].push(value(c));
  return ids;
}

function notIn(eb: WhereBuilder, ids: LevelIds): Expression<SqlBool>[] {
  const out: Expression<SqlBool>[] = [];
  for (const level of [1, 2, 3] as Level[]) {
    if (ids[level].length === 0) continue;
    const column = levelColumns[level];
    // Goods without a third level are in none of the third-level categories.
    out.push(
      level === 3
        ? eb.or([eb(column, 'is', null), eb(column, 'not in', ids[level])])
        : eb(column, 'not in', ids[level]),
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
  filter: GoodsFilter,
  key: SortKey,
  window: { limit: number; offset: number },
): Promise<number[] | null> {
  const liked = await likedCategories(db, ranking);
  if (liked.length === 0) return null;
  // Every part of the list is read in one statement, each for no more rows than the page's end:
  // a part later in the list needs no more than that either, whatever the parts before it hold.
  const end = window.offset + window.limit;
  const groups = new Map<number, Cell[]>();
  for (const cell of cellsOf(liked)) groups.set(cell.weight, [...(groups.get(cell.weight) ?? []), cell]);
  // Heaviest first, then every other goods (a cell of no category, without every liked one).
  const parts: Cell[][] = [...groups.keys()].sort((a, b) => b - a).map((weight) => groups.get(weight)!);
  const cells: { category: Liked | null; without: Liked[] }[] = [
    ...parts.flat(),
    { category: null, without: liked },
  ];
  const present = filterKeys.filter((name) => filter[name] !== undefined);
  // The statement depends on the filters, the order and the cells' levels, not on the ids: it is
  // built once for each such shape.
  const counts = (ids: LevelIds) => [1, 2, 3].map((level) => ids[level as Level].length).join('.');
  const shape = cells
    .map(({ category, without }) => `${category?.level ?? '-'}/${counts(byLevel(without, () => 0))}`)
    .join(' ');
  const values: unknown[] = [end, ...present.map((name) => filter[name])];
  for (const { category, without } of cells) {
    if (category) values.push(category.id);
    const ids = byLevel(without, (c) => c.id);
    values.push(...ids[1], ...ids[2], ...ids[3]);
  }
  const direction = key.descending ? 'desc' : 'asc';
  const { rows } = await runPrepared<Row & { cell: number }>(
    db,
    `favoured page ${present.join(',')} by ${key.column} ${direction}: ${shape}`,
    (slot) => {
      let at = 0;
      const take = () => slot(at++);
      const limit = take();
      const slotted: GoodsFilter = {};
      for (const name of present) slotted[name] = take();
      const where = matching(db, slotted);
      const reads = cells.map(({ category, without }, i) => {
        const id = category ? take() : null;
        const ids = byLevel(without, () => 0);
        const slots: LevelIds = { 1: ids[1].map(take), 2: ids[2].map(take), 3: ids[3].map(take) };
        const cellWhere: GoodsWhere = (eb) =>
          eb.and([...(category ? [eb(levelColumns[category.level], '=', id)] : []), ...notIn(eb, slots)]);
        const read = db
          .selectFrom('goods')
          .select(['goods.id', `goods.${key.column} as key`])
          .where((eb) => eb.and([where(eb), cellWhere(eb)]))
          .orderBy(`goods.${key.column}`, direction)
          .orderBy('goods.id', 'asc')
          .limit(limit);
        return db.selectFrom(read.as(`c${i}`)).select([`c${i}.id`, `c${i}.key`, sql.lit(i).as('cell')]);
      });
      const [first, ...others] = reads;
      return others.reduce((all, next) => all.unionAll(next), first);
    },
    values,
  );
  // How many cells each part has, the last being every other goods.
  const sizes = [...parts.map((part) => part.length), 1];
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
  for (const size of sizes) {
    const partRows = byCell
      .slice(at, at + size)
      .flatMap((cellRows) => cellRows.slice(0, skip + want))
      .sort((a, b) => before(key, a, b));
    at += size;
    const taken = partRows.slice(skip, skip + want);
    ids.push(...taken.map((row) => row.id));
    skip = Math.max(0, skip - partRows.length);
    want -= taken.length;
    if (want === 0) break;
  }
  return ids;
}
