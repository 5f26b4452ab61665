// A search's page on PostgreSQL, whose trigram index knows nothing of Chinese characters (they are no
// letters to it unless the database's locale says so), so it is found through the names' pieces of
// one to three characters (goods_grams, migration 034) instead, in one statement built once for
// each shape (filters, terms, order): when one piece of the terms is held by few names, those goods
// are read and sorted; when two words, each common, are held together by few names, those; else
// the list is walked in its order along an index that carries the name (migration 034), each name
// checked on the way without a read of its row.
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
/** Fewer names than this holding both words of a pair, and their goods are read and sorted. */
const FEW_BOTH = 500;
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
 * One statement: the rarest piece is found first, and when none is rare, how many names hold the
 * first two words together; then one of three branches reads the page (the rare piece's goods, the
 * few holding both words, or the list walked). A branch not taken is not run: its condition is
 * known before it starts.
 */
export async function pieceSearchPage(
  db: DB,
  filter: GoodsFilter,
  key: SortKey,
  window: { limit: number; offset: number },
): Promise<GoodsSummary[]> {
  const terms = (filter.words ?? []).map(foldCase);
  const pieces = piecesOf(terms);
  // Two words, each common, may yet be held together by few names: the first piece of each.
  const words = [...new Set(terms)];
  const pair =
    words.length > 1 && piecesOf([words[0]])[0] !== piecesOf([words[1]])[0]
      ? [piecesOf([words[0]])[0], piecesOf([words[1]])[0]]
      : [];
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
    `search by ${pieces.length} pieces ${pair.length} paired ${present.join(',')} [${kinds}] by ${key.column} ${direction} limit ${window.limit}`,
    (slot) => {
      const pieceSlots = pieces.map((_, i) => slot(1 + present.length + terms.length + i));
      const pairSlots = pair.map((_, i) => slot(1 + present.length + terms.length + pieces.length + i));
      // Goods from a short list of candidates, each looked up by its id (a lateral fenced off by
      // offset 0, lest the planner walk every name instead), then sorted.
      const sortedFrom = (candidates: RawBuilder<{ goods_id: number }>) =>
        db
          .selectFrom(candidates.as('candidate'))
          .innerJoinLateral(
            (eb) =>
              eb
                .selectFrom('goods')
                .select(['goods.id', `goods.${key.column} as key`])
                .where(sql<boolean>`goods.id = candidate.goods_id`)
                .where(where(slot))
                .offset(0)
                .as('found'),
            (join) => join.onTrue(),
          )
          .select(['found.id', 'found.key'])
          .orderBy('found.key', direction)
          .orderBy('found.id', 'asc')
          .limit(limit)
          .offset(slot(0));
      // The goods holding both pieces of the pair, their lists merged in id order, at most `most`.
      const both = (most: RawBuilder<unknown>) =>
        sql`(select a.goods_id from goods_grams as a
          inner join goods_grams as b on b.goods_id = a.goods_id and b.gram = ${pairSlots[1]}
          where a.gram = ${pairSlots[0]} limit ${most})`;
      const branches = [
        // The rare piece's goods.
        sortedFrom(sql`(select goods_id from goods_grams where gram = rarest.gram)`),
        // Else the list walked, each name checked on the way.
        db
          .selectFrom('goods')
          .select(['goods.id', `goods.${key.column} as key`])
          .where(where(slot))
          .where(sql<boolean>`rarest.gram is null and rarest.both_held >= ${sql.lit(FEW_BOTH)}`)
          .orderBy(`goods.${key.column}`, direction)
          .orderBy('goods.id', 'asc')
          .limit(limit)
          .offset(slot(0)),
        // Else, when few names hold both words of a pair, those names' goods (no more than
        // FEW_BOTH, which keeps the plan's reckoning of the branch, and so the whole, small).
        ...(pair.length > 0
          ? [
              sortedFrom(
                sql`(select goods_id from ${both(sql.lit(FEW_BOTH))} as held where rarest.both_held < ${sql.lit(FEW_BOTH)})`,
              ),
            ]
          : []),
      ];
      const hits = branches
        .map((branch, i) =>
          db.selectFrom(branch.as(`branch${i}`)).select([`branch${i}.id as id`, `branch${i}.key as key`]),
        )
        .reduce((all, branch) => all.unionAll(branch as never));
      // The rarest piece, and when no piece is rare, how many names hold both words of the pair
      // (counted no further than FEW_BOTH); fenced off (offset 0) so that each is worked out once.
      const bothHeld =
        pair.length > 0
          ? sql`(select count(*) from ${both(sql.lit(FEW_BOTH))} as counted)`
          : sql.lit(FEW_BOTH);
      const page = db
        .selectFrom(
          sql<{ gram: string | null; both_held: number | null }>`(select piece.gram,
              case when piece.gram is null then ${bothHeld} end as both_held
            from (select ${rarestPiece(pieceSlots)} as gram offset 0) as piece offset 0)`.as('rarest'),
        )
        .innerJoinLateral(hits.as('hit'), (join) => join.onTrue())
        .select(['hit.id', 'hit.key']);
      return withSummaries(db, page);
    },
    [window.offset, ...present.map((name) => filter[name]), ...terms, ...pieces, ...pair],
  );
  return summariesInOrder(rows, key);
}
