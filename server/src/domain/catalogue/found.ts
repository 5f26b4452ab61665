// How a search finds its page. Few matches are read through the name index and sorted; many, and
// the list is walked in its order, each name checked on the way. Either way the cost stays bounded
// by the page's end, not by the size of the catalogue.
// Every statement here is built once for each shape of search (which filters, how many terms of
// which kind, the order) and run again with each search's values (db/prepared.ts). The page's
// length is written into the statement: SQLite sorts for a known LIMIT in far less time than for a
// bound one.
import { sql } from 'kysely';
import type { DB } from '../../db';
import { dialectOf, foldCase } from '../../db/dialect';
import { runPrepared } from '../../db/prepared';
import {
  heldTerm,
  heldValueCount,
  termShape,
  TRIGRAM,
  trigramCandidatesOf,
  trigramValues,
  type HeldTerm,
  type TermShape,
} from './searchSql';
import type { GoodsWhere, SortKey } from './favoured';
import type { GoodsSummary } from '@common/api/goods';
import { pieceSearchPage } from './pieceSearch';
import {
  filterKeys,
  matching,
  summariesInOrder,
  withSummaries,
  type GoodsFilter,
  type PageRow,
} from './listing';

type Slot = (index: number) => never;

/** A search's filters and terms: the shape its statements are kept by, and their values in order. */
interface SearchShape {
  present: (typeof filterKeys)[number][];
  shapes: TermShape[];
  key: string;
  /** The filters' values, then each term's (see heldTerm). */
  values: unknown[];
}

function searchShape(db: DB, filter: GoodsFilter, key: SortKey): SearchShape {
  const present = filterKeys.filter((name) => filter[name] !== undefined);
  const terms = (filter.words ?? []).map(foldCase);
  const shapes = terms.map(termShape);
  return {
    present,
    shapes,
    key: `${present.join(',')} [${shapes.join('')}] by ${key.column} ${key.descending ? 'desc' : 'asc'}`,
    values: [...present.map((name) => filter[name]), ...terms.flatMap((term) => heldTerm(db, term).values)],
  };
}

/** The search's filter with slots from `first` on where its values go, in searchShape's order. */
function slottedWhere(db: DB, shape: SearchShape, slot: Slot, first: number): GoodsWhere {
  let at = first;
  const slotted: GoodsFilter = {};
  for (const name of shape.present) slotted[name] = slot(at++);
  const held: HeldTerm[] = shape.shapes.map((kind) => ({
    shape: kind,
    values: Array.from({ length: heldValueCount(db, kind) }, () => slot(at++)),
  }));
  return matching(db, slotted, held);
}

/** Words matching many goods: the list is walked in its order, each name checked on the way. */
export async function walkedPage(
  db: DB,
  filter: GoodsFilter,
  key: SortKey,
  window: { limit: number; offset: number },
): Promise<GoodsSummary[]> {
  const shape = searchShape(db, filter, key);
  const { rows } = await runPrepared<PageRow>(
    db,
    `search walk ${shape.key} limit ${window.limit}`,
    (slot) =>
      withSummaries(
        db,
        db
          .selectFrom('goods')
          .select(['goods.id', `goods.${key.column} as key`])
          .where(slottedWhere(db, shape, slot, 1))
          .orderBy(`goods.${key.column}`, key.descending ? 'desc' : 'asc')
          .orderBy('goods.id', 'asc')
          .limit(sql.lit(window.limit))
          .offset(slot(0)),
      ),
    [window.offset, ...shape.values],
  );
  return summariesInOrder(rows, key);
}

/**
 * Matches fewer than this many times the page's end are sorted; more, and the list is walked. SQLite
 * reads the matches from its FTS table and sorts them for far less than it checks a name walking the
 * list (a lookup of the row each).
 */
const FEW_MATCHES_PER_ROW = 40;
const FEW_MATCHES_AT_LEAST = 500;

/**
 * A page of a search through the name index: when the terms match few goods, those are read from
 * the index and sorted; when they match many, walking the list's order finds the page within a few
 * rows each, so null is answered and the list is walked as any other. Either way the cost stays
 * bounded by the page's end, not by the size of the catalogue. PostgreSQL goes its own way
 * (pieceSearch.ts).
 */
export async function foundPage(
  db: DB,
  filter: GoodsFilter,
  key: SortKey,
  window: { limit: number; offset: number },
): Promise<GoodsSummary[] | null> {
  if (dialectOf(db) === 'postgres') return pieceSearchPage(db, filter, key, window);
  const terms = (filter.words ?? []).map(foldCase);
  const long = terms.filter((term) => [...term].length >= TRIGRAM);
  const short = [...new Set(terms.filter((term) => [...term].length < TRIGRAM))];
  // The goods the text index offers for the longer terms and those holding each short term as a
  // one- or two-character piece, these lists merged: common words no name holds together come to
  // the few they are rather than to many, which would walk the whole list.
  const longValues = long.length > 0 ? trigramValues(db, long) : [];
  const hitsValues = [...longValues, ...short];
  const hitsKey = `trigrams ${long.length} pieces ${short.length}`;
  const hits = (slot: Slot, first: number) =>
    sql.join(
      [
        ...(long.length > 0
          ? [
              trigramCandidatesOf(
                db,
                longValues.map((_, i) => slot(first + i)),
              ),
            ]
          : []),
        ...short.map(
          (_, i) =>
            sql`select goods_id as id from goods_grams where gram = ${slot(first + longValues.length + i)}`,
        ),
      ],
      sql` intersect `,
    );
  const count = async (most: number) => {
    const { rows } = await runPrepared<{ n: number }>(
      db,
      `search count ${hitsKey}`,
      (slot) => ({
        compile: () =>
          sql<{
            n: number;
          }>`select count(*) as n from (${hits(slot, 1)} limit ${slot(0)}) as counted`.compile(db),
      }),
      [most, ...hitsValues],
    );
    return Number(rows[0].n);
  };
  const end = window.offset + window.limit;
  const few = Math.max(FEW_MATCHES_AT_LEAST, FEW_MATCHES_PER_ROW * end);
  const matches = await count(few);
  if (matches >= few) return null;
  // Goods off sale are counted too, so no more than this many matches leave this page empty.
  if (matches <= window.offset) return [];
  const direction = key.descending ? 'desc' : 'asc';
  // The pieces' own lists hold exactly the goods holding the short terms: only longer terms,
  // whose trigram candidates may not hold them, are checked on each match.
  const shape = searchShape(db, { ...filter, words: long }, key);
  const { rows } = await runPrepared<PageRow>(
    db,
    `search few ${hitsKey} ${shape.key} limit ${window.limit}`,
    (slot) => {
      const where = slottedWhere(db, shape, slot, 1 + hitsValues.length);
      return withSummaries(
        db,
        db
          .selectFrom(sql<{ id: number }>`(${hits(slot, 1)})`.as('hits'))
          // SQLite takes the matches first and looks each goods up, rather than walking every goods.
          .crossJoin('goods')
          .select(['goods.id', `goods.${key.column} as key`])
          .where((eb) => eb.and([eb('goods.id', '=', eb.ref('hits.id')), where(eb)]))
          .orderBy(`goods.${key.column}`, direction)
          .orderBy('goods.id', 'asc')
          .limit(sql.lit(window.limit))
          .offset(slot(0)),
      );
    },
    [window.offset, ...hitsValues, ...shape.values],
  );
  return summariesInOrder(rows, key);
}
