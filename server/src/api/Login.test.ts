/*
 * Drives sign-in over injected HTTP requests: session status, signing in and out, the limits on
 * failed attempts, and the development call that hands out SMS codes. Each test starts with a new
 * app under a faked clock, so time passes only when a test moves it. A token travels in the
 * `token` header and a new one comes back in `set-token`, while the outcome is read from `code` in
 * the JSON body. Tests that need other settings build a second app and close it themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LOGIN_LOCK_SECONDS } from '../domain/accounts/throttle';
import { sendSmsCode, outboxSender } from '../domain/accounts/sms';
import type { TrustProxy } from '../http/address';
import { hashToken, issueSession } from '../domain/accounts/sessions';
import { makeTestApp, signIn, type TestApp } from '../test/helpers';

let t: TestApp;
beforeEach(async () => {
  // Only `Date` is faked. Timers stay real, so work in the app that waits on one still finishes.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-03-01T08:00:00Z'));
  t = await makeTestApp();
});
afterEach(async () => {
  await t.close();
  vi.useRealTimers();
});

const status = (headers: Record<string, string> = {}) =>
  t.app.inject({ method: 'GET', url: '/mobile/Login/userStatus', headers });

describe('Login/userStatus', () => {
  it('reports status 1 while the token is valid', async () => {
    const { token } = await signIn(t.db);
    expect((await status({ token })).json()).toMatchObject({ code: 200, status: 1 });
  });

  it.each([
    ['without a token', {}],
    ['with an unknown token', { token: 'abc' }],
  ])('reports status 0 %s, as a success rather than a refusal', async (_case, headers) => {
    const res = await status(headers);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ code: 200, status: 0 });
  });

  it('reports status 0 once the session is gone', async () => {
    const { token } = await signIn(t.db);
    // Removes the session behind the app's back: the token itself is unchanged, so status 0 can
    // only come from looking the session up.
    await t.db.deleteFrom('sessions').execute();
    expect((await status({ token })).json()).toMatchObject({ code: 200, status: 0 });
  });
});

describe('Login/login', () => {
  // Takes any body so that the cases can send malformed ones, such as a list; the cast only
  // satisfies the type of `inject`.
  const login = (body: unknown) =>
    t.app.inject({ method: 'POST', url: '/mobile/Login/login', payload: body as object });

  it('signs in with phone and password: a new token in set-Token and user_id at the top', async () => {
    const user = await signIn(t.db, { password: 'right-pass' });
    const res = await login({ username: user.phone, password: 'right-pass' });
    // The whole body is compared, so an extra field, such as the token itself, would fail the
    // test.
    expect(res.json()).toEqual({ code: 200, msg: '登录成功', data: null, user_id: user.userId });
    const token = res.headers['set-token'];
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    // The fixture had already opened a session for this user; signing in must issue another token,
    // not hand back that one.
    expect(token).not.toBe(user.token);
    expect((await status({ token: String(token) })).json()).toMatchObject({ status: 1 });
  });

  // A wrong password and an unknown phone get the same message, so the reply does not tell whether
  // a phone has an account.
  it.each([
    ['an empty phone', { username: '', password: 'x' }, '手机号码不可为空'],
    ['no phone', { password: 'x' }, '手机号码不可为空'],
    ['an empty password', { username: '13912345678', password: '' }, '密码不可为空'],
    ['a wrong password', { username: '13912345678', password: 'wrong-pass' }, '手机号码或密码错误'],
    ['an unknown phone', { username: '13000000000', password: 'right-pass' }, '手机号码或密码错误'],
    ['an over-long phone', { username: '1'.repeat(65), password: 'x' }, '手机号码格式不正确'],
    ['a body that is a list', [1, 2], '请求格式错误'],
  ])('refuses %s without a token', async (_case, body, msg) => {
    // The account exists in every case, so the wrong-password case fails on its password alone.
    await signIn(t.db, { phone: '13912345678', password: 'right-pass' });
    const res = await login(body);
    expect(res.json()).toMatchObject({ code: 400, msg });
    expect(res.headers['set-token']).toBeUndefined();
  });

  it('slows a phone down after five failures and lets it in again later', async () => {
    const user = await signIn(t.db, { password: 'right-pass' });
    for (let i = 0; i < 5; i++) await login({ username: user.phone, password: 'nope-nope' });
    // The password is right this time, so the refusal can only come from the five failures before
    // it.
    const locked = await login({ username: user.phone, password: 'right-pass' });
    expect(locked.json()).toMatchObject({ code: 429, msg: '登录失败次数过多，请15分钟后再试' });
    expect(locked.headers['set-token']).toBeUndefined();
    // The faked clock stands still between calls, so this moves it by exactly the length of the
    // lock: sign-in must work at that very moment, not a second later.
    vi.setSystemTime(Date.now() + LOGIN_LOCK_SECONDS * 1000);
    expect((await login({ username: user.phone, password: 'right-pass' })).json()).toMatchObject({
      code: 200,
    });
  });
});

describe('Login/logout', () => {
  const logout = (token?: string) =>
    t.app.inject({
      method: 'POST',
      url: '/mobile/Login/logout',
      payload: {},
      headers: token ? { token } : {},
    });

  it('ends that sign-in, its retiring token too, and no other', async () => {
    const user = await signIn(t.db);
    // A second session of the same user, which must outlive the sign-out of the first.
    const tablet = await issueSession(t.db, user.userId);
    // An ageing token: the next call renews it, and the old one lingers for its grace.
    await t.db
      .updateTable('sessions')
      .set({ created_at: 0 })
      .where('token_hash', '=', hashToken(user.token))
      .execute();
    // The aged token still works for this call, and its replacement arrives in the reply's header.
    // From here both belong to the same sign-in.
    const renewed = String((await status({ token: user.token })).headers['set-token']);
    const res = await logout(renewed);
    expect(res.json()).toMatchObject({ code: 200 });
    expect(res.headers['set-token']).toBeUndefined();
    const states = [user.token, renewed, tablet].map(
      async (token) => (await status({ token })).json().status,
    );
    // In order: the old token, its replacement, the tablet. Only the tablet is still signed in.
    expect(await Promise.all(states)).toEqual([0, 0, 1]);
  });

  it('refuses a caller who is not signed in', async () => {
    expect((await logout()).json()).toMatchObject({ code: 401 });
    // Has the length and digits of a real token but belongs to no session.
    expect((await logout('f'.repeat(64))).json()).toMatchObject({ code: 401 });
  });
});

describe('failures per client address', () => {
  // Each `n` gives another phone, so no phone fails twice and only the count for the address can
  // lead to a refusal.
  const wrongFrom = (app: TestApp['app'], peer: string, forwarded: string, n: number) =>
    app.inject({
      method: 'POST',
      url: '/mobile/Login/login',
      remoteAddress: peer,
      headers: { 'x-forwarded-for': forwarded },
      payload: { username: `1390000000${n}`, password: 'wrong-pass' },
    });

  it.each<[string, TrustProxy, number]>([
    ['the peer, whatever the header says, without a trusted proxy', false, 429],
    ['the client a trusted proxy names', ['loopback'], 400],
  ])('are counted for %s', async (_case, trustProxy, second) => {
    const app = await makeTestApp({ loginAddressLimit: 1, trustProxy });
    try {
      expect((await wrongFrom(app.app, '127.0.0.1', '198.51.100.1', 1)).json().code).toBe(400);
      expect((await wrongFrom(app.app, '127.0.0.1', '198.51.100.2', 2)).json().code).toBe(second);
    } finally {
      // Runs even when an expectation fails; `afterEach` closes only the shared app.
      await app.close();
    }
  });
});

describe('a client address past its limit', () => {
  it('still signs in an account that has signed in from it before', async () => {
    const app = await makeTestApp({ loginAddressLimit: 1 });
    try {
      const signInFrom = (phone: string, password: string) =>
        app.app
          .inject({
            method: 'POST',
            url: '/mobile/Login/login',
            remoteAddress: '198.51.100.7',
            payload: { username: phone, password },
          })
          .then((res) => res.json().code as number);
      const known = await signIn(app.db);
      const stranger = await signIn(app.db);
      // The order of these four calls matters. This success ties the known account to the address,
      // the next call uses up the limit of one failure, the stranger is then refused despite the
      // right password, and the known account still gets in.
      expect(await signInFrom(known.phone, known.password)).toBe(200);
      expect(await signInFrom('13900000001', 'wrong-pass')).toBe(400);
      expect(await signInFrom(stranger.phone, stranger.password)).toBe(429);
      expect(await signInFrom(known.phone, known.password)).toBe(200);
    } finally {
      await app.close();
    }
  });
});

describe('Dev/lastSmsCode', () => {
  const phone = '13912345678';
  const ask = (app: TestApp) =>
    app.app.inject({ method: 'GET', url: `/mobile/Dev/lastSmsCode?phone=${phone}` });

  it('does not exist in a default start', async () => {
    // A code is sent first, so the 404 below cannot be put down to there being nothing to hand
    // out.
    await sendSmsCode(t.db, outboxSender(t.db), phone, 'account', 1);
    expect((await ask(t)).json()).toMatchObject({ code: 404, msg: '接口不存在' });
  });

  it('hands out the newest code when SMS_OUTBOX_API=1', async () => {
    const dev = await makeTestApp({ accounts: { smsOutboxApi: true } });
    try {
      // The same code 404 here has another cause: the call exists, but no message has been sent to
      // this phone yet.
      expect((await ask(dev)).json()).toMatchObject({ code: 404 });
      await sendSmsCode(dev.db, outboxSender(dev.db), phone, 'account', 1);
      // The code is made when it is sent, so the expected value is read from the outbox.
      const outbox = await dev.db.selectFrom('sms_outbox').select('code').executeTakeFirstOrThrow();
      expect((await ask(dev)).json()).toMatchObject({
        code: 200,
        data: { code: outbox.code, purpose: 'account' },
      });
    } finally {
      await dev.close();
    }
  });
});
