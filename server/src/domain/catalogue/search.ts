// Turning a typed search text into name patterns. Wildcards the user types are matched literally.

export { SEARCH_MAX_LENGTH } from '@common/search';
/** Words beyond this many are ignored. */
const MAX_TERMS = 5;

/** The words of a search text; an empty list matches every goods. */
export function searchTerms(text: string): string[] {
  // A NUL parts words too: no name holds one, PostgreSQL cannot take one, and FTS5 reads its query
  // only up to it.
  return text
    .split(/[\s\0]+/u)
    .filter(Boolean)
    .slice(0, MAX_TERMS);
}

/** A LIKE pattern finding `term` anywhere, for use with ESCAPE '\'. */
export function containsPattern(term: string): string {
  return `%${term.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}
