/*
 * Runs the option and quantity rules of the buy sheet as plain function calls, with no screen
 * mounted. A two-option fixture feeds a helper that replays picks through choose, and the
 * resulting slots go to the price, text and completeness functions.
 */
import { describe, expect, it } from 'vitest';
import {
  allChosen,
  choose,
  fewerOf,
  moreOf,
  noChoices,
  selectionLine,
  specRowText,
  unitPrice,
  type Choices,
} from './specChoice';
import type { Attribute } from '@common/api';
import { beyondContract } from '../../test/replies';

/**
 * The surcharges cover the awkward inputs: 250.7 must count as 250, and M's text '100' as the
 * number 100.
 */
const attributes: Attribute[] = [
  {
    id: 1,
    title: '颜色',
    value: [
      { value: '红色', sell_money: 0, id: 11, key_id: 1 },
      { value: '蓝色', sell_money: 250.7, id: 12, key_id: 1 },
    ],
  },
  {
    id: 2,
    title: '尺码',
    value: [
      { value: 'M', sell_money: beyondContract('100'), id: 21, key_id: 2 },
      { value: 'XL', sell_money: 300, id: 22, key_id: 2 },
    ],
  },
];
const [color, size] = attributes;

/**
 * Each pair is an option index and a value index into the fixture, applied in order to all-null
 * slots.
 */
function pick(...picks: Array<[number, number]>): Choices {
  return picks.reduce(
    (c, [option, value]) => choose(c, option, attributes[option].value[value]),
    noChoices(attributes),
  );
}

describe('option choice', () => {
  it('takes a value with its ids as text and its surcharge as whole fen', () => {
    expect(pick([0, 1])).toEqual([{ name: '蓝色', id: '12', sell_money: 250, key_id: '1' }, null]);
  });

  // From a base of 1990, both surcharges give 1990 + 250 + 300 = 2540. Replacing XL by M gives
  // 1990 + 100 = 2090, not 2390, because a slot holds one value.
  it.each<[string, Array<[number, number]>, number]>([
    ['nothing chosen', [], 1990],
    ['one surcharge, the fraction dropped', [[0, 1]], 2240],
    ['a surcharge given as text', [[1, 0]], 2090],
    [
      'both surcharges',
      [
        [0, 1],
        [1, 1],
      ],
      2540,
    ],
    [
      'a later choice replaces the first of its option',
      [
        [1, 1],
        [1, 0],
      ],
      2090,
    ],
  ])('unit price with %s', (_, picks, expected) => {
    expect(unitPrice(1990, pick(...picks))).toBe(expected);
  });

  // The second column is the sheet's line, the third the page's row. They part ways when only some
  // options are chosen. Chosen texts follow option order, so picking XL before 红色 still reads 红色
  // XL.
  it.each<[Array<[number, number]>, string, string]>([
    [[], '请选择：颜色 尺码 ', '请选择 颜色 尺码 '],
    // While an option is still open the line names what is left to choose.
    [[[1, 1]], '请选择：颜色 ', ' XL'],
    [
      [
        [1, 1],
        [0, 0],
      ],
      '已选择： 红色 XL',
      ' 红色 XL',
    ],
    [
      [
        [0, 0],
        [0, 1],
      ],
      '请选择：尺码 ',
      ' 蓝色',
    ],
  ])('selection line after %j', (picks, line, row) => {
    const choices = pick(...picks);
    expect([selectionLine(attributes, choices), specRowText(attributes, choices)]).toEqual([line, row]);
  });

  it('is complete only with a value for every option', () => {
    expect(allChosen(pick([0, 0]))).toBe(false);
    expect(allChosen(pick([0, 0], [1, 0]))).toBe(true);
    // Goods without options count as complete, since every on an empty list is true; buying them
    // needs no pick.
    expect(allChosen(noChoices([]))).toBe(true);
  });

  it('ignores a choice for an option that does not exist', () => {
    const choices = noChoices([color, size]);
    // toBe compares identity: the same array comes back, not an equal copy.
    expect(choose(choices, 5, color.value[0])).toBe(choices);
  });
});

describe('quantity bounds', () => {
  // With stock 0 the quantity stays at 1; it is not pulled down to the stock.
  it.each([
    [1, 3, 2],
    [2, 3, 3],
    [3, 3, 3],
    [1, 0, 1],
    [1, 1, 1],
  ])('"+" from %i with stock %i gives %i', (quantity, stock, expected) => {
    expect(moreOf(quantity, stock)).toBe(expected);
  });

  it.each([
    [3, 2],
    [2, 1],
    [1, 1],
  ])('"-" from %i gives %i', (quantity, expected) => {
    expect(fewerOf(quantity)).toBe(expected);
  });
});
