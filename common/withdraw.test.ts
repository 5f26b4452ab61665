/*
 * Checks the fee's rounding and the split of a withdrawal into arrival, fee and deduction, on both
 * sides of the fee-free limit and of the cap.
 */
import { describe, expect, it } from 'vitest';
import { setMoney } from './money';
import { feeOf, planWithdrawal } from './withdraw';

describe('planWithdrawal', () => {
  // 10020 plus its fee of 60 is more than 10050, so the whole balance goes: its own fee is 60.3,
  // rounded to 60, and 9990 arrives.
  it.each([
    // amount, balance, rate -> arrival, deducted, fee (as the preview shows them), capped
    ['below the balance', 10030, 50000, 0.006, '100.3', '100.9', '0.60', false],
    ['over the balance with its fee', 10020, 10050, 0.006, '99.9', '100.5', '0.60', true],
    ['up to 99 yuan', 5000, 50000, 0.006, '50', '50', '0.00', false],
    ['exactly 99 yuan', 9900, 9900, 0.006, '99', '99', '0.00', false],
    ['taking the whole balance exactly', 10000, 10060, 0.006, '100', '100.6', '0.60', false],
    ['a balance equal to the amount', 20000, 20000, 0.006, '198.8', '200', '1.20', true],
  ])('%s', (_case, amount, balance, rate, arrival, deducted, fee, capped) => {
    const plan = planWithdrawal(amount, balance, rate);
    expect([setMoney(plan.arrival), setMoney(plan.deducted), setMoney(plan.fee, true)]).toEqual([
      arrival,
      deducted,
      fee,
    ]);
    expect(plan.capped).toBe(capped);
    expect(plan.arrival + plan.fee).toBe(plan.deducted);
  });

  it('never takes more than the balance when capped', () => {
    // Starts one fen above the fee-free limit. Amount equals balance here, so any fee at all
    // forces the cap, and the step of 7 varies how the fee rounds.
    for (let balance = 9901; balance < 12000; balance += 7) {
      const plan = planWithdrawal(balance, balance, 0.006);
      expect(plan.deducted).toBe(balance);
      expect(Number.isInteger(plan.arrival)).toBe(true);
    }
  });
});

describe('feeOf', () => {
  it.each([
    [10030, 0.006, 60], // 60.18
    [10250, 0.006, 62], // 61.5: a half fen rounds up
    [10083, 0.006, 60], // 60.498
    [12345, 0.015, 185], // 185.175
    [100000, 0, 0],
  ])('%i fen at %d is %i fen', (amount, rate, fee) => {
    expect(feeOf(amount, rate)).toBe(fee);
  });
});
