// Fen and the gateways' yuan texts, converted digit by digit so no floating point touches an amount.

/** 1234 → "12.34", 5 → "0.05". */
export function yuanText(fen: number): string {
  if (!Number.isSafeInteger(fen) || fen < 0) throw new Error(`bad amount ${fen}`);
  return `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`;
}

/** "12.34" → 1234, "12" and "12.3" too; anything else (signs, exponents, a third decimal) → null. */
export function fenOf(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const match = /^(0|[1-9]\d{0,12})(?:\.(\d{1,2}))?$/.exec(text);
  if (!match) return null;
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
}
