// The month list of the bill and withdrawal-log date pickers, and the date filter it yields.

import type { MonthEntry, YearEntry } from '../core/screenParams';

export type { MonthEntry, YearEntry } from '../core/screenParams';

/** What the picker has chosen, as indexes into the month list; null for nothing chosen. */
export interface DatePick {
  year: number | null;
  month: number | null;
  /** The month column: the months of the year tapped last. */
  months: readonly MonthEntry[];
}

/** The month list of a reply; anything that is not one reads as empty. */
export function monthList(data: unknown): YearEntry[] {
  if (!Array.isArray(data)) return [];
  return data
    .filter((entry): entry is YearEntry => typeof entry === 'object' && entry !== null && 'year' in entry)
    .map((entry) => ({ year: entry.year, month: Array.isArray(entry.month) ? entry.month : [] }));
}

/** At opening the first year is chosen and its months shown, none chosen. */
export function openPick(years: readonly YearEntry[]): DatePick {
  if (years.length === 0) return { year: null, month: null, months: [] };
  return { year: 0, month: null, months: years[0].month };
}

/** Another year becomes the only one and brings its months; the chosen year again clears the choice. */
export function tapYear(pick: DatePick, years: readonly YearEntry[], index: number): DatePick {
  if (pick.year === index) return { ...pick, year: null, month: null };
  return { year: index, month: null, months: years[index]?.month ?? [] };
}

export function tapMonth(pick: DatePick, index: number): DatePick {
  return { ...pick, month: pick.month === index ? null : index };
}

/** The confirm payload: year and month as text, each left out when not chosen. */
export function confirmExtra(pick: DatePick, years: readonly YearEntry[]): { year?: string; month?: string } {
  if (pick.year === null) return {};
  const year = String(years[pick.year]?.year ?? '');
  if (pick.month === null) return { year };
  return { year, month: String(pick.months[pick.month]?.month ?? '') };
}

export interface DateFilter {
  year: number;
  month: number;
}

/** A confirm payload as a filter: absent or unreadable values mean 0, no filter. */
export function dateFilter(extra: { year?: unknown; month?: unknown } | undefined): DateFilter {
  const read = (value: unknown) => {
    const number = Number(value ?? 0);
    return Number.isFinite(number) ? number : 0;
  };
  return { year: read(extra?.year), month: read(extra?.month) };
}

/** "全部日期", "2024年" or "2024年5月". */
export function dateLabel({ year, month }: DateFilter): string {
  if (!year) return '全部日期';
  return month ? `${year}年${month}月` : `${year}年`;
}

/** A month as the picker lists it: "05" reads "5月". */
export function monthText(month: string | number): string {
  const number = Number(month);
  return `${Number.isFinite(number) ? number : month}月`;
}
