// Amounts travel as whole fen; these turn them into yuan text and do decimal-exact
// arithmetic on yuan values, rates and weights (0.1 + 0.2 is 0.3, not 0.30000000000000004).

export type Operand = number | string;

/** The shortest decimal text that reads back as the same double (exponent form outside 1e-6..1e21). */
export function textOf(value: number): string {
  return String(value);
}

function operandText(value: Operand | null | undefined, name: string): string {
  if (value === undefined || value === null) {
    throw new TypeError(`decimal operand ${name} is missing`);
  }
  return textOf(typeof value === 'number' ? value : Number(value));
}

/** Characters after the first decimal point (0 when there is none). */
function decimals(text: string): number {
  const dot = text.indexOf('.');
  return dot < 0 ? 0 : text.length - dot - 1;
}

/** The number read from the text with its first decimal point taken out. */
function digits(text: string): number {
  return Number(text.replace('.', ''));
}

interface Scaled {
  a: number;
  b: number;
  n: number;
}

function scaleToCommon(x: Operand, y: Operand): Scaled {
  const ta = operandText(x, 'a');
  const tb = operandText(y, 'b');
  const da = decimals(ta);
  const db = decimals(tb);
  const n = Math.max(da, db);
  return { a: digits(ta) * 10 ** (n - da), b: digits(tb) * 10 ** (n - db), n };
}

export function floatAdd(x: Operand, y: Operand): number {
  const { a, b, n } = scaleToCommon(x, y);
  return (a + b) / 10 ** n;
}

export function floatSub(x: Operand, y: Operand): number {
  const { a, b, n } = scaleToCommon(x, y);
  // toFixed rounds on the exact binary value and sends ties away from zero.
  return Number(((a - b) / 10 ** n).toFixed(Math.min(n, 100)));
}

export function floatMul(x: Operand, y: Operand): number {
  const ta = operandText(x, 'a');
  const tb = operandText(y, 'b');
  return (digits(ta) * digits(tb)) / 10 ** (decimals(ta) + decimals(tb));
}

export function floatDiv(x: Operand, y: Operand): number {
  const ta = operandText(x, 'a');
  const tb = operandText(y, 'b');
  return (digits(ta) / digits(tb)) * 10 ** (decimals(tb) - decimals(ta));
}

/**
 * Fen to yuan text. With `status` the text always has two decimals for whole fen.
 * Empty, null and non-numeric amounts show as 0.
 */
export function setMoney(amount: Operand | null | undefined, status?: boolean | number): string {
  const fen = amount === null || amount === undefined || amount === '' ? 0 : Number(amount);
  const text = textOf(Number.isFinite(fen) ? fen / 100 : 0);
  if (!status) return text;
  const dot = text.indexOf('.');
  if (dot < 0) return `${text}.00`;
  return text.length - dot - 1 === 1 ? `${text}0` : text;
}
