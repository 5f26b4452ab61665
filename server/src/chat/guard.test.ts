import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeTestApp, signIn, type SignedIn, type TestApp } from '../test/helpers';
import { connect, noticeFor, sendFrame, startTestChat } from './testing';

let t: TestApp;
let a: SignedIn;
let b: SignedIn;

beforeEach(async () => {
  t = await makeTestApp({ corsOrigins: ['capacitor://localhost'] });
  a = await signIn(t.db);
  b = await signIn(t.db);
});
afterEach(async () => {
  vi.useRealTimers();
  await t.close();
});

const stored = () => t.db.selectFrom('chat_messages').selectAll().execute();

describe('bad frames', () => {
  it('drops non-JSON, oversized, binary, unknown and early frames and carries on', async () => {
    const chat = await startTestChat(t.config, t.db);
    try {
      const early = await connect(chat.chat.port);
      early.send(sendFrame(b.userId, 'before login', 'k0'));
      const client = await chat.login(a.token);
      for (const frame of [
        'not json',
        '[1,2,3]',
        'null',
        { type: 'surprise', data: {} },
        { type: 'send' },
        { type: 'send', data: 'text' },
        { type: 'received_successfully', data: { message_id: 'abc' } },
        sendFrame(b.userId, 'x'.repeat(17 * 1024), 'big'),
        Buffer.from([1, 2, 3]),
      ])
        client.send(frame);
      client.ws.send(Buffer.from(JSON.stringify(sendFrame(b.userId, 'binary', 'bin'))), { binary: true });
      client.send(sendFrame(b.userId, 'after', 'ok'));
      await client.next(noticeFor('ok'));
      expect((await stored()).map((m) => m.content)).toEqual(['after']);
      expect(client.frames.filter((f) => f.type === 'send_notice')).toHaveLength(1);
      expect(early.frames).toEqual([]);
    } finally {
      await chat.stop();
    }
  });

  it('closes a connection whose frame is far beyond any chat message', async () => {
    const chat = await startTestChat(t.config, t.db);
    try {
      const client = await chat.login(a.token);
      client.send('x'.repeat(100 * 1024));
      expect((await client.closed).code).toBe(1009);
      const other = await chat.login(b.token);
      other.send(sendFrame(a.userId, 'still up', 'k1'));
      await other.next(noticeFor('k1'));
    } finally {
      await chat.stop();
    }
  });
});

describe('flooding', () => {
  it('throttles the connection that floods without slowing another', async () => {
    // A tiny refill rate: within this test the budget never comes back.
    const chat = await startTestChat(t.config, t.db, { frameBurst: 10, frameRate: 0.001 });
    try {
      const flooder = await chat.login(a.token);
      for (let i = 0; i < 200; i++) flooder.send(sendFrame(b.userId, `flood ${i}`, `f${i}`));
      const calm = await chat.login(b.token);
      calm.send(sendFrame(a.userId, 'calm', 'c1'));
      await calm.next(noticeFor('c1'));
      await chat.chat.pollNow();
      const floods = (await stored()).filter((m) => m.content.startsWith('flood'));
      // The login and its probe took two of the ten frames of the burst.
      expect(floods.length).toBe(8);
    } finally {
      await chat.stop();
    }
  });
});

describe('silence', () => {
  it('closes a connection that has sent nothing for 90 s; one that keeps sending stays', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    const chat = await startTestChat(t.config, t.db);
    try {
      const quiet = await connect(chat.chat.port);
      const pinging = await chat.login(a.token);
      for (let s = 0; s < 120; s += 25) {
        pinging.send({ type: 'ping' });
        // A refused probe after the ping tells that the ping has landed.
        const answered = pinging.frames.length;
        pinging.send({ type: 'send', data: { send_key: '' } });
        await pinging.next((f) => f.type === 'send_error' && pinging.frames.indexOf(f) >= answered);
        vi.advanceTimersByTime(25_000);
      }
      expect((await quiet.closed).code).toBe(4000);
      expect(pinging.ws.readyState).toBe(pinging.ws.OPEN);
    } finally {
      await chat.stop();
    }
  });
});

describe('origins', () => {
  it.each([
    ['a configured app origin', 'capacitor://localhost', true],
    ['a page on this host', 'http://127.0.0.1:8080', true],
    ['no origin (native code, tools)', '', true],
    ['another site', 'https://evil.example', false],
  ])('%s: %s', async (_c, origin, allowed) => {
    const chat = await startTestChat(t.config, t.db);
    try {
      const attempt = connect(chat.chat.port, origin ? { Origin: origin } : {});
      if (allowed) (await attempt).ws.terminate();
      else await expect(attempt).rejects.toThrow(/401|403/);
    } finally {
      await chat.stop();
    }
  });
});
