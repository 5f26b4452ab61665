/*
 * Checks the fen-to-yuan text and the four decimal operations against tables of exact results.
 * Comparison is by toBe, so a result that is even one binary step off the expected double fails.
 */
import { describe, expect, it } from 'vitest';
import { floatAdd, floatDiv, floatMul, floatSub, setMoney, textOf } from './money';

describe('setMoney', () => {
  // 999.5 fen is 9.995 yuan: the flag pads missing decimals but never rounds a third one away.
  it.each([
    [1250, undefined, '12.5'],
    [1250, true, '12.50'],
    [999, undefined, '9.99'],
    [100, undefined, '1'],
    [100, true, '1.00'],
    [100, 1, '1.00'],
    [0, undefined, '0'],
    [0, true, '0.00'],
    [5, undefined, '0.05'],
    [5, true, '0.05'],
    [7, false, '0.07'],
    [-1250, undefined, '-12.5'],
    [-1250, true, '-12.50'],
    [999.5, true, '9.995'],
    ['1250', true, '12.50'],
    ['', true, '0.00'],
    [null, undefined, '0'],
    ['abc', true, '0.00'],
  ] as const)('setMoney(%j, %j) is %s', (amount, flag, text) => {
    expect(setMoney(amount, flag)).toBe(text);
  });
});

describe('the text of a number', () => {
  // The rows lie on both sides of the limits where String changes to exponent form: 0.000001 stays
  // decimal, 5e-7 does not.
  it.each([
    [1e21, '1e+21'],
    [5e-7, '5e-7'],
    [1.5e-7, '1.5e-7'],
    [0.000001, '0.000001'],
    [123456789012345680000, '123456789012345680000'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('%s reads as %s', (n, text) => {
    expect(textOf(n)).toBe(text);
  });
});

describe('decimal operations', () => {
  // floatMul(0.1, 3) multiplies the digits 1 and 3 and divides by 10, giving 0.3 where plain 0.1 *
  // 3 gives 0.30000000000000004.
  it.each([
    ['floatAdd', floatAdd, 0.1, 0.2, 0.3],
    ['floatAdd', floatAdd, 1.5, 0.25, 1.75],
    ['floatAdd', floatAdd, '0.7', '0.1', 0.8],
    ['floatAdd', floatAdd, -0.1, 0.3, 0.2],
    ['floatSub', floatSub, 0.3, 0.1, 0.2],
    ['floatSub', floatSub, 1.5, 0.25, 1.25],
    ['floatSub', floatSub, 100, 12.34, 87.66],
    ['floatMul', floatMul, 0.1, 3, 0.3],
    ['floatMul', floatMul, 0.006, 100, 0.6],
    ['floatMul', floatMul, 0.07, 3, 0.21],
    ['floatMul', floatMul, '19.99', 100, 1999],
    ['floatDiv', floatDiv, 0.3, 0.1, 3],
    ['floatDiv', floatDiv, 1500, 1000, 1.5],
    ['floatDiv', floatDiv, 0.5, 2, 0.25],
  ] as const)('%s(%j, %j) is %j', (_name, op, a, b, result) => {
    expect(op(a, b)).toBe(result);
  });

  it('leaves whole numbers to plain arithmetic', () => {
    for (const [a, b] of [
      [7, 5],
      [-3, 12],
      [100000, 1],
    ]) {
      expect(floatAdd(a, b)).toBe(a + b);
      expect(floatSub(a, b)).toBe(a - b);
      expect(floatMul(a, b)).toBe(a * b);
      expect(floatDiv(a, b)).toBe(a / b);
    }
  });

  it('divides by zero the floating-point way', () => {
    expect(floatDiv(1, 0)).toBe(Infinity);
    expect(floatDiv(0, 0)).toBeNaN();
  });

  it.each([floatAdd, floatSub, floatMul, floatDiv])('%o fails loudly on an absent operand', (op) => {
    // Without the throw, Number(null) would be 0 and a missing amount would pass for a real zero.
    expect(() => op(undefined as unknown as number, 1)).toThrow(/missing/);
    expect(() => op(1, null as unknown as number)).toThrow(/missing/);
  });
});
