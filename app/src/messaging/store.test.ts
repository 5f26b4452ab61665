import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../platform/fake';
import { appendRecord, peerOf, readConversation, replaceStore, sameId, type ChatRecord } from './store';

const me = '10001';
const record = (from: number | string, to: number | string, content = 'hi'): ChatRecord => ({
  from_user_id: from,
  to_user_id: to,
  type: 1,
  content,
  create_time: '2021-3-7 9:5:2',
});

function prefsWith(text?: string) {
  const { prefs } = createFakePlatform();
  if (text !== undefined) prefs.set(`message_${me}`, text);
  return prefs;
}

describe('appendRecord', () => {
  it('moves the conversation with the new message to the end, keeping the others in order', () => {
    const prefs = prefsWith(JSON.stringify({ user_7: [record(7, me, 'a')], user_9: [record(9, me, 'b')] }));
    appendRecord(prefs, me, record(7, me, 'c'));
    const text = prefs.get(`message_${me}`);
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
    expect(JSON.parse(prefs.get(`message_${me}`))).toEqual({ user_9: [record(me, 9, 'to nine')] });
  });

  it('keeps every field the server sent', () => {
    const prefs = prefsWith('{}');
    const received = { ...record(3, me), message_id: 55, extra: { shop: true } };
    appendRecord(prefs, me, received);
    expect(JSON.parse(prefs.get(`message_${me}`)).user_3[0]).toEqual(received);
  });

  it('files numeric and text ids of one peer under one key', () => {
    const prefs = prefsWith('{}');
    appendRecord(prefs, me, record(Number(me), '9'));
    appendRecord(prefs, me, record(9, me));
    expect(Object.keys(JSON.parse(prefs.get(`message_${me}`)))).toEqual(['user_9']);
  });
});

describe('peerOf', () => {
  it.each([
    [record(10001, 9), 9],
    [record('10001', 9), 9],
    [record(9, '10001'), 9],
    [record(9, 10002), 9],
    [record('010001', 7), 7],
  ])('finds the other side of %j', (r, peer) => expect(peerOf(r, me)).toBe(peer));

  it.each([
    [1, '1', true],
    [10000, '10000.0', true],
    ['', 0, false],
    [undefined, 'x', false],
    [7, 9, false],
  ])('sameId(%j, %j) is %s', (a, b, same) => expect(sameId(a as never, b as never)).toBe(same));
});

describe('replaceStore', () => {
  it.each([[undefined], [null], [''], [[]], [{}]])('stores empty data %j as "{}"', (data) => {
    const prefs = prefsWith(JSON.stringify({ user_7: [record(7, me)] }));
    replaceStore(prefs, me, data);
    expect(prefs.get(`message_${me}`)).toBe('{}');
  });

  it('replaces the whole history with the JSON text of the data, keys in their order', () => {
    const prefs = prefsWith(JSON.stringify({ user_7: [record(7, me)] }));
    const data = { user_9: [record(9, me)], user_3: [record(me, 3)] };
    replaceStore(prefs, me, data);
    expect(prefs.get(`message_${me}`)).toBe(JSON.stringify(data));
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
