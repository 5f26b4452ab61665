// Months in China Standard Time (UTC+8 all year), as the bill and withdrawal filters and the month
// picker count them, whatever zone the server runs in.
import type { YearMonths } from '@common/api/wallet';

const CHINA_OFFSET = 8 * 3600;

/** [from, to) in Unix seconds for a year (month 0) or one month of it; undefined for no filter. */
export function monthRange(year: number, month: number): [number, number] | undefined {
  if (!year) return undefined;
  const start = month ? Date.UTC(year, month - 1, 1) : Date.UTC(year, 0, 1);
  const end = month ? Date.UTC(year, month, 1) : Date.UTC(year + 1, 0, 1);
  return [start / 1000 - CHINA_OFFSET, end / 1000 - CHINA_OFFSET];
}

/** The year and month (1 to 12) a time falls in. */
export function monthOf(seconds: number): { year: number; month: number } {
  const d = new Date((Number(seconds) + CHINA_OFFSET) * 1000);
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1 };
}

/** The months that hold the given times, newest first, grouped by year. */
export function monthsOf(times: Iterable<number>): YearMonths[] {
  const keys = new Set<number>();
  for (const seconds of times) {
    const { year, month } = monthOf(seconds);
    keys.add(year * 100 + month);
  }
  const years: YearMonths[] = [];
  for (const key of [...keys].sort((a, b) => b - a)) {
    const year = Math.floor(key / 100);
    if (years.at(-1)?.year !== year) years.push({ year, month: [] });
    years[years.length - 1].month.push({ month: key % 100 });
  }
  return years;
}
