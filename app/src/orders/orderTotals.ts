// The order form's display arithmetic: freight text, totals and the two group-buy amounts. The server
// prices the order itself; these figures only tell the user what to expect.
import { freight, type FreightRule } from '@common/freight';
import { setMoney } from '@common/money';

export const FREE_DELIVERY = '包邮';
export const STANDARD_DELIVERY = '普通配送 ￥';

export interface OrderLine {
  /** Unit price in fen, surcharges included. */
  price: number;
  quantity: number;
  rules: readonly FreightRule[];
  weight: number;
  /** Province code of the chosen address; null while none is known. */
  province: number | string | null;
}

export interface Totals {
  freight: number;
  freightText: string;
  /** Quantity times unit price, without freight: the base of the group-buy amounts. */
  goodsAmount: number;
  total: number;
}

export function totals(line: OrderLine): Totals {
  const fee = freight(line.rules, line.province, line.quantity, line.weight);
  const goodsAmount = line.quantity * line.price;
  return {
    freight: fee,
    freightText: fee > 0 ? `${STANDARD_DELIVERY}${setMoney(fee)}` : FREE_DELIVERY,
    goodsAmount,
    total: goodsAmount + fee,
  };
}

export interface Multiples {
  assemble: number;
  rebate: number;
}

/** The multiples as whole numbers: the integer part of what the server sent, 0 for anything else. */
export function readMultiples(data: unknown): Multiples {
  const record = (data ?? {}) as Record<string, unknown>;
  const whole = (value: unknown) => {
    const n = Math.trunc(Number(value));
    return Number.isFinite(n) ? n : 0;
  };
  return { assemble: whole(record.operate_assemble_multiple), rebate: whole(record.operate_rebate_multiple) };
}

export interface GroupBuyAmounts {
  rebate: number;
  completion: number;
}

/** Freight never enters these: they follow the goods amount alone. */
export function groupBuyAmounts(goodsAmount: number, multiples: Multiples): GroupBuyAmounts {
  return { rebate: goodsAmount * multiples.rebate, completion: goodsAmount * multiples.assemble };
}

/** The quantity after a tap on "+" or "-": at least 1, at most the stock. */
export function stepQuantity(quantity: number, step: 1 | -1, stock: number): number {
  if (step > 0) return quantity < stock ? quantity + 1 : quantity;
  return quantity > 1 ? quantity - 1 : quantity;
}
