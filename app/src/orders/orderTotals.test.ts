/*
 * Checks the order form's arithmetic in fen: freight text and total per set of rules, the
 * group-buy amounts, and the limits of the quantity stepper. Each totals row overrides a base line
 * of one piece at 1000 with no rules, no weight and no province, so a row shows just what matters
 * to it.
 */
import { describe, expect, it } from 'vitest';
import type { FreightRule } from '@common/freight';
import { groupBuyAmounts, readMultiples, stepQuantity, totals, type OrderLine } from './orderTotals';

const line = (over: Partial<OrderLine>): OrderLine => ({
  price: 1000,
  quantity: 1,
  rules: [],
  weight: 0,
  province: null,
  ...over,
});

describe('totals', () => {
  it.each<[string, Partial<OrderLine>, string, number]>([
    ['no rules: free delivery', { quantity: 2 }, '包邮', 2000],
    [
      'fixed freight per piece',
      { quantity: 3, rules: [{ type: 1, freight_money: 300 }, { type: 3 }], province: 440000 },
      '普通配送 ￥9',
      3900,
    ],
    [
      'the province freight instead of the fixed one',
      {
        quantity: 2,
        rules: [
          { type: 1, freight_money: 800 },
          { type: 2, province: 110000, freight_money: 600 },
        ],
        province: '110000',
      },
      '普通配送 ￥6',
      2600,
    ],
    [
      'a province freight of 0 wins over the fixed one',
      {
        rules: [
          { type: 1, freight_money: 800 },
          { type: 2, province: 110000, freight_money: 0 },
        ],
        province: 110000,
      },
      '包邮',
      1000,
    ],
    [
      'weight beyond the first weight, one started step',
      {
        quantity: 2,
        weight: 700,
        rules: [
          { type: 1, freight_money: 500 },
          { type: 4, province: 110000, first_weight: 1000, first_weight_money: 300 },
        ],
        province: 110000,
      },
      '普通配送 ￥8',
      2800,
    ],
    [
      'no province known: province rules do not apply',
      {
        rules: [
          { type: 1, freight_money: 250 },
          { type: 2, province: 110000, freight_money: 0 },
        ],
      },
      '普通配送 ￥2.5',
      1250,
    ],
  ])('%s', (_, over, text, total) => {
    // Fixed freight counts per piece: 3 × 300 = 900, so 3000 becomes 3900. The province freight is
    // charged once: 2 × 1000 + 600 = 2600, and its code matches as text or number. In the weight
    // row 2 × 700 = 1400 exceeds the first 1000 by 400, which adds one step of 300 to the fixed
    // 500: 2000 + 800 = 2800.
    const figures = totals(line(over));
    expect(figures.freightText).toBe(text);
    expect(figures.total).toBe(total);
  });

  it('keeps freight out of the goods amount', () => {
    const rules: FreightRule[] = [{ type: 1, freight_money: 300 }];
    expect(totals(line({ price: 1250, quantity: 2, rules })).goodsAmount).toBe(2500);
  });
});

describe('group-buy amounts', () => {
  it('multiplies the goods amount by the whole multiples', () => {
    // The text '3.9' is cut to 3, not rounded to 4, so completion is 2500 × 3 = 7500.
    const multiples = readMultiples({ operate_assemble_multiple: '3.9', operate_rebate_multiple: 2 });
    expect(multiples).toEqual({ assemble: 3, rebate: 2 });
    expect(groupBuyAmounts(2500, multiples)).toEqual({ rebate: 5000, completion: 7500 });
  });

  // Missing fields and 'x' become NaN and fall back to 0, whereas a null field converts to 0 by
  // itself.
  it.each([null, {}, { operate_assemble_multiple: 'x', operate_rebate_multiple: null }])(
    'reads %j as no multiples',
    (data) => expect(readMultiples(data)).toEqual({ assemble: 0, rebate: 0 }),
  );
});

// With stock 0 the quantity stays at 1: a step up is refused, but nothing lowers the quantity
// below one.
describe('stepping the quantity', () => {
  it.each<[number, 1 | -1, number, number]>([
    [1, 1, 3, 2],
    [3, 1, 3, 3],
    [1, 1, 0, 1],
    [2, -1, 3, 1],
    [1, -1, 3, 1],
  ])('%i stepped by %i with stock %i gives %i', (quantity, step, stock, expected) => {
    expect(stepQuantity(quantity, step, stock)).toBe(expected);
  });
});
