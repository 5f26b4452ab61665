/*
 * Pins the unpadded text written from a Date and the padded text shown to people. Dates are built
 * from local parts, so the expected texts do not depend on the machine's zone.
 */
import { describe, expect, it } from 'vitest';
import { localTimeText, paddedTimeText } from './localTime';

describe('localTimeText', () => {
  it.each([
    [new Date(2021, 2, 7, 9, 5, 2), '2021-3-7 9:5:2'],
    [new Date(2026, 0, 1, 0, 0, 0), '2026-1-1 0:0:0'],
    [new Date(1999, 11, 31, 23, 59, 59), '1999-12-31 23:59:59'],
    [new Date(2024, 9, 10, 10, 10, 10), '2024-10-10 10:10:10'],
  ])('writes %s as %s', (date, text) => expect(localTimeText(date)).toBe(text));
});

describe('paddedTimeText', () => {
  // Text that does not match the time pattern, such as '昨天', must come back unchanged.
  it.each([
    ['2027-1-4 21:22:1', '2027-01-04 21:22:01'],
    ['2021-12-31 9:5:2', '2021-12-31 09:05:02'],
    ['2021-03-07 09:05:02', '2021-03-07 09:05:02'],
    ['昨天', '昨天'],
    ['', ''],
  ])('shows %j as %j', (text, shown) => {
    expect(paddedTimeText(text)).toBe(shown);
  });
});
