/*
 * Checks the helpers that turn a card's raw fields into wallet texts and colours, mostly as tables
 * of raw value and expected result.
 */
import { describe, expect, it } from 'vitest';
import { bankOf, cardColour, cardKind, cardLine, maskCardNumber } from './banks';

describe('card texts', () => {
  // The middle is a fixed six asterisks, so a full number of 19 digits and one already masked read
  // alike.
  it.each([
    ['6222021234567890123', '6222 ****** 0123'],
    ['6222********0123', '6222 ****** 0123'],
    ['1234567812345678', '1234 ****** 5678'],
  ])('masks %s as %s', (number, masked) => {
    expect(maskCardNumber(number)).toBe(masked);
  });

  // Just the exact text "DC" reads as a debit card; lower case falls to credit.
  it.each([
    ['DC', '借记卡'],
    ['CC', '信用卡'],
    ['', '信用卡'],
    ['dc', '信用卡'],
  ])('card kind %j reads %s', (status, kind) => {
    expect(cardKind(status)).toBe(kind);
  });

  it('writes the card line with the bank name and the last four characters', () => {
    expect(cardLine('BOC', '6222021234567890123')).toBe('中国银行 (0123)');
    expect(cardLine('ICBC', '6212********4321')).toBe('中国工商银行 (4321)');
  });

  it('gives an unknown bank code a plain name and logo', () => {
    expect(bankOf('XYZ').name).toBe('银行卡');
    expect(bankOf('XYZ').logo).not.toBe(bankOf('CCB').logo);
    expect(bankOf('ABC').name).toBe('中国农业银行');
  });

  // Spaces around the parts are dropped, but 256, a missing part or other CSS text gives the
  // default colour.
  it.each([
    ['12,34,56', 'rgb(12, 34, 56)'],
    [' 0, 255 ,9 ', 'rgb(0, 255, 9)'],
    ['256,0,0', 'rgb(96, 125, 160)'],
    ['red;background:url(x)', 'rgb(96, 125, 160)'],
    ['1,2', 'rgb(96, 125, 160)'],
  ])('card colour %j is %s', (rgb, css) => {
    expect(cardColour(rgb)).toBe(css);
  });
});
