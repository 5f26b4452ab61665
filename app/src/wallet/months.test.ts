/*
 * Checks the month picker's choice and the date filter made from it, without mounting a screen.
 * Each picker row replays a list of taps from the opening state, then compares the confirm payload
 * and the month column.
 */
import { describe, expect, it } from 'vitest';
import {
  confirmExtra,
  dateFilter,
  dateLabel,
  openPick,
  tapMonth,
  tapYear,
  type DatePick,
  type YearEntry,
} from './months';

/**
 * Mixes text and numbers on purpose, since the payload has to be text for both: 12 becomes "12",
 * and "05" keeps its zero.
 */
const years: YearEntry[] = [
  { year: '2024', month: [{ month: '05' }, { month: '03' }] },
  { year: 2023, month: [{ month: 12 }] },
];

type Tap = ['year' | 'month', number];

/**
 * Each tap works on the pick returned by the one before, so the order of taps in a row matters.
 */
function run(taps: Tap[]): DatePick {
  return taps.reduce(
    (pick, [column, index]) => (column === 'year' ? tapYear(pick, years, index) : tapMonth(pick, index)),
    openPick(years),
  );
}

describe('the month picker taps', () => {
  it.each<[string, Tap[], { year?: string; month?: string }, string[]]>([
    ['nothing tapped: the first year', [], { year: '2024' }, ['05', '03']],
    ['a month of the first year', [['month', 1]], { year: '2024', month: '03' }, ['05', '03']],
    [
      'the chosen month again',
      [
        ['month', 1],
        ['month', 1],
      ],
      { year: '2024' },
      ['05', '03'],
    ],
    [
      'another month',
      [
        ['month', 0],
        ['month', 1],
      ],
      { year: '2024', month: '03' },
      ['05', '03'],
    ],
    [
      'another year clears the month',
      [
        ['month', 0],
        ['year', 1],
      ],
      { year: '2023' },
      ['12'],
    ],
    [
      'the chosen year again: nothing',
      [
        ['month', 0],
        ['year', 0],
      ],
      {},
      ['05', '03'],
    ],
    [
      'a year after clearing',
      [
        ['year', 0],
        ['year', 1],
        ['month', 0],
      ],
      { year: '2023', month: '12' },
      ['12'],
    ],
  ])('%s', (_case, taps, extra, months) => {
    const pick = run(taps);
    expect(confirmExtra(pick, years)).toEqual(extra);
    // Checked apart from the payload, because tapping the chosen year again empties the payload
    // but leaves its months in the column.
    expect(pick.months.map((m) => String(m.month))).toEqual(months);
  });
});

describe('the date filter', () => {
  it.each([
    [{ year: '2024', month: '03' }, { year: 2024, month: 3 }, '2024年3月'],
    [{ year: '2024' }, { year: 2024, month: 0 }, '2024年'],
    [{}, { year: 0, month: 0 }, '全部日期'],
    [undefined, { year: 0, month: 0 }, '全部日期'],
    [{ year: 'x', month: 'y' }, { year: 0, month: 0 }, '全部日期'],
  ])('%j filters %j and reads %s', (extra, filter, label) => {
    // "03" becomes 3, while unreadable text such as "x" becomes 0, which means no filter.
    expect(dateFilter(extra)).toEqual(filter);
    expect(dateLabel(dateFilter(extra))).toBe(label);
  });
});
