/*
 * Pins the fen and yuan conversions as exact inverses on two-decimal texts, and fenOf's null for
 * malformed input.
 */
import { expect, it } from 'vitest';
import { fenOf, yuanText } from './yuan';

it.each([
  [0, '0.00'],
  [5, '0.05'],
  [10, '0.10'],
  [1234, '12.34'],
  [100, '1.00'],
  // Where a floating-point division would show 10.07 as 10.069999…
  [1007, '10.07'],
  [900_719_925_474_099, '9007199254740.99'],
])('writes %i fen as "%s" yuan, and reads it back', (fen, yuan) => {
  expect(yuanText(fen)).toBe(yuan);
  expect(fenOf(yuan)).toBe(fen);
});

// A lone decimal is tens of fen: "12.3" pads to 30, giving 1230.
it.each(['12', '12.3'])('reads "%s" yuan without two decimals', (yuan) => {
  expect(fenOf(yuan)).toBe(Math.round(Number(yuan) * 100));
});

// The bare number 12 fails fenOf's type check, before the pattern runs.
it.each(['', '-1.00', '1.001', '1e3', '01.00', ' 1.00', '1.', '.5', '0x10', 12])(
  'reads %j as no amount',
  (text) => {
    expect(fenOf(text)).toBeNull();
  },
);
