/*
 * Pins down the pricing arithmetic and its refusals by calling priceLine with plain objects, so no
 * database is involved. The shared goods and two options serve the surcharge, choice and stock
 * cases. The freight table uses goods without options, which leaves the rules, quantity and
 * province to decide the outcome. Refusals are matched by message text, so rewording one breaks
 * its case here.
 */
import { describe, expect, it } from 'vitest';
import type { FreightRule } from '@common/freight';
import { BAD_VALUE, priceLine, type Option } from './pricing';

const options: Option[] = [
  {
    id: 1,
    title: '颜色',
    values: [
      { id: 11, value: '红色', sell_money: 0 },
      { id: 12, value: '金色', sell_money: 300 },
    ],
  },
  { id: 2, title: '尺码', values: [{ id: 21, value: 'XL', sell_money: 150 }] },
];
const goods = { price: 1000, stock: 5, weight: 700 };
const gold = { key: 1, value: 12 };
const xl = { key: 2, value: 21 };

describe('priceLine', () => {
  // The choices are passed size first to show that the result follows the options, not the input.
  // The unit price is 1000 + 300 + 150 = 1450, and two pieces make 2900; with no freight rules the
  // total stays the same.
  it('adds every chosen surcharge to the unit price and keeps the values in option order', () => {
    const line = priceLine(goods, options, [], [xl, gold], 2, null);
    expect(line.unitPrice).toBe(1450);
    expect(line.goodsAmount).toBe(2900);
    expect(line.values.map((v) => [v.key, v.value, v.sell_money])).toEqual([
      ['颜色', '金色', 300],
      ['尺码', 'XL', 150],
    ]);
    expect(line.total).toBe(2900);
  });

  // At 700 a piece, two pieces weigh 1400 and pass the first weight of 1000, so 300 is added to
  // the fixed 500. One piece stays under it and pays 500.
  const weightRules: FreightRule[] = [
    { type: 1, freight_money: 500 },
    { type: 4, province: '110000', first_weight: 1000, first_weight_money: 300 },
  ];
  it.each([
    ['fixed per piece', [{ type: 1, freight_money: 300 }, { type: 3 }], 3, 440000, 900],
    [
      'province rule wins, no marker',
      [
        { type: 1, freight_money: 800 },
        { type: 2, province: '110000', freight_money: 600 },
      ],
      2,
      110000,
      600,
    ],
    [
      'province rule of another province',
      [
        { type: 1, freight_money: 800 },
        { type: 2, province: '110000', freight_money: 600 },
      ],
      2,
      440000,
      800,
    ],
    [
      'free province beats fixed',
      [
        { type: 1, freight_money: 800 },
        { type: 2, province: '110000', freight_money: 0 },
      ],
      1,
      110000,
      0,
    ],
    ['weight step beyond first weight', weightRules, 2, 110000, 800],
    ['weight within first weight', weightRules, 1, 110000, 500],
    ['no rules', [], 4, 110000, 0],
  ] as [string, FreightRule[], number, number, number][])(
    'freight: %s',
    (_name, rules, quantity, province, expected) => {
      const line = priceLine({ price: 1000, stock: 10, weight: 700 }, [], rules, [], quantity, province);
      expect(line.freight).toBe(expected);
      expect(line.total).toBe(1000 * quantity + expected);
    },
  );

  // Value 12 exists, but under option 1; sent with key 2 it must fail, because values are looked
  // up only inside the option they name.
  it.each([
    ['a value of another goods', [gold, { key: 2, value: 99 }], BAD_VALUE],
    ['a value under the wrong option', [{ key: 2, value: 12 }, xl], BAD_VALUE],
    ['an option left out', [gold], '请选择商品属性'],
    ['two values of one option', [gold, { key: 1, value: 11 }, xl], '颜色只能选择一项'],
  ])('refuses %s', (_name, chosen, msg) => {
    expect(() => priceLine(goods, options, [], chosen, 1, null)).toThrow(msg);
  });

  it.each([
    [0, '购买数量不能少于1件'],
    [-1, '购买数量不能少于1件'],
    [6, '库存不足，当前仅剩5件'],
  ])('refuses a quantity of %i', (quantity, msg) => {
    expect(() => priceLine(goods, options, [], [gold, xl], quantity, null)).toThrow(msg);
  });

  // Stock 0 has its own message because that check runs before quantity is compared with stock.
  it('takes the whole stock, and refuses sold-out goods', () => {
    expect(priceLine(goods, options, [], [gold, xl], 5, null).quantity).toBe(5);
    expect(() => priceLine({ ...goods, stock: 0 }, options, [], [gold, xl], 1, null)).toThrow('商品已售罄');
  });

  it('prices goods without options from the base price', () => {
    expect(priceLine(goods, [], [], [], 1, null).unitPrice).toBe(1000);
    expect(() => priceLine(goods, [], [], [gold], 1, null)).toThrow(BAD_VALUE);
  });
});
