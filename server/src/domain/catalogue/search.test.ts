/*
 * Checks that typed text splits at whitespace or NUL into at most five words, and that a term's
 * percent signs, underscores and backslashes are escaped between the two added wildcards.
 */
import { describe, expect, it } from 'vitest';
import { containsPattern, searchTerms } from './search';

describe('search text', () => {
  it.each([
    ['  手机  ', ['手机']],
    ['小米 手机\t快充', ['小米', '手机', '快充']],
    ['', []],
    ['   ', []],
    ['a b c d e f g', ['a', 'b', 'c', 'd', 'e']],
    ['手机\0壳\0', ['手机', '壳']],
  ])('splits %j into words', (text, words) => {
    expect(searchTerms(text)).toEqual(words);
  });

  it.each([
    ['手机', '%手机%'],
    ['100%', '%100\\%%'],
    ['a_b', '%a\\_b%'],
    ['c:\\x', '%c:\\\\x%'],
  ])('escapes wildcards in %j', (term, pattern) => {
    expect(containsPattern(term)).toBe(pattern);
  });
});
