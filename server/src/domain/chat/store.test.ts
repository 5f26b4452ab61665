// Message times are China time whatever zone the server runs in: each case runs in a child process
// whose zone is forced, since a zone cannot be changed reliably inside a running test worker.
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const store = fileURLToPath(new URL('./store.ts', import.meta.url));
const orders = fileURLToPath(new URL('../core/clock.ts', import.meta.url));

/** The chat and order time texts of these Unix times, formatted by a server running in `zone`. */
function formattedIn(zone: string, seconds: number[]): { chat: string[]; order: string[] } {
  const script = `
    const { toWire } = await import(${JSON.stringify(store)});
    const { timeText } = await import(${JSON.stringify(orders)});
    const times = ${JSON.stringify(seconds)};
    const row = (s) => ({ id: 1, from_id: 10001, to_id: 1, type: 1, content: '', created_at: s, delivered: 1 });
    console.log(JSON.stringify({ chat: times.map((s) => toWire(row(s)).create_time), order: times.map(timeText) }));
  `;
  const out = execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
    env: { ...process.env, TZ: zone },
    encoding: 'utf8',
  });
  return JSON.parse(out);
}

describe('server time texts', () => {
  const cases: Array<[string, number, string, string]> = [
    ['morning', Date.UTC(2021, 2, 7, 1, 5, 2) / 1000, '2021-3-7 9:5:2', '2021-03-07 09:05:02'],
    [
      'past midnight in China',
      Date.UTC(2025, 11, 31, 16, 0, 0) / 1000,
      '2026-1-1 0:0:0',
      '2026-01-01 00:00:00',
    ],
    ['late evening', Date.UTC(2024, 9, 10, 15, 59, 59) / 1000, '2024-10-10 23:59:59', '2024-10-10 23:59:59'],
  ];

  it.each(['UTC', 'America/New_York'])('are China time on a server in %s', (zone) => {
    const { chat, order } = formattedIn(
      zone,
      cases.map((c) => c[1]),
    );
    expect(chat).toEqual(cases.map((c) => c[2]));
    expect(order).toEqual(cases.map((c) => c[3]));
  });
});
