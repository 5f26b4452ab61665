// The parcel's timeline from the carrier's scan events: newest first, each code titled only on its
// newest event, the newest entry lit and every entry below it greyed.
import type { Express as SentExpress } from '@common/api';
import type { Lenient } from '@common/lenient';

export type Glyph = 'awaiting' | 'transit' | 'courier' | 'tick' | 'problem' | 'empty' | 'clock' | 'refused';

export const EVENT_CODES: Readonly<Record<string, { title: string; glyph: Glyph }>> = {
  '1': { title: '已揽收', glyph: 'awaiting' },
  '2': { title: '在途中', glyph: 'transit' },
  '201': { title: '到达派件城市', glyph: 'transit' },
  '202': { title: '派件中', glyph: 'courier' },
  '211': { title: '已放入快递柜或驿站', glyph: 'awaiting' },
  '3': { title: '已签收', glyph: 'tick' },
  '301': { title: '已签收', glyph: 'tick' },
  '311': { title: '已取出快递柜或驿站', glyph: 'tick' },
  '4': { title: '问题件', glyph: 'problem' },
  '401': { title: '发货无信息', glyph: 'empty' },
  '402': { title: '超时未签收', glyph: 'clock' },
  '403': { title: '超时未更新', glyph: 'clock' },
  '404': { title: '拒收（退件）', glyph: 'refused' },
  '412': { title: '快递柜或驿站超时未取', glyph: 'clock' },
};

/** The parcel as the timeline reads it; an event code may come as a number or a text of digits. */
export type Express = Lenient<SentExpress>;
export type Trace = Lenient<SentExpress['Traces'][number]>;

export interface TimelineEntry {
  /** Empty for a code outside the table. */
  title: string;
  glyph: Glyph | null;
  /** The newest event of its code carries the title; older ones show a plain dot. */
  titled: boolean;
  station: string;
  time: string;
  /** Drawn in full colour rather than greyed. */
  lit: boolean;
}

export interface Timeline {
  /** `State` 0: no events and no closing entry, only the notice. */
  noInformation: boolean;
  entries: TimelineEntry[];
  /** The closing "已下单" entry: lit only when there is no event above it. */
  placed: { time: string; lit: boolean } | null;
}

/** A code as the table keys it: 2, "2" and " 2 " are the same event. */
function codeOf(action: Trace['Action']): string {
  return action === undefined || action === null ? '' : String(action).trim();
}

export function eventOf(action: Trace['Action']): { title: string; glyph: Glyph | null } {
  const code = codeOf(action);
  return Object.hasOwn(EVENT_CODES, code) ? EVENT_CODES[code] : { title: '', glyph: null };
}

export function buildTimeline(express: Express): Timeline {
  if (express.State === 0 || express.State === '0') return { noInformation: true, entries: [], placed: null };
  const traces = Array.isArray(express.Traces) ? express.Traces : [];
  const seen = new Set<string>();
  const entries: TimelineEntry[] = [];
  // Walking newest to oldest, the first event of a code met is the one with no later namesake.
  for (let i = traces.length - 1; i >= 0; i--) {
    const trace = traces[i] ?? {};
    const code = codeOf(trace.Action);
    entries.push({
      ...eventOf(trace.Action),
      titled: !seen.has(code),
      station: String(trace.AcceptStation ?? ''),
      time: String(trace.AcceptTime ?? ''),
      lit: i === traces.length - 1,
    });
    seen.add(code);
  }
  return {
    noInformation: false,
    entries,
    placed: { time: String(express.pay_time ?? ''), lit: entries.length === 0 },
  };
}
