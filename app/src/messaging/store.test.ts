/*
 * Runs the message store against a fake platform's preference store and compares the conversations
 * it hands to readers with the JSON text it writes. Each test seeds a new preference store and
 * appends through the store functions. It then either flushes or moves the fake clock by flushMs
 * to see the write. The store module keeps one session per preference store, so a new one from
 * prefsWith starts with nothing in memory, while reusing the same one carries the session on.
 * Several tests depend on that difference to tell what memory holds from what a later session
 * would parse.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../platform/fake';
import type { KeyValueStore } from '../platform/types';
import {
  appendRecord,
  flushMs,
  flushStore,
  hasNoStore,
  peerOf,
  readConversation,
  readStore,
  replaceStore,
  sameId,
  type ChatRecord,
} from './store';

const me = '10001';
/**
 * The time is fixed so that two records built separately from the same arguments compare equal.
 */
const record = (from: number | string, to: number | string, content = 'hi'): ChatRecord => ({
  from_user_id: from,
  to_user_id: to,
  type: 1,
  content,
  create_time: '2021-3-7 9:5:2',
});

/**
 * Without text the key is never set, which differs from setting it to an empty string.
 */
function prefsWith(text?: string, user = me) {
  const { prefs } = createFakePlatform();
  if (text !== undefined) prefs.set(`message_${user}`, text);
  return prefs;
}

/** What the preference store holds once every append has been written. */
function stored(prefs: KeyValueStore, user = me): string {
  // The flush writes whichever user's session this store holds; `user` only picks the key that is
  // read afterwards.
  flushStore(prefs);
  return prefs.get(`message_${user}`);
}

beforeEach(() => {
  // Only the two timer functions are faked, because the delayed write depends on nothing else;
  // advanceTimersByTime then decides exactly when it runs.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('appendRecord', () => {
  it('moves the conversation with the new message to the end, keeping the others in order', () => {
    const prefs = prefsWith(JSON.stringify({ user_7: [record(7, me, 'a')], user_9: [record(9, me, 'b')] }));
    appendRecord(prefs, me, record(7, me, 'c'));
    const text = stored(prefs);
    expect(Object.keys(JSON.parse(text))).toEqual(['user_9', 'user_7']);
    expect(JSON.parse(text).user_7.map((r: ChatRecord) => r.content)).toEqual(['a', 'c']);
    // The stored text itself holds the keys in that order.
    expect(text.indexOf('"user_9"')).toBeLessThan(text.indexOf('"user_7"'));
  });

  it.each([
    ['no store at all', undefined],
    ['an empty value', ''],
    ['an empty history', '{}'],
  ])('starts a conversation from %s', (_case, text) => {
    const prefs = prefsWith(text);
    appendRecord(prefs, me, record(me, 9, 'to nine'));
    expect(JSON.parse(stored(prefs))).toEqual({ user_9: [record(me, 9, 'to nine')] });
  });

  it('keeps every field the server sent', () => {
    const prefs = prefsWith('{}');
    const received = { ...record(3, me), message_id: 55, extra: { shop: true } };
    appendRecord(prefs, me, received);
    expect(JSON.parse(stored(prefs)).user_3[0]).toEqual(received);
  });

  // The first record is sent by 10001 as a number while `me` is text, so its peer is the receiver
  // '9'. The second comes from the number 9. Both must end up under user_9.
  it('files numeric and text ids of one peer under one key', () => {
    const prefs = prefsWith('{}');
    appendRecord(prefs, me, record(Number(me), '9'));
    appendRecord(prefs, me, record(9, me));
    expect(Object.keys(JSON.parse(stored(prefs)))).toEqual(['user_9']);
  });

  // The text is built from pieces; it must be exactly what serializing the whole object gives.
  const wholeAppend = (text: string, records: ChatRecord[]) => {
    // A plain model of the expected result: parse everything, append, serialize everything. Text
    // that is damaged, or is not an object, counts as an empty history.
    let value: unknown = {};
    try {
      value = JSON.parse(text);
    } catch {
      // damaged: starts afresh
    }
    const store = (
      typeof value === 'object' && value !== null && !Array.isArray(value) ? value : {}
    ) as Record<string, unknown>;
    for (const r of records) {
      const name = `user_${peerOf(r, me)}`;
      const list = Array.isArray(store[name]) ? (store[name] as unknown[]) : [];
      // Assigning to an existing key would leave it in its old place, so it is deleted first to
      // land at the end.
      delete store[name];
      store[name] = [...list, r];
    }
    return JSON.stringify(store);
  };
  // Peers come in the order 7, 9, 7, 3, so the touched conversations must end as 9, 7, 3. The
  // contents need escaping or lie outside ASCII, and the last record carries a nested field.
  const burst = [
    record(7, me, 'a "quoted" \\ line\nbreak'),
    record(me, 9, '表情 😀 \u2028'),
    record(7, me, 'again'),
    { ...record(3, me), message_id: 1, nested: { list: [1, null, 'x'] } },
  ];
  // Seeds where gluing pieces could differ from serializing the whole: spacing and 1.50 must come
  // out normalized, a first record added to an empty list must get no leading comma, and key names
  // need their own escaping.
  it.each([
    ['spaced-out text', '{ "user_9" : [ {"content": "old", "n": 1.50} ] ,\n "user_2": [] }'],
    ['a conversation that is not a list', JSON.stringify({ user_7: 5, user_4: { odd: true } })],
    ['an empty conversation', JSON.stringify({ user_3: [], user_8: [record(8, me)] })],
    ['a list in place of the object', '[1,2]'],
    ['damaged text', '{"user_7":['],
    ['odd key names', '{"__proto__":[{"a":1}],"a\\"b":[],"user_7":[]}'],
  ])('writes exactly the serialized object, starting from %s', (_case, text) => {
    const prefs = prefsWith(text);
    burst.forEach((r) => appendRecord(prefs, me, r));
    expect(stored(prefs)).toBe(wholeAppend(text, burst));
    // And a later session reads back what memory held.
    expect(readStore(prefsWith(stored(prefs)), me)).toEqual(readStore(prefs, me));
  });

  it('parses the stored text once for many appends and reads', () => {
    const big = JSON.stringify({
      user_7: Array.from({ length: 500 }, (_, i) => record(7, me, `m${i}`)),
    });
    const prefs = prefsWith(big);
    // The spy still calls the real parse. Each append also parses its own record to make a copy,
    // so calls are told apart below by text length.
    const parse = vi.spyOn(JSON, 'parse');
    try {
      for (let i = 0; i < 50; i++) {
        appendRecord(prefs, me, record(i % 2 ? 7 : 9, me, `new ${i}`));
        readStore(prefs, me);
        readConversation(prefs, me, 7);
        // Every round is written before the next one, so the stored text changes 50 times and must
        // still be recognized as the one held. The text only grows, so parsing any later version
        // would also pass the length filter and be counted.
        vi.advanceTimersByTime(flushMs);
      }
      const wholeStoreParses = parse.mock.calls.filter(([text]) => String(text).length >= big.length);
      expect(wholeStoreParses).toHaveLength(1);
    } finally {
      parse.mockRestore();
    }
    // Odd rounds go to peer 7, which makes 25 of the 50, on top of the 500 seeded.
    expect(readConversation(prefsWith(stored(prefs)), me, 7)).toHaveLength(525);
  });

  it('holds a copy: changing the caller object afterwards changes neither memory nor the text', () => {
    const prefs = prefsWith('{}');
    const r = record(7, me, 'as sent');
    appendRecord(prefs, me, r);
    r.content = 'changed';
    expect(readConversation(prefs, me, 7)?.[0].content).toBe('as sent');
    expect(stored(prefs)).toContain('as sent');
  });
});

describe('writing back', () => {
  it('writes a burst of appends once, at most flushMs after the first, every message in it', () => {
    const prefs = prefsWith('{}');
    // Spied on after seeding, so the set call made by prefsWith is not counted.
    const set = vi.spyOn(prefs, 'set');
    appendRecord(prefs, me, record(7, me, 'one'));
    vi.advanceTimersByTime(flushMs - 1);
    // This append arrives 299 ms after the first and must not restart the timer; one more
    // millisecond completes the 300.
    appendRecord(prefs, me, record(9, me, 'two'));
    expect(set).not.toHaveBeenCalled();
    // Readers here already see both.
    expect(Object.keys(readStore(prefs, me))).toEqual(['user_7', 'user_9']);
    vi.advanceTimersByTime(1);
    expect(set).toHaveBeenCalledTimes(1);
    expect(JSON.parse(prefs.get(`message_${me}`))).toEqual({
      user_7: [record(7, me, 'one')],
      user_9: [record(9, me, 'two')],
    });
    // A steady stream is written every flushMs, not put off for as long as it lasts.
    for (let i = 0; i < 10; i++) {
      // Appends come every 100 ms, so writes fall at 300, 600 and 900 ms after the loop starts. A
      // timer restarted by each append would not fire during the loop at all. The last append is
      // still pending and is written by stored().
      appendRecord(prefs, me, record(7, me, `s${i}`));
      vi.advanceTimersByTime(flushMs / 3);
    }
    expect(set.mock.calls.length).toBeGreaterThanOrEqual(3);
    expect(JSON.parse(stored(prefs)).user_7).toHaveLength(11);
  });

  it('flushStore writes a pending append at once, and the text survives a restart of the app', async () => {
    const prefs = prefsWith(JSON.stringify({ user_9: [record(9, me, 'old')] }));
    appendRecord(prefs, me, record(7, me, 'just arrived'));
    flushStore(prefs);
    const text = prefs.get(`message_${me}`);
    expect(JSON.parse(text).user_7).toEqual([record(7, me, 'just arrived')]);
    // A new start of the app: fresh module state over the same stored value.
    vi.resetModules();
    // The new module instance has its own empty session map, so it has to parse the stored text
    // even though `prefs` is the same object.
    const fresh = await import('./store');
    expect(Object.keys(fresh.readStore(prefs, me))).toEqual(['user_9', 'user_7']);
    fresh.appendRecord(prefs, me, record(9, me, 'next'));
    fresh.flushStore(prefs);
    expect(Object.keys(JSON.parse(prefs.get(`message_${me}`)))).toEqual(['user_7', 'user_9']);
  });

  it('a check for no history sees an append that is not written yet', () => {
    const prefs = prefsWith();
    appendRecord(prefs, me, record(7, me));
    // Nothing has been written when the check starts; it flushes first, so the key is no longer
    // empty when it is read.
    expect(hasNoStore(prefs, me)).toBe(false);
  });
});

describe('one owner for the value', () => {
  it('keeps each user to their own key when another signs in with appends still pending', () => {
    const prefs = prefsWith(JSON.stringify({ user_7: [record(7, me, 'a')] }));
    appendRecord(prefs, me, record(7, me, 'pending for 10001'));
    // Only one session is held per preference store, so switching users writes the first user's
    // pending append. That is why the next line can read it without a flush.
    appendRecord(prefs, '10002', record(7, '10002', 'for 10002'));
    expect(JSON.parse(prefs.get(`message_${me}`)).user_7.map((r: ChatRecord) => r.content)).toEqual([
      'a',
      'pending for 10001',
    ]);
    expect(readConversation(prefs, '10002', 7)?.map((r) => r.content)).toEqual(['for 10002']);
    // Back to the first user: their history, not the other's.
    expect(readConversation(prefs, me, 7)).toHaveLength(2);
    expect(JSON.parse(stored(prefs, '10002'))).toEqual({ user_7: [record(7, '10002', 'for 10002')] });
  });

  it('reads a value written another way afresh, with the appends not yet written on top', () => {
    const prefs = prefsWith(JSON.stringify({ user_7: [record(7, me, 'a')] }));
    readStore(prefs, me);
    appendRecord(prefs, me, record(7, me, 'pending'));
    // The stored text no longer matches the one held, so the next read parses it again and adds
    // the pending record on top. The already written 'a' is gone with the old text, and user_7
    // comes after user_5.
    prefs.set(`message_${me}`, JSON.stringify({ user_5: [record(5, me, 'elsewhere')] }));
    expect(readStore(prefs, me)).toEqual({
      user_5: [record(5, me, 'elsewhere')],
      user_7: [record(7, me, 'pending')],
    });
    vi.advanceTimersByTime(flushMs);
    expect(Object.keys(JSON.parse(prefs.get(`message_${me}`)))).toEqual(['user_5', 'user_7']);
  });

  // A removed value reads as no history, which gives an empty list; "{}" is a history without this
  // peer, which gives undefined.
  it.each([
    ['removed', (prefs: KeyValueStore) => prefs.remove(`message_${me}`), []],
    ['cleared to "{}"', (prefs: KeyValueStore) => prefs.set(`message_${me}`, '{}'), undefined],
  ])('follows a store %s elsewhere', (_case, change, expected) => {
    const prefs = prefsWith(JSON.stringify({ user_7: [record(7, me, 'a')] }));
    expect(readConversation(prefs, me, 7)).toHaveLength(1);
    change(prefs);
    expect(readConversation(prefs, me, 7)).toEqual(expected);
  });

  it('an init history replaces appends of this user not yet written, and keeps another user’s', () => {
    const prefs = prefsWith('{}');
    appendRecord(prefs, '10002', record(4, '10002', 'theirs'));
    appendRecord(prefs, me, record(7, me, 'superseded'));
    replaceStore(prefs, me, { user_9: [record(9, me, 'from the server')] });
    // Moves past the time the superseded append would have been written, to show that its timer
    // cannot overwrite the new history.
    vi.advanceTimersByTime(flushMs);
    expect(JSON.parse(prefs.get(`message_${me}`))).toEqual({ user_9: [record(9, me, 'from the server')] });
    expect(JSON.parse(prefs.get('message_10002'))).toEqual({ user_4: [record(4, '10002', 'theirs')] });
  });

  it('gives readers copies that later appends leave alone', () => {
    const prefs = prefsWith(JSON.stringify({ user_7: [record(7, me, 'a')] }));
    const whole = readStore(prefs, me);
    const list = readConversation(prefs, me, 7);
    // The store pushes onto its own list in place, so a reader given that same list would see two
    // records here.
    appendRecord(prefs, me, record(7, me, 'b'));
    expect(whole.user_7).toHaveLength(1);
    expect(list).toHaveLength(1);
  });
});

describe('peerOf', () => {
  // Ids compare as numbers, so '010001' is also the signed-in user. When neither side is that
  // user, as with 9 and 10002, the sender is taken as the peer.
  it.each([
    [record(10001, 9), 9],
    [record('10001', 9), 9],
    [record(9, '10001'), 9],
    [record(9, 10002), 9],
    [record('010001', 7), 7],
  ])('finds the other side of %j', (r, peer) => expect(peerOf(r, me)).toBe(peer));

  // Number('') is 0, so an empty id would equal 0 if it were not refused before the conversion.
  it.each([
    [1, '1', true],
    [10000, '10000.0', true],
    ['', 0, false],
    [undefined, 'x', false],
    [7, 9, false],
  ])('sameId(%j, %j) is %s', (a, b, same) => expect(sameId(a as never, b as never)).toBe(same));
});

describe('replaceStore', () => {
  // it.each spreads each row into arguments, so the empty array needs its own wrapping row to
  // arrive as data. Storing "{}" and not an empty string matters because hasNoStore is true only
  // for the latter.
  it.each([[undefined], [null], [''], [[]], [{}]])('stores empty data %j as "{}"', (data) => {
    const prefs = prefsWith(JSON.stringify({ user_7: [record(7, me)] }));
    replaceStore(prefs, me, data);
    expect(prefs.get(`message_${me}`)).toBe('{}');
  });

  it('replaces the whole history with the JSON text of the data, keys in their order', () => {
    const prefs = prefsWith(JSON.stringify({ user_7: [record(7, me)] }));
    const data = { user_9: [record(9, me)], user_3: [record(me, 3)] };
    replaceStore(prefs, me, data);
    // No flush is needed, since replaceStore writes at once and does not wait for the timer.
    expect(prefs.get(`message_${me}`)).toBe(JSON.stringify(data));
    expect(readConversation(prefs, me, 7)).toBeUndefined();
  });
});

describe('readConversation', () => {
  it('gives the peer list, nothing for an unknown peer, and an empty list before any history', () => {
    const prefs = prefsWith(JSON.stringify({ user_7: [record(7, me)] }));
    expect(readConversation(prefs, me, '7')).toEqual([record(7, me)]);
    expect(readConversation(prefs, me, 8)).toBeUndefined();
    expect(readConversation(prefsWith(), me, 7)).toEqual([]);
  });
});
