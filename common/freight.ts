// The freight of one goods line, in fen, from the goods' freight rules. The order form shows it and the
// server charges it, so both must come out the same to the fen.
import type { GoodsFreight } from './api/goods';
import type { Lenient } from './lenient';
import { floatDiv, floatMul, floatSub } from './money';

/** One entry of a goods' `goods_freight` as reckoned here: values may come as digit texts. */
export type FreightRule = Lenient<GoodsFreight>;

export const FREIGHT_FIXED = 1;
export const FREIGHT_PROVINCE = 2;
export const FREIGHT_PER_PIECE = 3;
export const FREIGHT_WEIGHT = 4;

/** Weight units per charged step beyond the first weight. */
const WEIGHT_STEP = 1000;

type Value = number | string | null | undefined;

function num(value: Value): number {
  if (value === null || value === undefined || value === '') return 0;
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

/** Codes and types compare by value: 110000 and "110000" are the same province. */
function same(a: Value, b: Value): boolean {
  if (a === null || a === undefined || a === '' || b === null || b === undefined || b === '') return false;
  const x = Number(a);
  const y = Number(b);
  return Number.isFinite(x) && Number.isFinite(y) ? x === y : String(a) === String(b);
}

/**
 * The freight in fen for `quantity` pieces of `weight` each, delivered to `province`
 * (null or empty while no address is known: then no province rule applies).
 */
export function freight(
  rules: readonly FreightRule[] | null | undefined,
  province: Value,
  quantity: number,
  weight: Value,
): number {
  let fixed = 0;
  let provinceMoney: number | undefined;
  let perPiece = false;
  let weightRule: FreightRule | undefined;
  for (const rule of rules ?? []) {
    const type = num(rule.type);
    if (type === FREIGHT_FIXED) fixed = num(rule.freight_money);
    else if (type === FREIGHT_PROVINCE && same(rule.province, province))
      provinceMoney = num(rule.freight_money);
    else if (type === FREIGHT_PER_PIECE) perPiece = true;
    else if (type === FREIGHT_WEIGHT && same(rule.province, province)) weightRule = rule;
  }

  if (weightRule) {
    const base = provinceMoney ?? fixed;
    const excess = floatSub(floatMul(num(weight), quantity), num(weightRule.first_weight));
    if (excess <= 0) return base;
    const steps = Math.ceil(floatDiv(excess, WEIGHT_STEP));
    return Math.trunc(base + floatMul(steps, num(weightRule.first_weight_money)));
  }
  const money = provinceMoney ?? fixed;
  return perPiece ? money * quantity : money;
}
