// A search's page on PostgreSQL, whose trigram index knows nothing of Chinese characters (they are no
// letters to it unless the database's locale says so), so it is found through the names' pieces of
// one to three characters (goods_grams, migration 034) instead. First one statement counts, up to a small cap, how many names hold each
// piece of the terms; when one piece is that rare, its few goods are read and sorted. Otherwise
// every piece is common and the list is walked in its order along an index that carries the name
// (migration 034), each name checked on the way without a read of its row.
// Each statement is built once for each shape (filters, terms, order) and run with each search's values.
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

/** How many names hold each piece, none counted past RARE_PIECE. */
async function pieceCounts(db: DB, pieces: string[]): Promise<number[]> {
  const { rows } = await runPrepared<Record<string, number | string>>(
    db,
    `search piece counts ${pieces.length}`,
    (slot) => ({
      compile: () =>
        sql<Record<string, number>>`select ${sql.join(
          pieces.map(
            (_, i) =>
              sql`(select count(*) from (select 1 from goods_grams where gram = ${slot(i + 1)} limit ${slot(0)}) as held) as ${sql.ref(`n${i}`)}`,
          ),
        )}`.compile(db),
    }),
    [RARE_PIECE, ...pieces],
  );
  return pieces.map((_, i) => Number(rows[0][`n${i}`]));
}

export async function pieceSearchPage(
  db: DB,
  filter: GoodsFilter,
  key: SortKey,
  window: { limit: number; offset: number },
): Promise<GoodsSummary[]> {
  const terms = (filter.words ?? []).map(foldCase);
  const pieces = piecesOf(terms);
  const counts = await pieceCounts(db, pieces);
  const rarest = counts.indexOf(Math.min(...counts));
  const rare = counts[rarest] < RARE_PIECE;
  const present = filterKeys.filter((name) => filter[name] !== undefined);
  const direction = key.descending ? 'desc' : 'asc';
  const kinds = terms.map((term) => (/[a-z]/.test(term) ? 'f' : 'p')).join('');
  const shape = `${present.join(',')} [${kinds}] by ${key.column} ${direction}`;
  // Values: limit, offset, the rare piece, the filters, the terms.
  const where = (slot: Slot) => {
    const slotted: GoodsFilter = {};
    present.forEach((name, i) => (slotted[name] = slot(3 + i)));
    const base = matching(db, slotted, []);
    const checks = terms.map((term, i) => holds(term, slot(3 + present.length + i)));
    return (eb: Parameters<typeof base>[0]) =>
      eb.and([base(eb), ...(checks as unknown as Expression<SqlBool>[])]);
  };
  const { rows } = await runPrepared<PageRow>(
    db,
    rare ? `search by piece ${shape}` : `search walk names ${shape}`,
    (slot) => {
      if (rare) {
        // Each of the piece's few goods looked up by its id (a lateral fenced off by offset 0, lest
        // the planner walk every name instead), then sorted.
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
          .where('goods_grams.gram', '=', slot(2))
          .orderBy('found.key', direction)
          .orderBy('found.id', 'asc');
        return withSummaries(db, found.limit(slot(0)).offset(slot(1)));
      }
      const walk = db
        .selectFrom('goods')
        .select(['goods.id', `goods.${key.column} as key`])
        .where(where(slot))
        .orderBy(`goods.${key.column}`, direction)
        .orderBy('goods.id', 'asc');
      return withSummaries(db, walk.limit(slot(0)).offset(slot(1)));
    },
    [window.limit, window.offset, pieces[rarest], ...present.map((name) => filter[name]), ...terms],
  );
  return summariesInOrder(rows, key);
}
