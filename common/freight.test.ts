/*
 * Checks the freight reckoning with a table of cases, each giving rules, a destination, a quantity
 * and a piece weight with the fen they must come to. Small builders make most of the rules, and
 * one shared body passes each row to `freight`. The rows pin which rule wins, how codes match and
 * how weight is rounded into steps.
 */
import { describe, expect, it } from 'vitest';
import { freight, type FreightRule } from './freight';

/**
 * Some rows spell this code out as '110000' to test matching by value, so change both together.
 */
const BJ = 110000;
const TJ = 120000;
const fixed = (money: number | string): FreightRule => ({ type: 1, freight_money: money });
/**
 * Replaces the fixed freight for its province rather than adding to it, even when the money is 0.
 */
const forProvince = (province: number | string, money: number): FreightRule => ({
  type: 2,
  province,
  freight_money: money,
});
/**
 * Carries no money: it only sets a flag, so its place among the rules does not matter.
 */
const perPiece: FreightRule = { type: 3 };
/**
 * `money` is charged per started 1000 beyond `first`, on top of the base. Two pieces of 700 with a
 * first weight of 1000 leave 400, one step: 500 + 300 = 800.
 */
const byWeight = (province: number | string, first: number | string, money: number): FreightRule => ({
  type: 4,
  province,
  first_weight: first,
  first_weight_money: money,
});

/**
 * Name, rules, province, quantity, piece weight, expected fen. Swapping quantity and expected
 * would still compile.
 */
type Case = [string, FreightRule[] | null, number | string | null, number, number | string, number];

describe('freight', () => {
  // In the '0.1' row, plain floating point makes 3 x 0.1 slightly more than 0.3, which would start
  // a step and give 800, not 500.
  it.each<Case>([
    ['no rules at all is free', [], BJ, 3, 500, 0],
    ['missing rules are free', null, BJ, 1, 500, 0],
    ['a fixed freight alone', [fixed(800)], BJ, 2, 0, 800],
    ['the per-piece marker multiplies the fixed freight', [fixed(300), perPiece], BJ, 3, 0, 900],
    ['the marker works before any address is known', [perPiece, fixed(300)], null, 3, 0, 900],
    ['the last fixed rule wins', [fixed(300), fixed(500)], BJ, 1, 0, 500],
    ['a province freight beats the fixed one', [fixed(800), forProvince(BJ, 600)], BJ, 2, 0, 600],
    ['codes compare by value', [fixed(800), forProvince('110000', 600)], BJ, 2, 0, 600],
    ['the address code may be text', [fixed(800), forProvince(BJ, 600)], '110000', 2, 0, 600],
    ['another province falls back to the fixed freight', [fixed(800), forProvince(BJ, 600)], TJ, 2, 0, 800],
    ['no province rule applies without an address', [fixed(500), forProvince(BJ, 100)], null, 1, 0, 500],
    ['an empty address code is no address', [fixed(500), forProvince(BJ, 100)], '', 1, 0, 500],
    ['a province freight of 0 means free delivery', [fixed(800), forProvince(BJ, 0)], BJ, 1, 0, 0],
    [
      'the last matching province rule wins',
      [forProvince(BJ, 100), forProvince(TJ, 200), forProvince(BJ, 300)],
      BJ,
      1,
      0,
      300,
    ],
    ['the marker multiplies a province freight', [forProvince(BJ, 200), perPiece], BJ, 3, 0, 600],
    ['weight within the first weight pays the base', [fixed(500), byWeight(BJ, 1000, 300)], BJ, 1, 700, 500],
    ['one started step beyond the first weight', [fixed(500), byWeight(BJ, 1000, 300)], BJ, 2, 700, 800],
    ['an excess of exactly 1000 is one step', [byWeight(BJ, 500, 300)], BJ, 2, 750, 300],
    ['an excess just over 1000 is two steps', [byWeight(BJ, 500, 300)], BJ, 2, 750.5, 600],
    [
      'the per-piece marker plays no part by weight',
      [fixed(500), perPiece, byWeight(BJ, 1000, 300)],
      BJ,
      2,
      700,
      800,
    ],
    [
      'a province freight, even 0, is the base by weight',
      [fixed(800), forProvince(BJ, 0), byWeight(BJ, 1000, 300)],
      BJ,
      2,
      700,
      300,
    ],
    ['a weight rule of another province does not apply', [fixed(500), byWeight(TJ, 0, 300)], BJ, 9, 700, 500],
    ['no weight rule applies without an address', [fixed(500), byWeight(BJ, 0, 300)], null, 9, 700, 500],
    ['weights are multiplied decimal-exactly', [fixed(500), byWeight(BJ, '0.3', 300)], BJ, 3, '0.1', 500],
    ['a fraction of a fen is dropped', [fixed(100), byWeight(BJ, 0, 250.7)], BJ, 1, 10, 350],
    ['types and money may be text', [{ type: '1', freight_money: '300' }, { type: '3' }], BJ, 2, 0, 600],
    ['unknown types are ignored', [{ type: 5, freight_money: 999 }], BJ, 1, 0, 0],
  ])('%s', (_name, rules, province, quantity, weight, expected) => {
    // Compares without tolerance, so 350.7 left untruncated would fail against 350.
    expect(freight(rules, province, quantity, weight)).toBe(expected);
  });
});
