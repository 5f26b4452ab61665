/*
 * Pins the size and order of the emoji panel and the caret arithmetic of insertAt.
 */
import { describe, expect, it } from 'vitest';
import { EMOJI, insertAt } from './emoji';

describe('emoji', () => {
  it('offers the 30 faces in panel order', () => {
    expect(EMOJI).toHaveLength(30);
    expect([EMOJI[0], EMOJI[7], EMOJI[14], EMOJI[29]]).toEqual(['😀', '😉', '😶', '😵']);
  });

  // Offsets count UTF-16 units and each face takes two, so inserting at 2 leaves the caret at 4;
  // offset 9 in "ab" becomes 2.
  it.each([
    ['at the caret in the middle', 'abcd', 2, 'ab😀cd', 4],
    ['at the start', 'abcd', 0, '😀abcd', 2],
    ['at the end without a caret', 'abcd', null, 'abcd😀', 6],
    ['after an emoji already typed', '😀x', 2, '😀😀x', 4],
    ['clamped past the end', 'ab', 9, 'ab😀', 4],
  ])('inserts %s', (_, text, at, result, caret) => {
    expect(insertAt(text, at, '😀')).toEqual({ text: result, caret });
  });
});
