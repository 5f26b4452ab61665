// The withdrawal form's checks and the fee preview of the password screen.
import { floatMul, setMoney } from '@common/money';
import { FEE_FREE_FEN, planWithdrawal } from '@common/withdraw';
import type { WithdrawState } from '../core/screenParams';

/** The card id the form holds while no card is known; never empty, so the card list opens in picking mode. */
export const NO_CARD = 'none';

export type { WithdrawState } from '../core/screenParams';

/** The first of the four checks that the amount fails, as its toast; undefined when it may go on. */
export function amountProblem(
  text: string,
  state: Pick<WithdrawState, 'band_id' | 'my_hb'>,
): string | undefined {
  const amount = Number(text);
  if (text.trim() === '' || !Number.isFinite(amount) || amount === 0) return '请输入提现金额';
  if (amount > state.my_hb) return '不能大于可提现金额';
  if (amount < 1) return '最低1元可提现';
  if (state.band_id === NO_CARD) return '请选择银行卡';
  return undefined;
}

/** Yuan to whole fen, decimal-exact: 1.13 is 113. */
export function toFen(yuan: number): number {
  return Math.round(floatMul(yuan, 100));
}

/** Amounts above this (yuan) carry a fee, so the rate is asked for. */
export const FEE_FREE_YUAN = FEE_FREE_FEN / 100;

/** The figures of the password screen as shown: "￥" amounts and the rate in percent, "..." while unknown. */
export interface Preview {
  amount: string;
  deducted: string;
  fee: string;
  rate: string;
}

const UNKNOWN = '...';

/**
 * Before any rate: a fee-free amount is deducted whole; above that only the amount is known, since
 * what leaves the balance depends on the rate.
 */
export function plainPreview(myHbs: number): Preview {
  const amount = `￥${setMoney(toFen(myHbs))}`;
  if (myHbs <= FEE_FREE_YUAN) return { amount, deducted: amount, fee: `￥${setMoney(0, true)}`, rate: '0%' };
  return { amount, deducted: UNKNOWN, fee: UNKNOWN, rate: UNKNOWN };
}

/** The figures the server will charge: the amount, the balance deducted, the fee and the rate in percent. */
export function feePreview(myHbs: number, myHb: number, rate: number): Preview {
  const plan = planWithdrawal(toFen(myHbs), toFen(myHb), rate);
  return {
    amount: `￥${setMoney(plan.arrival)}`,
    deducted: `￥${setMoney(plan.deducted)}`,
    fee: `￥${setMoney(plan.fee, true)}`,
    rate: `${floatMul(rate, 100)}%`,
  };
}
