/*
 * Runs the send queue against a real test database and checks that messages sharing a batch still
 * get separate outcomes. Messages are submitted without awaiting in between, so they are written
 * in one go, and the tests then compare the promises with the rows in `chat_messages`. One case
 * mixes accepted and refused messages; the other makes an insert fail and follows the retry.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { issueSession, lookupSession } from '../domain/accounts/sessions';
import { makeTestApp, signIn, type SignedIn, type TestApp } from '../test/helpers';
import { refuseInserts } from '../test/faults';
import { createSendQueue } from './sendQueue';

let t: TestApp;
let a: SignedIn;
let b: SignedIn;
let c: SignedIn;
beforeEach(async () => {
  t = await makeTestApp();
  [a, b, c] = [await signIn(t.db), await signIn(t.db), await signIn(t.db)];
});
afterEach(() => t.close());

/**
 * Needs a session row that still exists: the lookup result is dereferenced unchecked, so a token
 * that has already ended would throw here.
 */
const familyOf = async (token: string) =>
  (await lookupSession(t.db, token, { ttlDays: 30, renewHours: 24 }, false))!.family;

describe('messages stored together', () => {
  it('answers each message of one batch on its own: stored, refused or signed out', async () => {
    // Two messages per user, with a rate too low to refill during the test: a1 and a2 use up the
    // budget of `a`, so a3 is refused.
    const queue = createSendQueue(t.db, { rate: 0.001, burst: 2 });
    const [fa, fb] = [await familyOf(a.token), await familyOf(b.token)];
    const ended = await issueSession(t.db, c.userId);
    // Read before the delete below, so the message carries a family that was real but has ended.
    const fc = await familyOf(ended);
    await t.db.deleteFrom('sessions').where('user_id', '=', c.userId).execute();
    const message = (from: number, family: string, to: number, content: string) =>
      queue.submit({ from, family, to, type: 1, content });
    // All five calls happen in one turn. The first schedules the write and the others join its
    // batch; awaiting them one by one would give five batches.
    const outcomes = await Promise.all([
      message(a.userId, fa, b.userId, 'a1'),
      message(b.userId, fb, 99999, 'to nobody'),
      message(a.userId, fa, b.userId, 'a2'),
      message(c.userId, fc, a.userId, 'after sign-out'),
      message(a.userId, fa, b.userId, 'a3'),
    ]);
    expect(outcomes.map((o) => Object.keys(o)[0])).toEqual([
      'stored',
      'refusal',
      'stored',
      'signedOut',
      'refusal',
    ]);
    const stored = await t.db.selectFrom('chat_messages').select('content').orderBy('id').execute();
    expect(stored.map((m) => m.content)).toEqual(['a1', 'a2']);
  });

  it('stores the others of a batch when one message cannot be written', async () => {
    await refuseInserts(t.db, 'chat_messages', 'to_id', c.userId, 'disk full');
    const queue = createSendQueue(t.db, { rate: 10, burst: 10 });
    const [fa, fb] = [await familyOf(a.token), await familyOf(b.token)];
    // Submitted first, so it fails the shared transaction. The retry then runs them singly: this
    // one rejects, and the next is still stored.
    const failing = queue.submit({ from: a.userId, family: fa, to: c.userId, type: 1, content: 'lost' });
    const fine = queue.submit({ from: b.userId, family: fb, to: a.userId, type: 1, content: 'kept' });
    await expect(failing).rejects.toThrow(/disk full/);
    expect(await fine).toMatchObject({ stored: { content: 'kept' } });
    const stored = await t.db.selectFrom('chat_messages').select('content').execute();
    expect(stored.map((m) => m.content)).toEqual(['kept']);
  });
});
