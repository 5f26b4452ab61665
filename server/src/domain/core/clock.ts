// The clock: now in Unix seconds, and the times the server writes for a person to read, which are
// China Standard Time whatever zone the server runs in (China keeps UTC+8 all year): "2024-05-01
// 09:05:02" on the order, bill and group-buy screens, "2024-5-1 9:5:2" in the chat.
import { clockText, type Clock } from '@common/localTime';

export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

const CHINA_OFFSET = 8 * 3600;

const two = (n: number) => String(n).padStart(2, '0');

/** The date and clock time in China at a Unix time in seconds. */
export function chinaClock(seconds: number): Clock {
  const d = new Date((Number(seconds) + CHINA_OFFSET) * 1000);
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
  };
}

export function timeText(seconds: number | null | undefined): string {
  if (seconds === null || seconds === undefined) return '';
  const c = chinaClock(seconds);
  return `${c.year}-${two(c.month)}-${two(c.day)} ${two(c.hour)}:${two(c.minute)}:${two(c.second)}`;
}

/** A chat message's time, in the chat's own format. */
export function chatTimeText(seconds: number): string {
  return clockText(chinaClock(seconds));
}

/** "20240501090502": the date-and-time part of order numbers. */
export function compactTime(seconds: number): string {
  return timeText(seconds).replace(/\D/g, '');
}
