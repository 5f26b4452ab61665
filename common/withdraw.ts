// The withdrawal fee and its cap, in whole fen. The server charges by it and the client previews
// with it, so the two always show the same figures.
import { floatMul } from './money';

/** Withdrawals up to this amount (99 yuan) carry no fee. */
export const FEE_FREE_FEN = 9900;

/** The smallest withdrawal the server accepts (1 yuan). */
export const MIN_WITHDRAWAL_FEN = 100;

export interface WithdrawalPlan {
  /** What reaches the card. */
  arrival: number;
  /** The service fee. */
  fee: number;
  /** What leaves the balance: arrival plus fee. */
  deducted: number;
  /** Amount plus fee was more than the balance, so the whole balance goes. */
  capped: boolean;
}

/** amount x rate rounded to whole fen; decimal-exact, so 10030 x 0.006 is 60.18 and gives 60. */
export function feeOf(amountFen: number, rate: number): number {
  return Math.round(floatMul(amountFen, rate));
}

/**
 * The withdrawal of `amountFen` from `balanceFen` at `rate` (0.006 = 0.6 %). No fee up to 99 yuan;
 * above it the fee is the amount times the rate. When amount plus fee would exceed the balance, the
 * whole balance is taken and the card receives the balance minus the balance's fee. Whether the
 * amount is allowed at all (at least 1 yuan, not above the balance) is the caller's check.
 */
export function planWithdrawal(amountFen: number, balanceFen: number, rate: number): WithdrawalPlan {
  if (amountFen <= FEE_FREE_FEN) return { arrival: amountFen, fee: 0, deducted: amountFen, capped: false };
  const fee = feeOf(amountFen, rate);
  if (amountFen + fee <= balanceFen) {
    return { arrival: amountFen, fee, deducted: amountFen + fee, capped: false };
  }
  const balanceFee = feeOf(balanceFen, rate);
  return { arrival: balanceFen - balanceFee, fee: balanceFee, deducted: balanceFen, capped: true };
}
