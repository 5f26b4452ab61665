/*
 * Checks cleanAmount row by row; twelve typed digits come back as ten, because the text is cut to
 * AMOUNT_MAX_LENGTH before matching.
 */
import { describe, expect, it } from 'vitest';
import { cleanAmount } from './amountField';

describe('the amount field', () => {
  it.each([
    ['12.345', '12.34'],
    ['a7', '7'],
    ['.5', '5'],
    ['12.', '12.'],
    ['0.05', '0.05'],
    ['1.2.3', '1.2'],
    ['abc', ''],
    ['', ''],
    ['12a34', '12'],
    ['123456789012', '1234567890'],
  ])('%j becomes %j', (typed, kept) => {
    expect(cleanAmount(typed)).toBe(kept);
  });
});
