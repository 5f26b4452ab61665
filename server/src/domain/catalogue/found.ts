// How a search finds its page. Few matches are read through the name index and sorted; many, and
// the list is walked in its order, each name checked on the way. Either way the cost stays bounded
// by the page's end, not by the size of the catalogue.
import { sql, type ExpressionBuilder } from 'kysely';
import type { Database, DB } from '../../db';
import { dialectOf, foldCase } from '../../db/dialect';
import { nameHolds, TRIGRAM, trigramCandidates } from './searchSql';
import type { GoodsWhere, SortKey } from './favoured';
import { matching, type GoodsFilter } from './listing';

/** On PostgreSQL a search first walks its list this many times the page's end, names checked on the way. */
const WALK_FIRST_PER_ROW = 10;

/**
 * The page, when the list walked in its order for a few times the page's end holds it; null when the
 * words are too rare for that. Checking a name costs PostgreSQL less than counting the matches its
 * trigram index offers, each of which it must read and check again, so terms in many names (a
 * common word deep in the list) are answered here within a bounded walk.
 */
async function boundedWalk(
  db: DB,
  filter: GoodsFilter,
  key: SortKey,
  window: { limit: number; offset: number },
): Promise<number[] | null> {
  const base = matching(db, { ...filter, words: [] });
  // A name is read here anyway: a term without letters to fold is looked for in it as it is, which
  // costs less than folding every name walked past.
  const held = (eb: ExpressionBuilder<Database, 'goods'>) =>
    eb.and(
      (filter.words ?? [])
        .map(foldCase)
        .map((term) =>
          /[a-z]/.test(term)
            ? nameHolds(db, sql.ref('goods.name'), sql.ref('goods.id'), term)
            : sql<boolean>`strpos(goods.name, ${term}) > 0`,
        ),
    );
  const direction = key.descending ? 'desc' : 'asc';
  const walk = db
    .selectFrom('goods')
    .select((eb) => ['goods.id', `goods.${key.column} as key`, sql<boolean>`${held(eb)}`.as('hit')])
    .where(base)
    .orderBy(`goods.${key.column}`, direction)
    .orderBy('goods.id', 'asc')
    .limit(WALK_FIRST_PER_ROW * (window.offset + window.limit));
  const rows = await db
    .selectFrom(walk.as('walked'))
    .select('walked.id')
    .where('walked.hit', '=', true as never)
    .orderBy('walked.key', direction)
    .orderBy('walked.id', 'asc')
    .limit(window.limit)
    .offset(window.offset)
    .execute();
  return rows.length === window.limit ? rows.map((row) => row.id) : null;
}

/** Matches fewer than this many times the page's end are sorted; more, and the list is walked. */
const FEW_MATCHES_PER_ROW = 20;
const FEW_MATCHES_AT_LEAST = 500;
// SQLite reads the matches from its FTS table and sorts them for far less than it checks a name
// walking the list (a lookup of the row each), so it sorts up to twice as many.
const FEW_MATCHES_PER_ROW_SQLITE = 40;

/**
 * A page of a search through the name index: when the terms match few goods, those are read from
 * the index and sorted; when they match many, walking the list's order finds the page within a few
 * rows each, so null is answered and the list is walked as any other. Either way the cost stays
 * bounded by the page's end, not by the size of the catalogue.
 */
export async function foundPage(
  db: DB,
  filter: GoodsFilter,
  where: GoodsWhere,
  key: SortKey,
  window: { limit: number; offset: number },
): Promise<number[] | null> {
  const words = filter.words ?? [];
  const terms = words.map(foldCase);
  const long = terms.filter((term) => [...term].length >= TRIGRAM);
  const longest = [...terms].sort((a, b) => [...b].length - [...a].length)[0];
  const hits =
    long.length > 0
      ? trigramCandidates(db, long)
      : // Too short for a trigram: the goods holding the longest term as a one- or two-character piece.
        sql<{ id: number }>`select goods_id as id from goods_grams where gram = ${longest}`;
  const count = async (most: number) =>
    Number(
      (await sql<{ n: number }>`select count(*) as n from (${hits} limit ${most}) as counted`.execute(db))
        .rows[0].n,
    );
  const end = window.offset + window.limit;
  const postgres = dialectOf(db) === 'postgres';
  // PostgreSQL checks again each match its index offers, so it first counts no further than the
  // page's end: fewer, and they are sorted at once; more, and a bounded walk may find the page.
  const fewerThanPage = postgres && (await count(end)) < end;
  if (postgres && !fewerThanPage) {
    const walked = await boundedWalk(db, filter, key, window);
    if (walked) return walked;
  }
  const perRow = postgres ? FEW_MATCHES_PER_ROW : FEW_MATCHES_PER_ROW_SQLITE;
  const few = Math.max(FEW_MATCHES_AT_LEAST, perRow * end);
  if (!fewerThanPage && (await count(few)) >= few) return null;
  const direction = key.descending ? 'desc' : 'asc';
  const rows =
    dialectOf(db) === 'postgres' && long.length > 0
      ? // PostgreSQL reads the few matches through its trigram index in one pass, fenced off (offset
        // 0) so that it is not planned as a walk for a page it thinks near, then sorts them.
        await db
          .selectFrom(
            db
              .selectFrom('goods')
              .select(['goods.id', `goods.${key.column} as key`])
              .where(where)
              .offset(0)
              .as('found'),
          )
          .select('found.id')
          .orderBy('found.key', direction)
          .orderBy('found.id', 'asc')
          .limit(window.limit)
          .offset(window.offset)
          .execute()
      : await db
          .selectFrom(sql<{ id: number }>`(${hits})`.as('hits'))
          // SQLite takes the matches first and looks each goods up, rather than walking every goods.
          .crossJoin('goods')
          .select('goods.id')
          .where((eb) => eb.and([eb('goods.id', '=', eb.ref('hits.id')), where(eb)]))
          .orderBy(`goods.${key.column}`, direction)
          .orderBy('goods.id', 'asc')
          .limit(window.limit)
          .offset(window.offset)
          .execute();
  return rows.map((row) => row.id);
}
