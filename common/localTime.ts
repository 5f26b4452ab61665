// The chat's time text: 7 March 2021 at 09:05:02 is "2021-3-7 9:5:2". Numbers carry no leading zeros,
// and both the phone and the chat server write message times this way: the phone in its own zone,
// the server in China time.

/** A calendar date and clock time; month 1 to 12. */
export interface Clock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

export function clockText(c: Clock): string {
  return `${c.year}-${c.month}-${c.day} ${c.hour}:${c.minute}:${c.second}`;
}

export function localTimeText(date: Date = new Date()): string {
  return clockText({
    year: date.getFullYear(),
    month: date.getMonth() + 1,
    day: date.getDate(),
    hour: date.getHours(),
    minute: date.getMinutes(),
    second: date.getSeconds(),
  });
}

/**
 * A chat time as people read it, every field but the year in two digits ("2021-03-07 09:05:02"); a
 * text of another shape is shown as it came.
 */
export function paddedTimeText(text: string): string {
  const parts = /^(\d{4})-(\d{1,2})-(\d{1,2}) (\d{1,2}):(\d{1,2}):(\d{1,2})$/.exec(text.trim());
  if (!parts) return text;
  const [, year, ...rest] = parts;
  const two = rest.map((n) => n.padStart(2, '0'));
  return `${year}-${two[0]}-${two[1]} ${two[2]}:${two[3]}:${two[4]}`;
}
