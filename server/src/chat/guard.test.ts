/*
 * Drives a running chat service through client connections to pin down how it limits bad frames,
 * floods, silence, missing logins, crowded addresses and foreign origins. Each test starts its own
 * chat on the app made in `beforeEach`, with the settings it needs, and stops it in `finally`,
 * before that app closes. Dropped frames get no answer, so a test sends one that does and waits
 * for the reply: a connection's frames are handled in order, so the earlier ones are done by then.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeTestApp, signIn, type SignedIn, type TestApp } from '../test/helpers';
import { LOGIN_TIMEOUT, TOO_MANY_CONNECTIONS } from './server';
import { connect, noticeFor, sendFrame, startTestChat, type TestClient } from '../test/fixtures/chat';

let t: TestApp;
let a: SignedIn;
let b: SignedIn;

// The origin configured here is the one the `origins` cases expect to be let in. Two users are
// needed because budgets belong to a user, and one must stay unaffected by the other.
beforeEach(async () => {
  t = await makeTestApp({ corsOrigins: ['capacitor://localhost'] });
  a = await signIn(t.db);
  b = await signIn(t.db);
});
// Real timers come back here rather than in the tests, so a failing test cannot leave fake ones to
// the closing of the app or to the next test.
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
      // The two `send` frames with bad data are not dropped but answered with a `send_error`,
      // which is why the count below looks at `send_notice` alone. The 17 KB text is over the 16
      // KB limit for reading but under the 64 KB at which the connection would be closed.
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
      // Apart from being binary this is a valid message, so it would show up among the stored ones
      // if the flag were ignored.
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
      // 102400 bytes exceed the socket's `maxPayload` of 65536, so the WebSocket library closes
      // with 1009 before any frame handler runs. The second user then shows that the server itself
      // carries on.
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
      // The first ten frames empty the user's bucket; the next finds nothing left, is dropped and
      // pauses the socket. That makes f0 to f9 the ones whose notices can be awaited below.
      for (let i = 0; i < 200; i++) flooder.send(sendFrame(b.userId, `flood ${i}`, `f${i}`));
      const calm = await chat.login(b.token);
      calm.send(sendFrame(a.userId, 'calm', 'c1'));
      await calm.next(noticeFor('c1'));
      // The flood's writes may still be running beside the calm one's; count once they have landed.
      for (let i = 0; i < 10; i++) await flooder.next(noticeFor(`f${i}`));
      await chat.chat.pollNow();
      const floods = (await stored()).filter((m) => m.content.startsWith('flood'));
      // The login and its probe came before sign-in, out of the connection's own budget.
      expect(floods.length).toBe(10);
    } finally {
      await chat.stop();
    }
  });
});

describe('flooding over many connections', () => {
  it('gives all connections of one user one budget, and another user their own', async () => {
    const chat = await startTestChat(t.config, t.db, { frameBurst: 10, frameRate: 0.001 });
    try {
      // Five connections send 250 frames. With a budget per connection, 50 messages could be
      // stored; with one per user, only ten.
      const flooders = await Promise.all(Array.from({ length: 5 }, () => chat.login(a.token)));
      flooders.forEach((conn, c) => {
        for (let i = 0; i < 50; i++) conn.send(sendFrame(b.userId, `flood ${c}-${i}`, `f${c}-${i}`));
      });
      const calm = await chat.login(b.token);
      calm.send(sendFrame(a.userId, 'calm', 'c1'));
      await calm.next(noticeFor('c1'));
      await chat.chat.pollNow();
      const floods = async () => (await stored()).filter((m) => m.content.startsWith('flood')).length;
      // Which ten get through depends on how the connections interleave, so this waits for a count
      // rather than for certain notices. A count above ten ends the wait too, and then fails the
      // exact check.
      await vi.waitFor(async () => expect(await floods()).toBeGreaterThanOrEqual(10));
      expect(await floods()).toBe(10);
    } finally {
      await chat.stop();
    }
  });
});

describe('silence', () => {
  it('closes a connection that has sent nothing for 90 s; one that keeps sending stays', async () => {
    // Set before the chat starts, so that its idle sweep is created on the fake clock.
    // `setTimeout` stays real, so the login deadline does not move along and `quiet` is closed for
    // silence, not for failing to sign in.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    const chat = await startTestChat(t.config, t.db);
    try {
      const quiet = await connect(chat.chat.port);
      const pinging = await chat.login(a.token);
      // Five rounds of 25 s make 125 s. `pinging` is never silent for longer than 25 s, while
      // `quiet` passes the 90 s limit during the fourth round.
      for (let s = 0; s < 120; s += 25) {
        pinging.send({ type: 'ping' });
        // A refused probe after the ping tells that the ping has landed.
        const answered = pinging.frames.length;
        pinging.send({ type: 'send', data: { send_key: '' } });
        // Refusals from earlier rounds look the same, so only a frame at or beyond the length
        // noted before the probe counts as its answer.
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

describe('connections that do not sign in', () => {
  it('closes one that has not signed in within 10 s; a signed-in one stays', async () => {
    // Only timeouts are faked, and before the chat starts, so login deadlines follow the test's
    // clock. `setImmediate` stays real because the send queue needs it to store the member's
    // messages.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const chat = await startTestChat(t.config, t.db);
    try {
      const lurker = await connect(chat.chat.port);
      // A ping keeps a connection from counting as idle but does not sign it in, so the deadline
      // still applies.
      lurker.send({ type: 'ping' });
      const member = await chat.login(a.token);
      vi.advanceTimersByTime(9_999);
      member.send(sendFrame(b.userId, 'hello', 'k1'));
      await member.next(noticeFor('k1'));
      expect(lurker.ws.readyState).toBe(lurker.ws.OPEN);
      // 9,999 + 1 reaches the 10,000 ms exactly. The member's own deadline runs out in the same
      // step, but its callback closes only connections without a user.
      vi.advanceTimersByTime(1);
      expect(await lurker.closed).toEqual({ code: LOGIN_TIMEOUT, reason: 'login timeout' });
      member.send(sendFrame(b.userId, 'still', 'k2'));
      await member.next(noticeFor('k2'));
    } finally {
      await chat.stop();
    }
  });
});

describe('connections per address', () => {
  /** 'open' when the service answers the client signed in, else the code it was closed with. */
  async function outcome(client: TestClient): Promise<number | 'open'> {
    // The empty key is sure to be refused, and the refusal comes only after the login ahead of it
    // in the queue has finished, so a `send_error` proves the client was served.
    client.send({ type: 'login', data: { token: a.token, init: 0 } });
    client.send({ type: 'send', data: { send_key: '' } });
    return Promise.race([
      client.closed.then(({ code }) => code),
      client.next((f) => f.type === 'send_error', 10_000).then(() => 'open' as const),
    ]);
  }

  it('holds no more connections from one address than allowed, however fast they come', async () => {
    const chat = await startTestChat(t.config, t.db, { addressConnections: 3 });
    try {
      // All 20 connect successfully, because the limit is checked after the handshake; the surplus
      // 17 learn of it through the close code.
      const burst = await Promise.all(Array.from({ length: 20 }, () => connect(chat.chat.port)));
      const outcomes = await Promise.all(burst.map(outcome));
      expect(outcomes.filter((o) => o === 'open')).toHaveLength(3);
      expect(outcomes.filter((o) => o !== 'open')).toEqual(Array(17).fill(TOO_MANY_CONNECTIONS));
      // A place given up can be taken again.
      burst[outcomes.indexOf('open')].ws.close();
      await vi.waitFor(async () => expect(await outcome(await connect(chat.chat.port))).toBe('open'));
    } finally {
      await chat.stop();
    }
  });

  it('counts the clients a trusted proxy names apart', async () => {
    // The test clients connect from loopback, so trusting it makes the service believe their
    // `X-Forwarded-For`. Were the header ignored, all three would share one address and only one
    // would stay open.
    const chat = await startTestChat({ ...t.config, trustProxy: ['loopback'] }, t.db, {
      addressConnections: 1,
    });
    try {
      const via = (client: string) => connect(chat.chat.port, { 'X-Forwarded-For': client });
      const outcomes = await Promise.all(
        ['198.51.100.1', '198.51.100.2', '198.51.100.1'].map(async (c) => outcome(await via(c))),
      );
      expect(outcomes).toEqual(['open', 'open', TOO_MANY_CONNECTIONS]);
    } finally {
      await chat.stop();
    }
  });
});

describe('origins', () => {
  // An origin must match in scheme, host and port once default ports are removed: `:443` on https
  // equals the site root, `:8443` does not. This host is let in on the HTTP port from the config,
  // not on the chat's own.
  it.each([
    ['a configured app origin', 'capacitor://localhost', true],
    ['a page on this host', 'http://127.0.0.1:8080', true],
    ['no origin (native code, tools)', '', true],
    ['another site', 'https://evil.example', false],
    ['another port of this host', 'http://127.0.0.1:9999', false],
    ['this host without a port', 'http://127.0.0.1', false],
    ['the site root', 'https://shop.example.com', true],
    ['the site root on its default port written out', 'https://shop.example.com:443', true],
    ['the site root over another scheme', 'http://shop.example.com', false],
    ['the site root on another port', 'https://shop.example.com:8443', false],
    ['an app origin on a port', 'capacitor://localhost:8080', false],
    ['not an address', 'capacitor', false],
  ])('%s: %s', async (_c, origin, allowed) => {
    // The trailing slash is deliberate: the site root has to match an `Origin` header, which
    // carries none.
    const chat = await startTestChat({ ...t.config, siteRoot: 'https://shop.example.com/' }, t.db);
    try {
      const attempt = connect(chat.chat.port, origin ? { Origin: origin } : {});
      // A refused origin fails during the HTTP upgrade, so no socket opens and the error carries a
      // status instead of a close code.
      if (allowed) (await attempt).ws.terminate();
      else await expect(attempt).rejects.toThrow(/401|403/);
    } finally {
      await chat.stop();
    }
  });
});
