import { floatDiv, floatMul, textOf } from './money';

/** Rounds to two decimals on the number's decimal text; a value exactly halfway goes up. */
export function roundHalfUp2(value: number): number {
  const text = textOf(Math.abs(value));
  if (text.includes('e')) return Number(value.toFixed(2));
  const [whole, fraction = ''] = text.split('.');
  let cents = Number(whole) * 100 + Number(fraction.slice(0, 2).padEnd(2, '0'));
  if (fraction.length > 2 && fraction[2] >= '5') cents += 1;
  return (Math.sign(value) * cents) / 100;
}

/** Percentage of a group buy: pooled over need, two decimals, times 100. Not capped at 100. */
export function progressPercent(pooled: number | string, need: number | string): number {
  return floatMul(roundHalfUp2(floatDiv(pooled, need)), 100);
}
