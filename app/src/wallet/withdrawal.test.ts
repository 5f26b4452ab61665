/*
 * Checks the withdrawal arithmetic and amount checks as plain functions, without mounting a
 * screen.
 */
import { describe, expect, it } from 'vitest';
import { amountProblem, feePreview, NO_CARD, plainPreview, toFen } from './withdrawal';

describe('the withdrawal checks, in order', () => {
  const card = { band_id: '7', my_hb: 500 };
  // Several rows fail more than one check, which pins the order: 0.5 against a balance of 0.3
  // reports the balance before the minimum. The last two rows show that the whole balance and
  // exactly 1 yuan are both accepted.
  it.each([
    ['', card, '请输入提现金额'],
    ['0', card, '请输入提现金额'],
    ['0.00', { band_id: NO_CARD, my_hb: 0 }, '请输入提现金额'],
    ['0.5', card, '最低1元可提现'],
    ['0.5', { band_id: '7', my_hb: 0.3 }, '不能大于可提现金额'],
    ['600', { band_id: NO_CARD, my_hb: 500 }, '不能大于可提现金额'],
    ['5', { band_id: NO_CARD, my_hb: 500 }, '请选择银行卡'],
    ['500', card, undefined],
    ['1', card, undefined],
  ])('%j with %j: %s', (text, state, problem) => {
    expect(amountProblem(text, state)).toBe(problem);
  });
});

describe('the fee preview', () => {
  // In the last row 9901 fen at 0.6% give 59.406, charged as 59, so 9960 fen are deducted.
  it.each([
    // amount, balance (yuan), rate -> amount line, 扣除余额, 服务费, 费率
    [100.3, 500, 0.006, { amount: '￥100.3', deducted: '￥100.9', fee: '￥0.60', rate: '0.6%' }],
    [100.2, 100.5, 0.006, { amount: '￥99.9', deducted: '￥100.5', fee: '￥0.60', rate: '0.6%' }],
    [99.01, 500, 0.006, { amount: '￥99.01', deducted: '￥99.6', fee: '￥0.59', rate: '0.6%' }],
  ])('%d yuan from %d at %d', (amount, balance, rate, shown) => {
    expect(feePreview(amount, balance, rate)).toEqual(shown);
  });

  it.each([
    // Fee-free amounts are known at once; above them nothing but the amount is, until the rate comes.
    [50, { amount: '￥50', deducted: '￥50', fee: '￥0.00', rate: '0%' }],
    [99, { amount: '￥99', deducted: '￥99', fee: '￥0.00', rate: '0%' }],
    [99.01, { amount: '￥99.01', deducted: '...', fee: '...', rate: '...' }],
  ])('before any rate, %d yuan shows %j', (amount, shown) => {
    expect(plainPreview(amount)).toEqual(shown);
  });

  // Multiplying 0.07 by 100 in floating point gives slightly more than 7, so `toBe` demands a
  // clean whole number.
  it.each([
    [1.13, 113],
    [100.3, 10030],
    [0.07, 7],
    [12.34, 1234],
    [999.99, 99999],
  ])('%d yuan is %i fen', (yuan, fen) => {
    expect(toFen(yuan)).toBe(fen);
  });
});
