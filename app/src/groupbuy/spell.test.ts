/*
 * Checks the pure functions that turn a group buy's status, its amounts and its chosen options
 * into screen text. Most checks are tables of inputs and expected results, so a new case is one
 * more row. The list and the detail read the same status differently: 2 is completed in the list
 * but closed in the detail.
 */
import { describe, expect, it } from 'vitest';
import { attrLine, barPercent, detailFilling, listStatusText } from './spell';

describe('group-buy status texts', () => {
  it.each([
    [0, '拼单中'],
    ['0', '拼单中'],
    [1, '已完成'],
    [2, '已完成'],
    [-1, '已完成'],
  ])('the list reads status %j as %s', (status, text) => {
    expect(listStatusText(status)).toBe(text);
  });

  // Each row names just the fields that matter, since toMatchObject ignores the rest. Status 7
  // reads as in progress but keeps '...', because an amount is worked out for status 0 alone.
  it.each([
    [
      0,
      {
        completed: false,
        statusText: '拼单中',
        rebateLabel: '拼单成功可获得现金',
        autoText: '系统自动为您拼单中',
        remaining: '7.5',
      },
    ],
    [
      '1',
      {
        completed: true,
        statusText: '已完成',
        rebateLabel: '现金已发放到您的余额',
        autoText: '自动拼单已完成',
      },
    ],
    [
      2,
      {
        completed: false,
        closed: true,
        statusText: '已关闭',
        rebateLabel: '订单已退款，不再发放现金',
        autoText: '自动拼单已停止',
        remaining: '...',
      },
    ],
    [
      7,
      {
        completed: false,
        closed: false,
        statusText: '拼单中',
        rebateLabel: '拼单成功可获得现金',
        autoText: '系统自动为您拼单中',
        remaining: '...',
      },
    ],
  ])('the detail fills status %j', (spell_status, expected) => {
    // For status 0 the amount missing is 1000 - 250 = 750 fen, shown as '7.5' yuan.
    expect(detailFilling({ spell_status, need_spell_money: 1000, over_spell_money: 250 })).toMatchObject(
      expected,
    );
  });

  it('keeps placeholders until the detail arrives', () => {
    expect(detailFilling(null)).toMatchObject({ completed: false, statusText: '拼单中', remaining: '...' });
  });
});

describe('the progress bar percentage', () => {
  // 799 of 800 is 99.875 %, which would round to 100, so it is held at 99.
  it.each([
    [367, 800, 46],
    [0, 800, 0],
    [1000, 800, 100],
    [4264, 800, 100],
    [800, 800, 100],
    [799, 800, 99],
    [250, 1000, 25],
    [0, 0, 0],
  ])('%i of %i fen is %i %%', (pooled, need, percent) => {
    expect(barPercent(pooled, need)).toBe(percent);
  });
});

it('puts each chosen value on one line with two no-break spaces after it', () => {
  expect(
    attrLine([
      { key: '颜色', value: '白色' },
      { key: '尺码', value: 'XL' },
    ]),
  ).toBe('白色\u00a0\u00a0XL\u00a0\u00a0');
  expect(attrLine(undefined)).toBe('');
});
