// The name search's SQL: whether a goods' name holds a typed term, and which goods the text index
// offers for a set of terms. The folding both sides agree on is in db/dialect.ts.
import { type Expression, type QueryExecutorProvider, type RawBuilder, sql } from 'kysely';
import { dialectOf, foldedNameSql } from '../../db/dialect';
import { containsPattern } from './search';

/**
 * Whether a name holds a folded term, literally. PostgreSQL asks LIKE, which its trigram index
 * serves; SQLite, reading the row anyway, finds the term with instr(), much cheaper than LIKE, on
 * the name as it is unless the term has letters to fold.
 */
export function nameContains(
  db: QueryExecutorProvider,
  name: Expression<string>,
  term: string,
): RawBuilder<boolean> {
  if (dialectOf(db) === 'postgres') {
    return sql<boolean>`${foldedNameSql('postgres', name)} like ${containsPattern(term)} escape '\\'`;
  }
  const folded = /[a-z]/.test(term) ? foldedNameSql('sqlite', name) : name;
  return sql<boolean>`instr(${folded}, ${term}) > 0`;
}

/** Terms this long or longer are found through the trigram index; shorter ones through the pieces. */
export const TRIGRAM = 3;

/**
 * Whether a goods' name holds a folded term, as a list's filter. A term shorter than a trigram is one
 * of the name's one- and two-character pieces (goods_grams): a look-up in their index, exact, and
 * needing no read of the goods row while a list walks its order. A longer term is checked on the
 * name; SQLite first asks the pieces' index whether the name holds the term's first piece, which
 * spares most rows' reads (CASE keeps that order: SQLite would put the subquery last).
 */
export function nameHolds(
  db: QueryExecutorProvider,
  name: Expression<string>,
  goodsId: Expression<number>,
  term: string,
): RawBuilder<boolean> {
  const holdsPiece = (piece: string) =>
    sql<boolean>`exists (select 1 from goods_grams where gram = ${piece} and goods_id = ${goodsId})`;
  const chars = [...term];
  if (chars.length < TRIGRAM) return holdsPiece(term);
  if (dialectOf(db) === 'postgres') return nameContains(db, name, term);
  return sql<boolean>`case when ${holdsPiece(chars.slice(0, 2).join(''))} then ${nameContains(db, name, term)} else 0 end`;
}

/**
 * Ids of goods (as `id`) whose names the text index says may hold every one of these folded terms,
 * each at least three characters long; a superset, to be checked with nameContains. SQLite asks its
 * FTS5 trigram table, PostgreSQL the pg_trgm index on the folded name.
 */
export function trigramCandidates(db: QueryExecutorProvider, terms: string[]): RawBuilder<{ id: number }> {
  if (dialectOf(db) === 'postgres') {
    const all = terms.map((term) => nameContains(db, sql.ref('name'), term));
    return sql`select id from goods where ${sql.join(all, sql` and `)}`;
  }
  // Each term a quoted phrase: its trigrams in a row, that is, the term as a substring.
  const query = terms.map((term) => `"${term.replaceAll('"', '""')}"`).join(' AND ');
  return sql`select rowid as id from goods_search where goods_search match ${query}`;
}
