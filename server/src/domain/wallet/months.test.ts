/*
 * Checks the month arithmetic against moments built independently from China wall-clock time, so
 * the results do not depend on the zone of the machine running them.
 */
import { describe, expect, it } from 'vitest';
import { monthRange, monthsOf } from './months';

// Unix seconds of a China Standard Time wall-clock moment.
const china = (y: number, m: number, d: number, h = 0, min = 0) => Date.UTC(y, m - 1, d, h - 8, min) / 1000;

describe('monthRange', () => {
  it('counts months in China time', () => {
    const [from, to] = monthRange(2024, 3)!;
    expect(from).toBe(china(2024, 3, 1));
    expect(to).toBe(china(2024, 4, 1));
    // 1 March 00:30 in China is still February in UTC.
    expect(china(2024, 3, 1, 0, 30)).toBeGreaterThanOrEqual(from);
    // One minute before the range opens: 1 March 00:00 in China is 29 February 16:00 UTC.
    expect(china(2024, 2, 29, 23, 59)).toBeLessThan(from);
  });

  it('takes month 0 as the whole year, December into the next year, and year 0 as no filter', () => {
    expect(monthRange(2024, 0)).toEqual([china(2024, 1, 1), china(2025, 1, 1)]);
    // Date.UTC carries month index 12 over into January 2025, which gives December its end.
    expect(monthRange(2024, 12)).toEqual([china(2024, 12, 1), china(2025, 1, 1)]);
    expect(monthRange(0, 5)).toBeUndefined();
  });
});

describe('monthsOf', () => {
  it('lists each month once, newest first, grouped by year', () => {
    // Unsorted on purpose, with two times each in January and March; 1 March 00:10 would count as
    // February in UTC.
    const times = [
      china(2024, 1, 31, 23, 30),
      china(2023, 12, 5),
      china(2024, 3, 1, 0, 10),
      china(2024, 1, 2),
      china(2024, 3, 20),
    ];
    expect(monthsOf(times)).toEqual([
      { year: 2024, month: [{ month: 3 }, { month: 1 }] },
      { year: 2023, month: [{ month: 12 }] },
    ]);
    expect(monthsOf([])).toEqual([]);
  });
});
