// Every field of every frame a phone sends, fed bad values on a signed-in connection: each `send` is
// answered (`send_notice` or `send_error`), nothing fails on the way, and the connection carries on.
// On PostgreSQL too (TEST_DATABASE_URL), which refuses some text SQLite stores.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { makeTestApp, signIn, type SignedIn, type TestApp } from '../test/helpers';
import { refuseInserts } from '../test/faults';
import { noticeFor, sendFrame, startTestChat, type Frame } from '../test/fixtures/chat';
import { SEND_FAILED } from './handlers';

let t: TestApp;
let a: SignedIn;
let b: SignedIn;
let chat: Awaited<ReturnType<typeof startTestChat>>;
const failures: unknown[] = [];

beforeAll(async () => {
  t = await makeTestApp();
  a = await signIn(t.db);
  b = await signIn(t.db);
  // Room for the whole walk: a refusal for flooding would hide what the store does with a frame.
  chat = await startTestChat(t.config, t.db, {
    frameBurst: 100_000,
    frameRate: 100_000,
    messageBurst: 100_000,
    messageRate: 100_000,
    greeting: false,
  });
  vi.spyOn(console, 'error').mockImplementation((...args) => void failures.push(args));
});
afterAll(async () => {
  vi.restoreAllMocks();
  await chat.stop();
  await t.close();
});

const badValues: [string, unknown][] = [
  ['missing', undefined],
  ['null', null],
  ['true', true],
  ['empty text', ''],
  ['blank text', '   '],
  ['NUL', 'a\u0000b'],
  ['only NUL', '\u0000'],
  ['control characters', '\u0007\u001b[31m'],
  ['lone surrogate', 'a\ud800b'],
  ['right-to-left override', '\u202egpj.exe'],
  ['emoji', '😀'.repeat(40)],
  ['long text', 'x'.repeat(2001)],
  ['markup', '<img src=x onerror=alert(1)>'],
  ['quote', "1' OR '1'='1"],
  ['"Infinity"', 'Infinity'],
  ['text beyond safe integers', '9007199254740993'],
  ['beyond 32 bits', 2 ** 31],
  ['largest safe integer', Number.MAX_SAFE_INTEGER],
  ['-1', -1],
  ['0', 0],
  ['1.5', 1.5],
  ['empty object', {}],
  ['object with toString', { toString: 1 }],
  ['list', [1, 2]],
];

const good = () => ({ type: 1, to_user_id: b.userId, content: 'hello', send_key: '' });

function withValue(field: string, value: unknown, key: string): Record<string, unknown> {
  const data: Record<string, unknown> = { ...good(), send_key: key };
  if (value === undefined) delete data[field];
  else data[field] = value;
  return data;
}

describe('the frame walk', () => {
  it('answers every send with bad fields, and stores only what it confirms', async () => {
    const client = await chat.login(a.token);
    const keys: string[] = [];
    let n = 0;
    for (const field of ['to_user_id', 'type', 'content']) {
      for (const [, value] of badValues) {
        const key = `k${n++}`;
        keys.push(key);
        client.send({ type: 'send', data: withValue(field, value, key) });
      }
    }
    // Frames of the other kinds, and a send_key that cannot be echoed, with the same values.
    for (const [, value] of badValues) {
      client.send({ type: 'received_successfully', data: { message_id: value } });
      client.send({ type: 'login', data: { token: value, init: value } });
      client.send({ type: 'send', data: { ...good(), send_key: value } });
      client.send({ type: 'send', data: value });
      client.send({ type: value, data: good() });
    }
    client.send(sendFrame(b.userId, 'after the walk', 'last'));
    await client.next(noticeFor('last'), 10_000);

    const answers = new Map<string, Frame>();
    for (const frame of client.frames)
      if (frame.type === 'send_notice' || frame.type === 'send_error')
        answers.set(String(frame.send_key), frame);
    const unanswered = keys.filter((key) => !answers.has(key));
    expect(unanswered).toEqual([]);
    // Send keys of odd text (blank, NUL, markup) are echoed, not stored: their sends count as well.
    const confirmed = client.frames.filter((frame) => frame.type === 'send_notice');
    const stored = await t.db.selectFrom('chat_messages').select('content').execute();
    expect(stored).toHaveLength(confirmed.length);
    expect(stored.some((row) => row.content.includes('\u0000'))).toBe(false);
    const nul = keys[badValues.findIndex(([label]) => label === 'NUL') + 2 * badValues.length];
    expect(answers.get(nul)).toMatchObject({ type: 'send_error', msg: '内容不能包含特殊字符' });
    expect(failures).toEqual([]);
  }, 30_000);

  it('answers send_error for a message the database will not store, and carries on', async () => {
    const client = await chat.login(b.token);
    const c = await signIn(t.db);
    await refuseInserts(t.db, 'chat_messages', 'to_id', c.userId, 'disk full');
    client.send(sendFrame(c.userId, 'lost', 'k-lost'));
    client.send(sendFrame(a.userId, 'kept', 'k-kept'));
    const refused = await client.next((f) => f.type === 'send_error' && f.send_key === 'k-lost');
    expect(refused.msg).toBe(SEND_FAILED);
    await client.next(noticeFor('k-kept'));
    expect(failures.map(String).join('\n')).toMatch(/disk full/);
    failures.length = 0;
  });
});
