/*
 * Checks the date range and page helpers as plain functions, with a mock loader in place of a list
 * request.
 */
import { describe, expect, it, vi } from 'vitest';
import { numberedPages, rangeSeconds } from './listing';

describe('list pages', () => {
  it('reads a date range as seconds through the end of its last day, and no range as no bounds', () => {
    const day = new Date('2027-01-04T00:00:00+08:00');
    const next = new Date('2027-01-05T00:00:00+08:00');
    const start = day.getTime() / 1000;
    // Both ends are the same midnight, yet the range covers a whole day: 86400 seconds, counting
    // the first and the last.
    expect(rangeSeconds([day, day])).toEqual({ from: start, to: start + 86399 });
    expect(rangeSeconds([day, next]).to).toBe(next.getTime() / 1000 + 86399);
    expect(rangeSeconds(null)).toEqual({ from: undefined, to: undefined });
  });

  it('turns numbered pages without going below the first, and a search starts again at it', () => {
    const filter = { page: 1 };
    const load = vi.fn(() => Promise.resolve());
    const { search, turn } = numberedPages(filter, load);
    turn(-1);
    expect(filter.page).toBe(1);
    turn(1);
    turn(1);
    expect(filter.page).toBe(3);
    search();
    expect(filter.page).toBe(1);
    // Three turns and one search: the turn held at page 1 loads again too.
    expect(load).toHaveBeenCalledTimes(4);
  });
});
