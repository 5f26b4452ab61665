/*
 * Drives the session hooks through an app built for each test, with a small probe controller
 * mounted to echo the caller's id. Tests sign in through the database, move a fake clock to age
 * the session, then call the probe and look at two things: the code in the reply body and the
 * `set-token` header. With a 30-day life and renewal after 24 hours, an offset from `start`
 * decides whether a token is fresh, due for renewal or expired.
 */
import { defineCall, none, shaped } from '@common/api/call';
import type { Envelope } from '@common/api/envelope';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeTestApp, signIn, type TestApp } from '../test/helpers';
import { ok } from './envelope';
import { controller, route } from './route';
import { hashToken, issueSession, RETIRE_GRACE_SECONDS } from '../domain/accounts/sessions';

const HOUR = 3600 * 1000;
const start = new Date('2026-03-01T08:00:00Z');

// A signed-in call that reports who called, and the same call without token renewal.
const probe = controller([
  route(defineCall({ path: 'Probe/me', method: 'GET', input: none, reply: shaped<Envelope<unknown>>() }), {
    user: true,
    handler: ({ userId }) => ok({ userId }),
  }),
  route(
    defineCall({ path: 'Probe/upload', method: 'POST', input: none, reply: shaped<Envelope<unknown>>() }),
    {
      user: true,
      renewSession: false,
      handler: ({ userId }) => ok({ userId }),
    },
  ),
]);

describe('sessions', () => {
  let t: TestApp;

  beforeEach(async () => {
    // Only Date is faked: real timers keep running, so awaited app and database work cannot stall
    // on a stopped clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Set before sign-in, so a session begins at `start` and later offsets equal its age.
    vi.setSystemTime(start);
    t = await makeTestApp({ sessionTtlDays: 30, sessionRenewHours: 24 });
    await t.app.register(probe);
  });
  afterEach(async () => {
    await t.close();
    vi.useRealTimers();
  });

  // An undefined token sends no header, while '' sends an empty one; readSession turns both away
  // before any lookup.
  const me = (token?: string) =>
    t.app.inject({ method: 'GET', url: '/mobile/Probe/me', headers: token === undefined ? {} : { token } });

  it('stores only the hash of a token', async () => {
    const { token } = await signIn(t.db);
    const rows = await t.db.selectFrom('sessions').select('token_hash').execute();
    expect(rows).toEqual([{ token_hash: hashToken(token) }]);
    expect(token).toMatch(/^[0-9a-f]{64}$/);
  });

  it('knows the user of a valid token', async () => {
    const { token, userId } = await signIn(t.db);
    const res = await me(token);
    expect(res.json()).toMatchObject({ code: 200, data: { userId } });
    expect(res.headers['set-token']).toBeUndefined();
  });

  it.each([
    ['no token', undefined],
    ['an empty token', ''],
    ['an unknown token', 'f'.repeat(64)],
  ])('refuses a signed-in call with %s', async (_case, token) => {
    // A live session exists, so the refusal cannot come from an empty table.
    await signIn(t.db);
    const res = await me(token);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 401, msg: '请先登录', data: null });
  });

  it('refuses a token once its session has expired', async () => {
    const { token } = await signIn(t.db);
    // One second past 30 days.
    vi.setSystemTime(start.getTime() + 30 * 24 * HOUR + 1000);
    expect((await me(token)).json().code).toBe(401);
  });

  it('renews an ageing token in set-Token and lets the old one work for a short grace', async () => {
    const { token, userId } = await signIn(t.db);
    // 25 hours is past the 24-hour renewal age and far from the 30-day expiry.
    vi.setSystemTime(start.getTime() + 25 * HOUR);

    const first = await me(token);
    const renewed = first.headers['set-token'];
    expect(first.json().data).toEqual({ userId });
    expect(renewed).toMatch(/^[0-9a-f]{64}$/);
    expect(renewed).not.toBe(token);

    // A request already in flight with the old token still passes, and does not mint another.
    const concurrent = await me(token);
    expect(concurrent.json().code).toBe(200);
    expect(concurrent.headers['set-token']).toBeUndefined();

    // One second beyond the grace, counted from the swap at 25 hours: the old token is dead, its
    // replacement lives on and is too young to be renewed.
    vi.setSystemTime(start.getTime() + 25 * HOUR + (RETIRE_GRACE_SECONDS + 1) * 1000);
    expect((await me(token)).json().code).toBe(401);
    const later = await me(String(renewed));
    expect(later.json().data).toEqual({ userId });
    expect(later.headers['set-token']).toBeUndefined();
  });

  it('never swaps the token on a call that opts out of renewal', async () => {
    const { token } = await signIn(t.db);
    vi.setSystemTime(start.getTime() + 25 * HOUR);
    const res = await t.app.inject({
      method: 'POST',
      url: '/mobile/Probe/upload',
      payload: {},
      headers: { token },
    });
    expect(res.json().code).toBe(200);
    expect(res.headers['set-token']).toBeUndefined();
    // An hour after the upload the same token must still be accepted.
    vi.setSystemTime(start.getTime() + 26 * HOUR);
    expect((await me(token)).json().code).toBe(200);
  });

  it('gives each session its own token', async () => {
    const { userId, token } = await signIn(t.db);
    const second = await issueSession(t.db, userId);
    expect(second).not.toBe(token);
    // Both tokens are tried after the second was issued, since a new session must not end the
    // first.
    expect((await me(second)).json().data).toEqual({ userId });
    expect((await me(token)).json().data).toEqual({ userId });
  });
});
