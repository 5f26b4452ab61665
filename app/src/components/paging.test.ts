/*
 * Checks the paging transitions as plain values, with no server, timer or component. Most cases
 * are table rows: a mode, the sizes of the pages that arrive and the state expected after the
 * last.
 */
import { describe, expect, it } from 'vitest';
import { firstPage, pageArrived, pageRetry, startPage, type PagingMode, type PagingState } from './paging';

/** Runs pages of the given sizes through the rules, one request at a time. */
function run(mode: PagingMode, sizes: number[]): PagingState {
  let state = firstPage();
  for (const size of sizes) {
    const started = startPage(state);
    // A row that lists sizes beyond the end of its list stops here: in 'ends' mode [0, 15] would
    // throw at 15, because the empty first page left the flag clear.
    if (!started) throw new Error('no request allowed');
    state = pageArrived(started, size, mode);
  }
  return state;
}

describe('paging', () => {
  it('allows one request at a time', () => {
    const started = startPage(firstPage());
    expect(started).toMatchObject({ page: 1, more: false });
    expect(startPage(started as PagingState)).toBeNull();
  });

  it.each<[PagingMode, number[], Partial<PagingState>]>([
    ['endless', [15, 15], { page: 3, more: true, shown: 30, empty: false }],
    ['endless', [0], { page: 2, more: true, shown: 0, empty: false }],
    ['endless', [15, 0, 15], { page: 4, more: true, shown: 30 }],
    ['ends', [15, 15], { page: 3, more: true, shown: 30, empty: false }],
    ['ends', [0], { page: 1, more: false, shown: 0, empty: true }],
    ['ends', [15, 0], { page: 3, more: false, shown: 15, empty: false }],
  ])('%s list after pages of %j', (mode, sizes, expected) => {
    // Only the fields named in a row are compared, which is why one of them can leave out `empty`.
    expect(run(mode, sizes)).toMatchObject(expected);
  });

  it('lets the same page be asked for again after a retry', () => {
    const started = startPage(run('endless', [15])) as PagingState;
    // The retry sets only the flag, so page 2 is asked for again.
    const again = startPage(pageRetry(started));
    expect(again).toMatchObject({ page: 2, more: false });
  });
});
