// The name search's SQL: whether a goods' name holds a typed term, and which goods the text index
// offers for a set of terms. The folding both sides agree on is in db/dialect.ts.
import { type Expression, type QueryExecutorProvider, type RawBuilder, sql } from 'kysely';
import { dialectOf, foldedNameSql } from '../../db/dialect';
import { containsPattern } from './search';

/**
 * Whether a name holds a folded term, literally, the term's value given (PostgreSQL's LIKE pattern,
 * SQLite's term), which may be a slot. PostgreSQL asks LIKE, which its trigram index serves;
 * SQLite, reading the row anyway, finds the term with instr(), much cheaper than LIKE, on the name
 * as it is unless the term has letters to fold.
 */
function containsValue(
  db: QueryExecutorProvider,
  name: Expression<string>,
  letters: boolean,
  value: unknown,
): RawBuilder<boolean> {
  if (dialectOf(db) === 'postgres') {
    return sql<boolean>`${foldedNameSql('postgres', name)} like ${value} escape '\\'`;
  }
  const folded = letters ? foldedNameSql('sqlite', name) : name;
  return sql<boolean>`instr(${folded}, ${value}) > 0`;
}

/** Terms this long or longer are found through the trigram index; shorter ones through the pieces. */
export const TRIGRAM = 3;

/**
 * What a folded term's SQL depends on besides its value: short (`s`, under a trigram), or long
 * without (`l`) or with (`L`) letters to fold. Queries built once are kept per shape.
 */
export type TermShape = 's' | 'l' | 'L';

export function termShape(term: string): TermShape {
  if ([...term].length < TRIGRAM) return 's';
  return /[a-z]/.test(term) ? 'L' : 'l';
}

/** A term as nameHolds puts it in a query: its shape and values, each value possibly a slot. */
export interface HeldTerm {
  shape: TermShape;
  values: unknown[];
}

/** How many values nameHolds takes for a term of this shape. */
export function heldValueCount(db: QueryExecutorProvider, shape: TermShape): number {
  return shape === 's' || dialectOf(db) === 'postgres' ? 1 : 2;
}

/** A folded term's values for nameHolds, in the order of its slots. */
export function heldTerm(db: QueryExecutorProvider, term: string): HeldTerm {
  const shape = termShape(term);
  if (shape === 's') return { shape, values: [term] };
  if (dialectOf(db) === 'postgres') return { shape, values: [containsPattern(term)] };
  return { shape, values: [[...term].slice(0, 2).join(''), term] };
}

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
  term: string | HeldTerm,
): RawBuilder<boolean> {
  const { shape, values } = typeof term === 'string' ? heldTerm(db, term) : term;
  const holdsPiece = (piece: unknown) =>
    sql<boolean>`exists (select 1 from goods_grams where gram = ${piece} and goods_id = ${goodsId})`;
  if (shape === 's') return holdsPiece(values[0]);
  if (dialectOf(db) === 'postgres') return containsValue(db, name, shape === 'L', values[0]);
  return sql<boolean>`case when ${holdsPiece(values[0])} then ${containsValue(db, name, shape === 'L', values[1])} else 0 end`;
}

/** Whether a name holds a folded term, literally: containsValue with the term itself. */
export function nameContains(
  db: QueryExecutorProvider,
  name: Expression<string>,
  term: string,
): RawBuilder<boolean> {
  return containsValue(
    db,
    name,
    /[a-z]/.test(term),
    dialectOf(db) === 'postgres' ? containsPattern(term) : term,
  );
}

/** trigramCandidatesOf for these folded terms themselves; a superset, to be checked with nameContains. */
export function trigramCandidates(db: QueryExecutorProvider, terms: string[]): RawBuilder<{ id: number }> {
  return trigramCandidatesOf(db, trigramValues(db, terms));
}

/** The values trigramCandidatesOf takes for these folded terms, in the order of its slots. */
export function trigramValues(db: QueryExecutorProvider, terms: string[]): unknown[] {
  if (dialectOf(db) === 'postgres') return terms.map(containsPattern);
  // Each term a quoted phrase: its trigrams in a row, that is, the term as a substring.
  return [terms.map((term) => `"${term.replaceAll('"', '""')}"`).join(' AND ')];
}

/**
 * Ids of goods (as `id`) whose names the text index says may hold every one of the folded terms
 * (each at least three characters long) whose values these are (trigramValues), possibly slots; a
 * superset, to be checked on the name. SQLite asks its FTS5 trigram table, PostgreSQL the pg_trgm
 * index on the folded name.
 */
export function trigramCandidatesOf(
  db: QueryExecutorProvider,
  values: unknown[],
): RawBuilder<{ id: number }> {
  if (dialectOf(db) === 'postgres') {
    // The patterns are of folded terms; the name is folded as the index is built.
    const all = values.map((value) => containsValue(db, sql.ref('name'), true, value));
    return sql`select id from goods where ${sql.join(all, sql` and `)}`;
  }
  return sql`select rowid as id from goods_search where goods_search match ${values[0]}`;
}
