// How the console writes times and money: China time, yuan with two decimals.
const two = (n: number) => String(n).padStart(2, '0');

export function dateTime(seconds: number | null | undefined): string {
  if (!seconds) return '';
  const d = new Date((seconds + 8 * 3600) * 1000);
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`;
}

export function yuan(fen: number): string {
  return (fen / 100).toFixed(2);
}
