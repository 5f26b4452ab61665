// Times as the order, bill and group-buy screens show them: "2024-05-01 09:05:02" in China Standard
// Time, whatever zone the server runs in (China keeps UTC+8 all year).
const CHINA_OFFSET = 8 * 3600;

const two = (n: number) => String(n).padStart(2, '0');

export function timeText(seconds: number | null | undefined): string {
  if (seconds === null || seconds === undefined) return '';
  const d = new Date((Number(seconds) + CHINA_OFFSET) * 1000);
  const day = `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}`;
  return `${day} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`;
}

/** "20240501090502": the date-and-time part of order numbers. */
export function compactTime(seconds: number): string {
  return timeText(seconds).replace(/\D/g, '');
}
