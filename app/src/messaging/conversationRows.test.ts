/*
 * Checks how the conversation list orders its rows and sets their dots, with no component mounted.
 * putRow is called directly with hand-made stamps, while useConversationRows runs against lookups
 * that either wait for the test to release them or answer at once. The shared store lists its
 * conversations least recently active first, so a finished rebuild reads 9, 8, 7.
 */
import { describe, expect, it } from 'vitest';
import { putRow, useConversationRows, type ConversationRow } from './conversationRows';
import type { PeerInfo } from './peers';
import type { ChatRecord } from './store';

const row = (peerId: number, stamp: number, text = `t${peerId}`): ConversationRow => ({
  peerId,
  avatar: '',
  name: `p${peerId}`,
  time: '',
  text,
  dot: false,
  stamp,
});
const peers = (rows: ConversationRow[]) => rows.map((r) => r.peerId);

describe('putRow', () => {
  // Third case: peer 3 has no row yet, and the first stamp below 2 is peer 2's at index 1, so the
  // row goes between 5 and 1. Fourth case: peer 1 is held with stamp 5, later than 3, so the rows
  // come back unchanged.
  it.each([
    ['a new peer with the latest activity goes on top', [row(1, 2), row(2, 1)], row(3, 3), [3, 1, 2]],
    ['a peer with a row moves up and keeps one row', [row(1, 2), row(2, 1)], row(2, 3), [2, 1]],
    ['a late lookup lands below later activity', [row(1, 5), row(2, 1)], row(3, 2), [1, 3, 2]],
    ['older activity does not replace a newer row', [row(1, 5), row(2, 4)], row(1, 3), [1, 2]],
  ])('%s', (_, rows, put, order) => {
    expect(peers(putRow(rows, put))).toEqual(order);
  });

  // The whole row is replaced, so the id that remains is the string of the later row.
  it('treats "7" and 7 as one peer', () => {
    expect(peers(putRow([row(7, 1)], { ...row(7, 2), peerId: '7' }))).toEqual(['7']);
  });
});

/** Lookups that answer only when the test says so, in any order. */
function deferredLookups() {
  // Keyed by id as a string, so a second lookup for the same peer replaces the first callback, and
  // answer() then runs the newer one only.
  const waiting = new Map<string, (info: PeerInfo) => void>();
  return {
    lookup: (id: number | string, done: (info: PeerInfo) => void) => void waiting.set(String(id), done),
    answer: (id: number) => waiting.get(String(id))?.({ nickname: `p${id}`, avatar: `a/${id}.png` }),
  };
}

const record = (from: number, to: number, content: string, time = '2026-3-1 8:0:0'): ChatRecord => ({
  from_user_id: from,
  to_user_id: to,
  type: 1,
  content,
  create_time: time,
});

const ME = 10001;
const store = {
  user_7: [record(7, ME, 'seven')],
  user_8: [record(ME, 8, 'eight')],
  user_9: [record(9, ME, 'nine')],
};

describe('conversation rows', () => {
  // rebuild hands out stamps 1, 2 and 3 to peers 7, 8 and 9 before any lookup answers, so the
  // answers can only fill in rows, not reorder them.
  it.each([[[7, 8, 9]], [[9, 8, 7]], [[8, 9, 7]]])(
    'rebuild keeps store order whatever order the lookups finish in (%j)',
    (order) => {
      const lookups = deferredLookups();
      const book = useConversationRows({ userId: String(ME), lookup: lookups.lookup, onScreen: () => '' });
      book.rebuild(store);
      order.forEach(lookups.answer);
      expect(peers(book.rows.value)).toEqual([9, 8, 7]);
      expect(book.rows.value.map((r) => r.text)).toEqual(['nine', 'eight', 'seven']);
    },
  );

  // The rebuild uses stamps 1 to 3 and the arrival takes 4. Peer 7's first lookup is replaced by
  // the arrival's, and peers 9 and 8 then land below it with stamps 3 and 2.
  it('a message arriving during a rebuild stays on top when the rebuild lookups finish later', () => {
    const lookups = deferredLookups();
    const book = useConversationRows({ userId: String(ME), lookup: lookups.lookup, onScreen: () => '' });
    book.rebuild(store);
    book.arrived(record(7, ME, 'again'));
    lookups.answer(7);
    lookups.answer(9);
    lookups.answer(8);
    expect(peers(book.rows.value)).toEqual([7, 9, 8]);
    expect(book.rows.value[0]).toMatchObject({ text: 'again', dot: true });
  });

  it.each([
    ['no chat open', '', true],
    ['the chat with the sender open', '7', false],
    ['another chat open', '9', true],
  ])('an arriving message with %s sets the dot: %s', (_, open, dot) => {
    const book = useConversationRows({
      userId: String(ME),
      lookup: (id, done) => done({ nickname: `p${id}`, avatar: '' }),
      onScreen: () => open,
    });
    book.arrived(record(7, ME, 'hi'));
    expect(book.rows.value[0].dot).toBe(dot);
  });

  // Peer 5 gets stamp 1, and peer 7 gets 2 and then 3. The rebuild continues from 3 with stamps 4,
  // 5 and 6, so peer 5 ends at the bottom with its dot untouched.
  it('an outgoing message and a rebuild clear the dot; peers missing from the store keep their rows as they were', () => {
    const book = useConversationRows({
      userId: String(ME),
      lookup: (id, done) => done({ nickname: `p${id}`, avatar: '' }),
      onScreen: () => '',
    });
    book.arrived(record(5, ME, 'five'));
    book.arrived(record(7, ME, 'hi'));
    book.outgoing(record(ME, 7, 'answer'));
    expect(book.rows.value[0]).toMatchObject({ peerId: 7, text: 'answer', dot: false });
    expect(book.rows.value[1].dot).toBe(true);
    book.rebuild(store);
    expect(peers(book.rows.value)).toEqual([9, 8, 7, 5]);
    expect(book.rows.value.map((r) => r.dot)).toEqual([false, false, false, true]);
  });
});
