import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { latestOutboxCode } from '../domain/accounts/sms';
import { hashToken, issueSession } from '../domain/accounts/sessions';
import { makeTestApp, signIn, type SignedIn, type TestApp } from '../test/helpers';
import { SESSION_CHECK_MS } from './server';
import { noticeFor, sendFrame, startTestChat } from '../test/fixtures/chat';

let t: TestApp;
let a: SignedIn;
let b: SignedIn;
let chat: Awaited<ReturnType<typeof startTestChat>>;

beforeEach(async () => {
  // Must come before the service starts, because the session check interval is created then. Only
  // intervals are faked: the send queue's `setImmediate` and the `setTimeout` delays keep running
  // for real.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  t = await makeTestApp();
  a = await signIn(t.db);
  b = await signIn(t.db);
  chat = await startTestChat(t.config, t.db);
});
afterEach(async () => {
  // Stopped while the fakes are still in place, so that `clearInterval` matches the intervals it
  // has to clear.
  await chat.stop();
  await t.close();
  vi.useRealTimers();
});

const stored = () => t.db.selectFrom('chat_messages').select('content').execute();

describe('a chat connection whose sign-in ends', () => {
  it('is closed at its next frame, and what it sends is not stored', async () => {
    const client = await chat.login(a.token);
    await t.db.deleteFrom('sessions').where('user_id', '=', a.userId).execute();
    // The clock is not advanced here, so it is the frame itself, not the periodic check, that
    // reveals the ended session.
    client.send(sendFrame(b.userId, 'after the end', 'k1'));
    expect(await client.closed).toEqual({ code: 4001, reason: 'invalid token' });
    expect(await stored()).toEqual([]);
  });

  it('is closed within a few seconds while it stays silent; others stay open', async () => {
    const ending = await chat.login(a.token);
    const staying = await chat.login(b.token);
    await t.db.deleteFrom('sessions').where('user_id', '=', a.userId).execute();
    // Fires the check once. The check queries the database asynchronously, so the result shows in
    // the awaited close and not right after this call.
    vi.advanceTimersByTime(SESSION_CHECK_MS);
    expect((await ending.closed).code).toBe(4001);
    staying.send(sendFrame(a.userId, 'still here', 'k2'));
    await staying.next(noticeFor('k2'));
  });

  it('closes every connection of that sign-in, and only those', async () => {
    const phone = await chat.login(a.token);
    // The same token again, so both connections belong to one sign-in and must fall together.
    const tablet = await chat.login(a.token);
    const other = await chat.login(b.token);
    await t.db.deleteFrom('sessions').where('user_id', '=', a.userId).execute();
    vi.advanceTimersByTime(SESSION_CHECK_MS);
    expect([(await phone.closed).code, (await tablet.closed).code]).toEqual([4001, 4001]);
    other.send(sendFrame(a.userId, 'still here', 'k4'));
    await other.next(noticeFor('k4'));
  });

  it('stays open when its token is renewed and the old one retires', async () => {
    const renewing = await chat.login(a.token);
    const ending = await chat.login(b.token);
    await t.db.updateTable('sessions').set({ created_at: 0 }).where('user_id', '=', a.userId).execute();
    const renewed = await t.app.inject({
      url: '/mobile/Users/getUserHb',
      method: 'POST',
      payload: {},
      headers: { token: a.token },
    });
    expect(renewed.headers['set-token']).toMatch(/^[0-9a-f]{64}$/);
    // The grace of the old token has run out.
    await t.db.deleteFrom('sessions').where('token_hash', '=', hashToken(a.token)).execute();
    await t.db.deleteFrom('sessions').where('user_id', '=', b.userId).execute();
    vi.advanceTimersByTime(SESSION_CHECK_MS);
    expect((await ending.closed).code).toBe(4001);
    renewing.send(sendFrame(b.userId, 'renewed', 'k3'));
    await renewing.next(noticeFor('k3'));
  });

  // In each row the HTTP request, if it needs a token, uses the phone's; the tablet is the same
  // user's other sign-in.
  it.each([
    ['a password change ends the other sign-ins', 'change', { phone: 'open', tablet: 'closed' }],
    ['a password reset ends them all', 'reset', { phone: 'closed', tablet: 'closed' }],
    ['a sign-out ends that sign-in only', 'logout', { phone: 'closed', tablet: 'open' }],
  ])('%s, and their connections', async (_case, how, expected) => {
    // A separate sign-in for the same user. Logging in twice with `a.token` would tie both
    // connections to one session, and the rows could not tell them apart.
    const tablet = await issueSession(t.db, a.userId);
    const conns = { phone: await chat.login(a.token), tablet: await chat.login(tablet) };
    const post = (path: string, payload: object, token?: string) =>
      t.app.inject({ method: 'POST', url: `/mobile/${path}`, payload, headers: token ? { token } : {} });
    const password = { password: 'brand-new1', confirm_password: 'brand-new1' };
    if (how === 'change') {
      await post('Users/userSendCode', { phone: a.phone }, a.token);
      // The code is read from the outbox after it was requested; the edit below needs it together
      // with the new password.
      const yzm = (await latestOutboxCode(t.db, a.phone))!.code;
      const body = { password: password.password, yzm, paddword_phone: a.phone };
      expect((await post('Users/editUserInfo', body, a.token)).json().code).toBe(200);
    } else if (how === 'logout') {
      expect((await post('Login/logout', {}, a.token)).json().code).toBe(200);
    } else {
      // Sent without a token, as by someone who cannot sign in, so no sign-in is the current one
      // to spare and both connections close.
      await post('Login/userSendCode', { phone: a.phone });
      const code = (await latestOutboxCode(t.db, a.phone))!.code;
      const body = { username: a.phone, code, ...password };
      expect((await post('Login/forget_password', body)).json().code).toBe(200);
    }
    vi.advanceTimersByTime(SESSION_CHECK_MS);
    for (const [name, conn] of Object.entries(conns)) {
      if (expected[name as keyof typeof conns] === 'closed') {
        expect((await conn.closed).code).toBe(4001);
      } else {
        // A key per connection, such as k-phone, ties the notice to this very send.
        conn.send(sendFrame(b.userId, name, `k-${name}`));
        await conn.next(noticeFor(`k-${name}`));
      }
    }
  });
});
