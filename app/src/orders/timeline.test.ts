/*
 * Runs buildTimeline over short scan histories and eventOf over single codes, all on plain objects
 * with nothing mounted. The table cases pass their traces oldest first through rows, which cuts
 * each entry down to title or dot, station and lit. Because rows drops glyph and time, the case
 * with missing fields compares whole entries instead, and the eventOf table checks the glyphs.
 */
import { describe, expect, it } from 'vitest';
import { buildTimeline, eventOf, type Trace } from './timeline';

/**
 * The digit n sets both the station and the day, so trace(2, 3) is 站点3 at 2026-03-03 08:00 and a
 * higher n is a later event. Keep n to one digit, as the day is written as 0 plus n.
 */
const trace = (Action: Trace['Action'], n: number): Trace => ({
  Action,
  AcceptStation: `站点${n}`,
  AcceptTime: `2026-03-0${n} 08:00`,
});

/** Each entry as [title or '·' for a plain dot, station, lit]. */
function rows(traces: Trace[], State: number | string = 1) {
  const timeline = buildTimeline({ State, Traces: traces, pay_time: '2026-03-01 07:00' });
  return {
    entries: timeline.entries.map((e) => [e.titled ? e.title : '·', e.station, e.lit]),
    placed: timeline.placed,
    noInformation: timeline.noInformation,
  };
}

describe('buildTimeline', () => {
  it.each([
    {
      name: 'codes 2, 2, 201: newest first, the older 2 as a plain dot',
      traces: [trace(2, 1), trace(2, 2), trace(201, 3)],
      entries: [
        ['到达派件城市', '站点3', true],
        ['在途中', '站点2', false],
        ['·', '站点1', false],
      ],
      placedLit: false,
    },
    {
      name: 'a code as text counts as the same code as the number',
      traces: [trace('2', 1), trace(2, 2), trace(' 202 ', 3)],
      entries: [
        ['派件中', '站点3', true],
        ['在途中', '站点2', false],
        ['·', '站点1', false],
      ],
      placedLit: false,
    },
    {
      name: 'a code coming back after another keeps its title on the newest only',
      traces: [trace(1, 1), trace(2, 2), trace(1, 3)],
      entries: [
        ['已揽收', '站点3', true],
        ['在途中', '站点2', false],
        ['·', '站点1', false],
      ],
      placedLit: false,
    },
    {
      name: 'an unknown code is titled with an empty title',
      traces: [trace(999, 1)],
      entries: [['', '站点1', true]],
      placedLit: false,
    },
    { name: 'no events: only the placed entry, lit', traces: [], entries: [], placedLit: true },
  ])('$name', ({ traces, entries, placedLit }) => {
    const built = rows(traces);
    expect(built.entries).toEqual(entries);
    expect(built.placed).toEqual({ time: '2026-03-01 07:00', lit: placedLit });
    expect(built.noInformation).toBe(false);
  });

  // A trace is passed in as well, so the empty result shows that State 0 wins over events that
  // exist.
  it.each([0, '0'])('State %j shows no event and no placed entry', (State) => {
    expect(rows([trace(2, 1)], State)).toEqual({ entries: [], placed: null, noInformation: true });
  });

  it('reads missing Traces and fields as empty', () => {
    const timeline = buildTimeline({ State: 2, Traces: [{ Action: 3 }] });
    expect(timeline.entries).toEqual([
      { title: '已签收', glyph: 'tick', titled: true, station: '', time: '', lit: true },
    ]);
    expect(timeline.placed).toEqual({ time: '', lit: false });
    // Without Traces the list counts as empty, so no entry is pushed and the placed entry is lit
    // even though its time is empty.
    expect(buildTimeline({ State: 1 }).placed).toEqual({ time: '', lit: true });
  });
});

describe('eventOf', () => {
  it.each([
    [1, '已揽收', 'awaiting'],
    [2, '在途中', 'transit'],
    [201, '到达派件城市', 'transit'],
    ['202', '派件中', 'courier'],
    [211, '已放入快递柜或驿站', 'awaiting'],
    [3, '已签收', 'tick'],
    [301, '已签收', 'tick'],
    [311, '已取出快递柜或驿站', 'tick'],
    [4, '问题件', 'problem'],
    [401, '发货无信息', 'empty'],
    [402, '超时未签收', 'clock'],
    [403, '超时未更新', 'clock'],
    ['404', '拒收（退件）', 'refused'],
    [412, '快递柜或驿站超时未取', 'clock'],
    [5, '', null],
    ['constructor', '', null],
    [null, '', null],
  ])('code %j is "%s"', (action, title, glyph) => {
    // 'constructor' gets the empty event because the table is asked with Object.hasOwn; a bare
    // lookup would find the property every object inherits. null turns into the code '', which is
    // no key either.
    expect(eventOf(action)).toEqual({ title, glyph });
  });
});
