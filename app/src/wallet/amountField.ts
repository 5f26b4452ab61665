// The withdrawal amount field keeps the first run of digits with at most two decimals.

export const AMOUNT_MAX_LENGTH = 10;

const AMOUNT = /\d+(?:\.\d{0,2})?/;

/** "12.345" -> "12.34", "a7" -> "7", ".5" -> "5"; no digits at all -> "". */
export function cleanAmount(text: string): string {
  return AMOUNT.exec(text.slice(0, AMOUNT_MAX_LENGTH))?.[0] ?? '';
}
