/*
 * Checks that percentages round on decimal text, so that ties like 1.005 go up.
 */
import { expect, it } from 'vitest';
import { progressPercent, roundHalfUp2 } from './progress';

// 57 of 200 is 0.285, a tie that becomes 0.29 and so 29.
it.each([
  [367, 800, 46],
  [250, 1000, 25],
  [0, 1000, 0],
  [1000, 1000, 100],
  [1500, 1000, 150],
  [57, 200, 29],
  [1, 3, 33],
  [2, 3, 67],
  ['367', '800', 46],
])('%s pooled of %s needed is %i%%', (pooled, need, percent) => {
  expect(progressPercent(pooled, need)).toBe(percent);
});

it.each([
  [0.125, 0.13],
  [0.285, 0.29],
  [0.284999, 0.28],
  [0.45875, 0.46],
  [1.005, 1.01],
  [-0.125, -0.13],
  [3, 3],
])('rounds %s to %s', (value, rounded) => {
  expect(roundHalfUp2(value)).toBe(rounded);
});
