/*
 * Covers setting a payment password from start to end: a code is texted to the account's phone,
 * the code is exchanged for a permit, and the permit is spent on setting the password. Each test
 * gets its own application and user under a fixed clock, so that expiry can be tested to the
 * second. Replies are checked together with the stored hash, to show what a refusal leaves
 * unchanged.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PERMIT_SECONDS } from '../domain/accounts/payPassword';
import { latestOutboxCode } from '../domain/accounts/sms';
import { verifySecret } from '../domain/accounts/secrets';
import { makeTestApp, signIn, type SignedIn, type TestApp } from '../test/helpers';

let t: TestApp;
let me: SignedIn;
beforeEach(async () => {
  // Only Date is faked. Real timers keep running, so awaited work that depends on them can still
  // finish. The clock is set before the application and the user are made, so everything they date
  // starts from the same moment.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-03-01T08:00:00Z'));
  t = await makeTestApp();
  me = await signIn(t.db);
});
afterEach(async () => {
  await t.close();
  vi.useRealTimers();
});

/**
 * The default token is looked up at each call, so it belongs to the user of the running test. The
 * raw response is returned, and callers parse it with json().
 */
const post = (action: string, payload: object = {}, token = me.token) =>
  t.app.inject({ method: 'POST', url: `/mobile/Users/${action}`, payload, headers: { token } });
/**
 * Moves the clock forward without firing any timers.
 */
const later = (seconds: number) => vi.setSystemTime(Date.now() + seconds * 1000);
/**
 * Null until a payment password has been set, which the refusal tests use as proof that nothing
 * was written.
 */
const payHash = async (userId = me.userId) =>
  (
    await t.db
      .selectFrom('users')
      .select('pay_password_hash')
      .where('id', '=', userId)
      .executeTakeFirstOrThrow()
  ).pay_password_hash;

/**
 * Walks the first two steps for a user and returns the permit in the clear, 64 lowercase hex
 * digits. The permit sits at the top level of the reply, not under data. Its own assertions make a
 * failed step show up here instead of later in the calling test.
 */
async function permitFor(user: SignedIn = me): Promise<string> {
  expect((await post('SendCodeToUserPhone', {}, user.token)).json()).toMatchObject({ code: 200 });
  const { code } = (await latestOutboxCode(t.db, user.phone))!;
  const res = await post('VerifysetPayPassword', { sms_code: code }, user.token);
  expect(res.json()).toMatchObject({ code: 200, setPayPwdToken: expect.stringMatching(/^[0-9a-f]{64}$/) });
  return res.json().setPayPwdToken;
}

describe('Users/SendCodeToUserPhone and Users/VerifysetPayPassword', () => {
  it('texts the account own phone and stores the permit only as a hash', async () => {
    const permit = await permitFor();
    // The application is new, so the whole table can be read and must hold exactly one row.
    const rows = await t.db.selectFrom('pay_password_permits').selectAll().execute();
    expect(rows).toEqual([expect.objectContaining({ user_id: me.userId })]);
    expect(JSON.stringify(rows)).not.toContain(permit);
  });

  it.each([
    ['no code', '', '请输入验证码'],
    ['a wrong code', 'WRONG', '验证码错误'],
  ])('refuses %s and hands out no permit', async (_case, sms_code, msg) => {
    await post('SendCodeToUserPhone');
    const { code } = (await latestOutboxCode(t.db, me.phone))!;
    // Picks a code sure to differ from the one sent: 111111 if that happens to be 000000,
    // otherwise 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    const res = await post('VerifysetPayPassword', { sms_code: sms_code === 'WRONG' ? wrong : sms_code });
    expect(res.json()).toMatchObject({ code: 400, msg });
    expect(res.json().setPayPwdToken).toBeUndefined();
  });

  it('does not take a code sent for another purpose', async () => {
    // This endpoint sends its code for the purpose 'profile', while the permit needs one sent for
    // 'pay_password'. The code is genuine, yet the answer is the same as if none had been
    // requested.
    await post('userSendCode', { phone: me.phone });
    const { code } = (await latestOutboxCode(t.db, me.phone))!;
    expect((await post('VerifysetPayPassword', { sms_code: code })).json()).toMatchObject({
      msg: '请先获取验证码',
    });
  });
});

describe('Users/setPayPassword', () => {
  it('sets six digits as a hash and spends the permit', async () => {
    const permit = await permitFor();
    // The leading zero matters: a password turned into a number on the way would become 12345 and
    // fail the check below.
    const res = await post('setPayPassword', { pay_password: '012345', setPayPwdToken: permit });
    expect(res.json()).toMatchObject({ code: 200, msg: '支付密码设置成功' });
    expect(await verifySecret('012345', await payHash())).toBe(true);
    const again = await post('setPayPassword', { pay_password: '999999', setPayPwdToken: permit });
    expect(again.json()).toMatchObject({ code: 400, msg: '设置凭证已失效，请重新验证' });
    // The second attempt used a different password, so the first one still matching shows that the
    // spent permit changed nothing.
    expect(await verifySecret('012345', await payHash())).toBe(true);
  });

  // Besides wrong lengths and a letter, the list has six full-width digits, which are not ASCII
  // digits, and a leading space, which is not trimmed away.
  it.each(['', '12345', '1234567', '12345a', '１２３４５６', ' 123456'])(
    'refuses the payment password %j and keeps the permit',
    async (pay_password) => {
      const permit = await permitFor();
      const res = await post('setPayPassword', { pay_password, setPayPwdToken: permit });
      expect(res.json()).toMatchObject({ code: 400, msg: '支付密码必须为6位数字' });
      expect(await payHash()).toBeNull();
      // The same permit then succeeds with a valid password, so a mistyped one doesn't force the
      // user to ask for a new code.
      expect(
        (await post('setPayPassword', { pay_password: '123456', setPayPwdToken: permit })).json(),
      ).toMatchObject({
        code: 200,
      });
    },
  );

  it('takes a permit until its minutes are up, and not after', async () => {
    // Two users are needed because a successful call spends the permit; the second one is left
    // over to test the other side of the limit.
    const other = await signIn(t.db);
    const mine = await permitFor();
    const theirs = await permitFor(other);
    // Both permits were issued at the same faked moment. At PERMIT_SECONDS - 1 the first is
    // accepted, and one second later, at exactly PERMIT_SECONDS, the second is refused.
    later(PERMIT_SECONDS - 1);
    const set = (permit: string, token: string) =>
      post('setPayPassword', { pay_password: '123456', setPayPwdToken: permit }, token);
    expect((await set(mine, me.token)).json()).toMatchObject({ code: 200 });
    later(1);
    expect((await set(theirs, other.token)).json()).toMatchObject({
      code: 400,
      msg: '设置凭证已失效，请重新验证',
    });
    expect(await payHash(other.userId)).toBeNull();
  });

  it('refuses another user permit, a made-up one and none', async () => {
    const other = await signIn(t.db);
    const theirs = await permitFor(other);
    for (const setPayPwdToken of [theirs, 'a'.repeat(64), '']) {
      const res = await post('setPayPassword', { pay_password: '123456', setPayPwdToken });
      expect(res.json()).toMatchObject({ code: 400, msg: '设置凭证已失效，请重新验证' });
    }
    expect(await payHash()).toBeNull();
    // The owner can still use the permit, so an attempt by someone else doesn't spend it.
    expect(
      (await post('setPayPassword', { pay_password: '654321', setPayPwdToken: theirs }, other.token)).json(),
    ).toMatchObject({ code: 200 });
  });

  it('keeps only the newest permit of a user', async () => {
    const first = await permitFor();
    // A minute passes between the two texts, as sending is subject to a resend interval and
    // permitFor expects both sends to succeed.
    later(60);
    const second = await permitFor();
    // The older permit is tried first; its refusal must not use up the newer one, which is
    // accepted next.
    expect(
      (await post('setPayPassword', { pay_password: '123456', setPayPwdToken: first })).json(),
    ).toMatchObject({
      code: 400,
    });
    expect(
      (await post('setPayPassword', { pay_password: '123456', setPayPwdToken: second })).json(),
    ).toMatchObject({
      code: 200,
    });
  });
});
