/*
 * Drives the SMS code endpoints through inject() and checks that the caps per client address and
 * per signed-in user hold when requests arrive in parallel. Each test starts with a new app, small
 * caps and a faked clock. The client address is chosen per request through remoteAddress, and a
 * token is added only where a user must be signed in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeTestApp, signIn, type TestApp } from '../test/helpers';

let t: TestApp;
beforeEach(async () => {
  // Only Date is faked: real timers keep running, so awaits inside the app that depend on them
  // still finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-03-01T08:00:00Z'));
  t = await makeTestApp({ smsAddressLimit: 20, smsUserLimit: 10 });
});
afterEach(async () => {
  await t.close();
  vi.useRealTimers();
});

/**
 * Pads to four digits, so number(7) is 13800000007: always 11 digits, and distinct for indexes up
 * to 9999.
 */
const number = (i: number) => `1380000${String(i).padStart(4, '0')}`;
const ask = (path: string, body: object, from = '203.0.113.7', token?: string) =>
  t.app
    .inject({
      method: 'POST',
      url: `/mobile/${path}`,
      payload: body,
      remoteAddress: from,
      headers: token ? { token } : {},
    })
    .then((res) => res.json() as { code: number; msg: string });
const sent = async () => (await t.db.selectFrom('sms_outbox').select('phone').execute()).length;
const tooMany = { code: 429, msg: '验证码获取次数过多，请60分钟后再试', data: null };

describe('SMS codes per client address', () => {
  it('sends no more codes to a parallel burst of numbers than the address may ask for', async () => {
    const answers = await Promise.all(
      Array.from({ length: 100 }, (_, i) => ask('Login/userSendCode', { phone: number(i) })),
    );
    expect(answers.filter((a) => a.code === 200)).toHaveLength(20);
    // 100 requests less the 20 let through leave 80, and toEqual holds each to the exact envelope,
    // so no other error can pass as the limit.
    expect(answers.filter((a) => a.code !== 200)).toEqual(Array(80).fill(tooMany));
    expect(await sent()).toBe(20);
    expect(await ask('Login/userSendCode', { phone: number(200) }, '198.51.100.1')).toMatchObject({
      code: 200,
    });
    // One hour on, matching the 60 minutes in the message, the same address may ask again.
    vi.setSystemTime(Date.now() + 3600 * 1000);
    expect(await ask('Login/userSendCode', { phone: number(201) })).toMatchObject({ code: 200 });
  });

  it('does not count a request that sent nothing', async () => {
    // afterEach closes only the current t, so the app from beforeEach must be closed before it is
    // replaced.
    await t.close();
    t = await makeTestApp({ smsAddressLimit: 2 });
    expect(await ask('Login/userSendCode', { phone: number(1) })).toMatchObject({ code: 200 });
    // The repeat for number(1) is refused without using a place: numbers 1 and 2 fill the limit of
    // 2, and number(3) is the first over it.
    expect(await ask('Login/userSendCode', { phone: number(1) })).toMatchObject({ code: 429 });
    expect(await ask('Login/userSendCode', { phone: number(2) })).toMatchObject({ code: 200 });
    expect(await ask('Login/userSendCode', { phone: number(3) })).toEqual(tooMany);
  });
});

describe('SMS codes per signed-in user', () => {
  it('sends a user no more codes than allowed, from however many addresses', async () => {
    const me = await signIn(t.db);
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        ask('Users/userSendCode', { phone: number(i) }, `198.51.100.${i + 1}`, me.token),
      ),
    );
    expect(answers.filter((a) => a.code === 200)).toHaveLength(10);
    expect(answers.filter((a) => a.code !== 200)).toEqual(Array(20).fill(tooMany));
    // A different endpoint and a new address are still refused, so both calls draw on one count
    // per user.
    expect(await ask('Users/SendCodeToUserPhone', {}, '192.0.2.1', me.token)).toEqual(tooMany);
    const other = await signIn(t.db);
    expect(await ask('Users/SendCodeToUserPhone', {}, '198.51.100.1', other.token)).toMatchObject({
      code: 200,
    });
  });
});
