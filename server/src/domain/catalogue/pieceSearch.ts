// A search's page on PostgreSQL, whose trigram index knows nothing of Chinese characters (they are no
// letters to it unless the database's locale says so), so it is found through the names' pieces of
// one to three characters (goods_grams, migration 034) instead, in one statement built once for
// each shape (filters, terms, order): when one piece of the terms is held by few names, those goods
// are read and sorted; when every piece is common, the list is walked in its order along an index
// that carries the name (migration 034), each name checked on the way without a read of its row.
import { sql, type Expression, type RawBuilder, type SqlBool } from 'kysely';
import type { DB } from '../../db';
import { foldCase, foldedNameSql } from '../../db/dialect';
import { runPrepared } from '../../db/prepared';
import type { GoodsSummary } from '@common/api/goods';
import type { SortKey } from './favoured';
import {
  filterKeys,
  matching,
  summariesInOrder,
  withSummaries,
  type GoodsFilter,
  type PageRow,
} from './listing';

type Slot = (index: number) => never;

/** A piece held by fewer names than this is read with its goods and sorted; more, and the list is walked. */
export const RARE_PIECE = 4000;
/** Pieces counted for one search at most; any of them narrows it, so the rest are left out. */
const MOST_PIECES = 8;

/**
 * The pieces (as goods_grams holds them) that a name holding every one of these folded terms holds:
 * a term of up to three characters itself, a longer one each three characters in a row.
 */
export function piecesOf(terms: string[]): string[] {
  const pieces = new Set<string>();
  for (const term of terms) {
    const chars = [...term];
    if (chars.length <= 3) pieces.add(term);
    else for (let i = 0; i + 2 < chars.length; i++) pieces.add(chars.slice(i, i + 3).join(''));
  }
  return [...pieces].slice(0, MOST_PIECES);
}

/**
 * Whether a name holds a folded term, the term given as a value: a term without letters is looked
 * for in the name as it is (folding changes only letters), which spares folding every name.
 */
function holds(term: string, value: unknown): RawBuilder<boolean> {
  const name = sql.ref('goods.name');
  const where = /[a-z]/.test(term) ? foldedNameSql('postgres', name) : name;
  return sql<boolean>`strpos(${where}, ${value}) > 0`;
}

/**
 * The rarest of these pieces (slots, each holding one), or null when every one is held by
 * RARE_PIECE names or more; none is counted further.
 */
function rarestPiece(pieces: unknown[]) {
  const most = sql.lit(RARE_PIECE);
  const listed = sql.join(pieces.map((piece, at) => sql`(cast(${piece} as text), ${sql.lit(at)})`));
  return sql<string | null>`(select counted.gram from (
      select piece.gram, piece.at,
        (select count(*) from (select 1 from goods_grams where gram = piece.gram limit ${most}) as held) as n
      from (values ${listed}) as piece (gram, at)
    ) as counted where counted.n < ${most} order by counted.n, counted.at limit 1)`;
}

/**
 * One statement: the rarest piece is found first; when it is rare, each of its few goods is looked
 * up by its id and checked, then they are sorted; otherwise the list is walked in its order, each
 * name checked on the way. The branch not taken is not run: its condition is known before it starts.
 */
export async function pieceSearchPage(
  db: DB,
  filter: GoodsFilter,
  key: SortKey,
  window: { limit: number; offset: number },
): Promise<GoodsSummary[]> {
  const terms = (filter.words ?? []).map(foldCase);
  const pieces = piecesOf(terms);
  const present = filterKeys.filter((name) => filter[name] !== undefined);
  const direction = key.descending ? 'desc' : 'asc';
  const kinds = terms.map((term) => (/[a-z]/.test(term) ? 'f' : 'p')).join('');
  // Values: offset, the filters, the terms, the pieces. The page's length is written in
  // the statement: a plan made for any page then knows it reads a page, not a tenth of the goods.
  const limit = sql.lit(window.limit);
  const where = (slot: Slot) => {
    const slotted: GoodsFilter = {};
    present.forEach((name, i) => (slotted[name] = slot(1 + i)));
    const base = matching(db, slotted, []);
    const checks = terms.map((term, i) => holds(term, slot(1 + present.length + i)));
    return (eb: Parameters<typeof base>[0]) =>
      eb.and([base(eb), ...(checks as unknown as Expression<SqlBool>[])]);
  };
  const { rows } = await runPrepared<PageRow>(
    db,
    `search by ${pieces.length} pieces ${present.join(',')} [${kinds}] by ${key.column} ${direction} limit ${window.limit}`,
    (slot) => {
      // The rare piece's goods, each looked up by its id (a lateral fenced off by offset 0, lest
      // the planner walk every name instead).
      const found = db
        .selectFrom('goods_grams')
        .innerJoinLateral(
          (eb) =>
            eb
              .selectFrom('goods')
              .select(['goods.id', `goods.${key.column} as key`])
              .whereRef('goods.id', '=', 'goods_grams.goods_id')
              .where(where(slot))
              .offset(0)
              .as('found'),
          (join) => join.onTrue(),
        )
        .select(['found.id', 'found.key'])
        .where(sql<boolean>`goods_grams.gram = rarest.gram`)
        .orderBy('found.key', direction)
        .orderBy('found.id', 'asc')
        .limit(limit)
        .offset(slot(0));
      const walked = db
        .selectFrom('goods')
        .select(['goods.id', `goods.${key.column} as key`])
        .where(where(slot))
        .where(sql<boolean>`rarest.gram is null`)
        .orderBy(`goods.${key.column}`, direction)
        .orderBy('goods.id', 'asc')
        .limit(limit)
        .offset(slot(0));
      const page = db
        .selectFrom(
          sql<{
            gram: string | null;
          }>`(select ${rarestPiece(pieces.map((_, i) => slot(1 + present.length + terms.length + i)))} as gram)`.as(
            'rarest',
          ),
        )
        .innerJoinLateral(
          db
            .selectFrom(found.as('sorted'))
            .select(['sorted.id', 'sorted.key'])
            .unionAll(db.selectFrom(walked.as('walked')).select(['walked.id', 'walked.key']))
            .as('hit'),
          (join) => join.onTrue(),
        )
        .select(['hit.id', 'hit.key']);
      return withSummaries(db, page);
    },
    [window.offset, ...present.map((name) => filter[name]), ...terms, ...pieces],
  );
  return summariesInOrder(rows, key);
}
