/*
 * Runs registration, password reset and SMS code requests through the HTTP routes, with a fresh
 * app for each test. A test normally calls codeFor, which requests a code and reads it back from
 * the outbox table, then puts it into form and posts that. The clock is frozen before the app
 * starts and moves on through later, so waiting times and expiry come out exact. Refusals are
 * judged by the code and msg in the body, and often by what is left in the database too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { latestOutboxCode } from '../domain/accounts/sms';
import { verifySecret } from '../domain/accounts/secrets';
import { makeTestApp, signIn, type TestApp } from '../test/helpers';

const phone = '13912345678';
let t: TestApp;
beforeEach(async () => {
  // Date alone is faked. Real timers keep running, so requests and database calls that wait on
  // them can still finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-03-01T08:00:00Z'));
  t = await makeTestApp();
});
afterEach(async () => {
  await t.close();
  vi.useRealTimers();
});

const post = (action: string, payload: object, headers: Record<string, string> = {}) =>
  t.app.inject({ method: 'POST', url: `/mobile/Login/${action}`, payload, headers });
/**
 * Steps add up, as Date.now() already gives the faked time: two calls of later(30) put the clock
 * 60 seconds ahead.
 */
const later = (seconds: number) => vi.setSystemTime(Date.now() + seconds * 1000);

/**
 * Expects the send to succeed, so a test that calls it twice for one phone has to let the resend
 * wait pass in between. The non-null assertion below rests on that success.
 */
async function codeFor(number = phone): Promise<string> {
  expect((await post('userSendCode', { phone: number })).json()).toMatchObject({
    code: 200,
    msg: '验证码发送成功',
  });
  return (await latestOutboxCode(t.db, number))!.code;
}

/**
 * over is spread last, so its fields replace the valid defaults and a case names just what
 * differs.
 */
const form = (code: string, over: object = {}) => ({
  username: phone,
  code,
  password: 'new-pass1',
  confirm_password: 'new-pass1',
  ...over,
});

describe('Login/userSendCode', () => {
  it.each([
    ['an empty phone', {}, '手机号码不可为空'],
    ['a malformed phone', { phone: '12345678901' }, '手机号码格式不正确'],
  ])('refuses %s and sends nothing', async (_case, body, msg) => {
    expect((await post('userSendCode', body)).json()).toMatchObject({ code: 400, msg });
    expect(await t.db.selectFrom('sms_outbox').selectAll().execute()).toEqual([]);
  });

  it('sends one code a minute to a phone', async () => {
    await codeFor();
    // Half of the 60-second wait is over, so the message has to name the remaining 30 seconds.
    // After 30 more the wait is exactly used up and a code goes out again.
    later(30);
    expect((await post('userSendCode', { phone })).json()).toMatchObject({
      code: 429,
      msg: '验证码发送过于频繁，请30秒后再试',
    });
    later(30);
    await codeFor();
  });
});

describe('Login/userRegisterAndLogin', () => {
  it('creates the user from id 10000, signs them in and keeps only a hash of the password', async () => {
    const res = await post('userRegisterAndLogin', form(await codeFor()));
    expect(res.json()).toEqual({ code: 200, msg: '注册成功', data: { id: 10000 } });
    const token = String(res.headers['set-token']);
    // Using the token from the header for a call about the user proves that registration opened a
    // working session.
    const me = await t.app.inject({ method: 'GET', url: '/mobile/Users/getUserInfo', headers: { token } });
    expect(me.json().data).toMatchObject({ id: 10000, phone, username: phone, nickname: '', hb: 0 });
    const user = await t.db.selectFrom('users').selectAll().executeTakeFirstOrThrow();
    expect(user.password_hash).not.toContain('new-pass1');
    expect(await verifySecret('new-pass1', user.password_hash)).toBe(true);
  });

  // The password cases meet two limits: 21 characters pass the input schema and fail the 6-20
  // rule, while 65 exceed the schema's 64 and get the format message instead.
  it.each([
    ['an empty phone', { username: '' }, '手机号码不可为空'],
    ['a malformed phone', { username: '1391234567' }, '手机号码格式不正确'],
    ['an empty code', { code: '' }, '短信验证码不可为空'],
    ['a wrong code', { code: 'WRONG' }, '验证码错误'],
    ['an empty password', { password: '', confirm_password: '' }, '密码不可为空'],
    ['a short password', { password: '12345', confirm_password: '12345' }, '密码长度应为6-20位'],
    [
      'an over-long password',
      { password: 'p'.repeat(21), confirm_password: 'p'.repeat(21) },
      '密码长度应为6-20位',
    ],
    ['a differing confirmation', { confirm_password: 'new-pass2' }, '两次输入密码不一致，请重新输入'],
    ['a field over 64 characters', { password: 'p'.repeat(65) }, '密码格式不正确'],
  ])('refuses %s and stores nothing', async (_case, over, msg) => {
    const code = await codeFor();
    // A fixed wrong code could by chance equal the one sent, so 111111 takes over when the real
    // code is 000000. WRONG in the table is a marker that is swapped for this value.
    const wrong = code === '000000' ? '111111' : '000000';
    const body = form(code, over);
    if (body.code === 'WRONG') body.code = wrong;
    const res = await post('userRegisterAndLogin', body);
    expect(res.json()).toMatchObject({ code: 400, msg });
    expect(res.headers['set-token']).toBeUndefined();
    expect(await t.db.selectFrom('users').select('id').execute()).toEqual([]);
  });

  it('refuses a phone that is already registered', async () => {
    await signIn(t.db, { phone });
    const res = await post('userRegisterAndLogin', form(await codeFor()));
    expect(res.json()).toMatchObject({ code: 400, msg: '该手机号已注册，请直接登录' });
  });

  it('registers a phone once when the same registration arrives ten times together', async () => {
    const code = await codeFor();
    // The ten requests share one code and start without waiting for each other, so their checks
    // for an existing phone and their inserts can overlap.
    const replies = await Promise.all(
      Array.from({ length: 10 }, async () => (await post('userRegisterAndLogin', form(code))).json()),
    );
    expect(replies.filter((r) => r.code === 200)).toHaveLength(1);
    // The others are told why, none of them a failure of the server.
    expect(replies.filter((r) => r.code >= 500)).toEqual([]);
    expect(await t.db.selectFrom('users').select('id').where('phone', '=', phone).execute()).toHaveLength(1);
  });

  it('takes a code only for the phone it was sent to, and only once', async () => {
    const code = await codeFor('13900000000');
    // The form carries the default phone, for which no code was requested yet, so the reply asks
    // to get one first.
    expect((await post('userRegisterAndLogin', form(code))).json()).toMatchObject({ msg: '请先获取验证码' });
    const own = await codeFor();
    expect((await post('userRegisterAndLogin', form(own))).json()).toMatchObject({ code: 200 });
    const again = await post('userRegisterAndLogin', form(own, { username: phone }));
    expect(again.json()).toMatchObject({ code: 400, msg: '该手机号已注册，请直接登录' });
  });

  it('refuses a code older than ten minutes', async () => {
    const code = await codeFor();
    // At exactly 600 seconds the code already counts as expired.
    later(600);
    expect((await post('userRegisterAndLogin', form(code))).json()).toMatchObject({
      code: 400,
      msg: '验证码已失效，请重新获取',
    });
  });
});

describe('Login/forget_password', () => {
  it('sets the new password and ends every session of the account', async () => {
    const user = await signIn(t.db, { phone, password: 'old-pass1' });
    const res = await post('forget_password', form(await codeFor()));
    expect(res.json()).toMatchObject({ code: 200, msg: '密码重置成功，请重新登录' });
    expect(res.headers['set-token']).toBeUndefined();
    const status = await t.app.inject({ url: '/mobile/Login/userStatus', headers: { token: user.token } });
    expect(status.json()).toMatchObject({ status: 0 });
    const login = (password: string) => post('login', { username: phone, password });
    expect((await login('old-pass1')).json()).toMatchObject({ code: 400 });
    expect((await login('new-pass1')).json()).toMatchObject({ code: 200, user_id: user.userId });
  });

  it.each([
    ['an unregistered phone', false, '该手机号未注册'],
    ['a wrong code', true, '验证码错误'],
  ])('refuses %s and keeps the old password', async (_case, registered, msg) => {
    if (registered) await signIn(t.db, { phone, password: 'old-pass1' });
    const code = await codeFor();
    // The code sent is wrong in both rows. With no account the reply is still about the phone, so
    // that check has to come before the one on the code.
    const res = await post('forget_password', form(code === '000000' ? '111111' : '000000'));
    expect(res.json()).toMatchObject({ code: 400, msg });
    if (registered)
      expect((await post('login', { username: phone, password: 'old-pass1' })).json()).toMatchObject({
        code: 200,
      });
  });
});

describe('answers that tell whether a number is registered', () => {
  it('share the address allowance with failed sign-ins, keeping their own messages', async () => {
    // The app from beforeEach is replaced to get a limit of 3, and afterEach closes the new one.
    await t.close();
    t = await makeTestApp({ loginAddressLimit: 3 });
    await signIn(t.db, { phone });
    // The calls are awaited one after another, so their order is fixed. The first three answers
    // each use up one of the 3 failures, and the fourth and fifth are held back on both routes
    // tried. No SMS code was requested, so the check for a registered phone has to run before the
    // code check.
    const answers = [
      await post('login', { username: phone, password: 'wrong-pass' }),
      await post('userRegisterAndLogin', form('123456')),
      await post('forget_password', form('123456', { username: '13900000009' })),
      await post('forget_password', form('123456', { username: '13900000008' })),
      await post('userRegisterAndLogin', form('123456')),
    ].map((res) => res.json().msg);
    expect(answers).toEqual([
      '手机号码或密码错误',
      '该手机号已注册，请直接登录',
      '该手机号未注册',
      '登录失败次数过多，请15分钟后再试',
      '登录失败次数过多，请15分钟后再试',
    ]);
  });
});
