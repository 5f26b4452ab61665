/*
 * Pins the step table at its lower bounds, between steps, below the smallest and above the largest
 * one.
 */
import { expect, it } from 'vitest';
import { rootFontSize } from './rootFontSize';

it.each([
  [280, 15],
  [300, 15],
  [319, 15],
  [320, 16],
  [375, 18.75],
  [390, 18.75],
  [414, 20.7],
  [640, 32],
  [800, 40],
  [1024, 51.2],
  [1349, 67.45],
  [2000, 67.45],
])('a %i px wide screen has %f px root text', (width, px) => {
  expect(rootFontSize(width)).toBe(px);
});
