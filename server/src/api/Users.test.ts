/*
 * Tests the profile side of the account: reading the profile and balance, and editing the
 * nickname, username, phone and login password. Every test starts with a new application, a fixed
 * date and one user with known details. Requests go through a common helper, and the user's row is
 * then read from the database to see what really changed. Edits that need a text message first
 * request a code and take it from the outbox.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { latestOutboxCode } from '../domain/accounts/sms';
import { verifySecret } from '../domain/accounts/secrets';
import { issueSession } from '../domain/accounts/sessions';
import { makeTestApp, signIn, type SignedIn, type TestApp } from '../test/helpers';

let t: TestApp;
let me: SignedIn;
beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-03-01T08:00:00Z'));
  t = await makeTestApp();
  // The phone, nickname and balance given here are the values that the profile assertions expect
  // back.
  me = await signIn(t.db, { phone: '13911112222', nickname: '小桃', balance: 1230 });
});
afterEach(async () => {
  await t.close();
  vi.useRealTimers();
});

/**
 * A GET sends its payload as the query string, so values must be strings, such as '1' for status.
 * A POST without a payload sends an empty object. With a null token the header is left out
 * altogether.
 */
const call = (method: 'GET' | 'POST', action: string, token: string | null, payload?: object) =>
  t.app.inject({
    method,
    url: `/mobile/Users/${action}`,
    ...(method === 'GET' ? { query: payload as Record<string, string> } : { payload: payload ?? {} }),
    headers: token ? { token } : {},
  });
const edit = (payload: object, token = me.token) => call('POST', 'editUserInfo', token, payload);
/**
 * Reads the row afresh on every call, so one call before and one after a request can be compared.
 */
const user = () => t.db.selectFrom('users').selectAll().where('id', '=', me.userId).executeTakeFirstOrThrow();

/**
 * Requests the code as me, whatever number it goes to, then reads the latest one stored for that
 * number. This also lets tests send codes to phones that belong to nobody or to another user.
 */
async function codeFor(phone: string): Promise<string> {
  expect((await call('POST', 'userSendCode', me.token, { phone })).json()).toMatchObject({
    code: 200,
    msg: '验证码发送成功',
  });
  return (await latestOutboxCode(t.db, phone))!.code;
}
const wrongOf = (code: string) => (code === '000000' ? '111111' : '000000');

// Keeping the literals constant lets TypeScript pass each method to call, which accepts only 'GET'
// or 'POST'.
it.each([
  ['GET', 'getUserInfo'],
  ['POST', 'getUserHb'],
  ['POST', 'editUserInfo'],
  ['POST', 'editUserAvatar'],
  ['POST', 'userSendCode'],
  ['POST', 'SendCodeToUserPhone'],
  ['POST', 'VerifysetPayPassword'],
  ['POST', 'setPayPassword'],
] as const)('%s Users/%s refuses a caller who is not signed in', async (method, action) => {
  expect((await call(method, action, null)).json()).toMatchObject({ code: 401, msg: '请先登录' });
  // A token of 64 hex digits that belongs to no session gets the same 401 as no token.
  expect((await call(method, action, 'f'.repeat(64))).json()).toMatchObject({ code: 401 });
});

describe('Users/getUserInfo and Users/getUserHb', () => {
  // The real id exists only after sign-in, so the tests override it with me.userId. The username
  // equals the phone number at this stage.
  const profile = {
    id: 0,
    username: '13911112222',
    nickname: '小桃',
    avatar: '',
    phone: '13911112222',
    hb: 1230,
  };

  it('answers the caller own profile, and only theirs', async () => {
    const other = await signIn(t.db, { nickname: '别人', balance: 99 });
    // The query names another user, and the answer must still be the caller's own profile.
    const res = await call('GET', 'getUserInfo', me.token, { user_id: String(other.userId) });
    expect(res.json()).toEqual({ code: 200, msg: '操作成功', data: { ...profile, id: me.userId } });
  });

  it('adds the default address at the top level for status 1', async () => {
    const res = await call('GET', 'getUserInfo', me.token, { status: '1' });
    // A user with no saved address gets an explicit null, placed beside data and not inside it.
    expect(res.json()).toEqual({
      code: 200,
      msg: '操作成功',
      data: { ...profile, id: me.userId },
      address: null,
    });
  });

  it('refuses a malformed status', async () => {
    expect((await call('GET', 'getUserInfo', me.token, { status: 'x' })).json()).toMatchObject({
      code: 400,
      msg: '状态格式不正确',
    });
  });

  // The amount is a whole number of fen: 1230 stands for 12.30 yuan. Here data is null and hb is a
  // field of its own.
  it('answers the balance in fen at the top level', async () => {
    expect((await call('POST', 'getUserHb', me.token)).json()).toEqual({
      code: 200,
      msg: '操作成功',
      data: null,
      hb: 1230,
    });
  });
});

describe('Users/editUserInfo', () => {
  // The nickname is sent with a space on either side and is expected back trimmed.
  it.each([
    ['nickname', { nickname: ' 新昵称 ' }, '昵称修改成功', { nickname: '新昵称' }],
    ['username', { username: 'tavoro_fan' }, '账户修改成功', { username: 'tavoro_fan' }],
  ])('changes the %s of the caller alone', async (_field, body, msg, change) => {
    const other = await signIn(t.db, { nickname: '别人' });
    // The extra user_id points at someone else. It must neither redirect the edit nor make it
    // fail.
    const res = await edit({ ...body, user_id: other.userId });
    expect(res.json()).toMatchObject({ code: 200, msg });
    expect(await user()).toMatchObject(change);
    const untouched = await t.db
      .selectFrom('users')
      .selectAll()
      .where('id', '=', other.userId)
      .executeTakeFirstOrThrow();
    expect(untouched).toMatchObject({ nickname: '别人', username: other.phone });
  });

  // Two limits apply to the nickname. One of 13 characters passes the schema's maximum of 64 and
  // gets the message about 12 characters; one of 65 stops at the schema with a general format
  // message.
  it.each([
    ['an empty body', {}, '没有要修改的内容'],
    ['two variants at once', { nickname: '甲', username: 'abc' }, '一次只能修改一项资料'],
    ['an empty nickname', { nickname: '' }, '昵称不可为空'],
    ['a nickname of 13 characters', { nickname: '一二三四五六七八九十一二三' }, '昵称最多12个字'],
    ['a nickname over 64 characters', { nickname: 'x'.repeat(65) }, '昵称格式不正确'],
    ['an account with a space', { username: 'a b' }, '账户不能包含空格或特殊字符'],
    ['an account that is another phone', { username: '13800000000' }, '账户不能是他人的手机号'],
  ])('refuses %s and changes nothing', async (_case, body, msg) => {
    // The whole row is compared, so a partial write to any column would be noticed.
    const before = await user();
    expect((await edit(body)).json()).toMatchObject({ code: 400, msg });
    expect(await user()).toEqual(before);
  });

  it('refuses an account name another user has', async () => {
    const other = await signIn(t.db);
    // Written straight to the table, so the name is taken without involving the endpoint under
    // test.
    await t.db.updateTable('users').set({ username: 'taken_name' }).where('id', '=', other.userId).execute();
    expect((await edit({ username: 'taken_name' })).json()).toMatchObject({
      code: 400,
      msg: '该账户已被使用',
    });
    expect((await user()).username).toBe(me.phone);
  });

  it('changes the phone with a code sent to the new number, and the account name follows it', async () => {
    const code = await codeFor('13933334444');
    expect((await edit({ phone: '13933334444', yzm: code })).json()).toMatchObject({
      code: 200,
      msg: '手机号修改成功',
    });
    // The username was still the old phone number, and both columns have to move to the new one
    // together.
    expect(await user()).toMatchObject({ phone: '13933334444', username: '13933334444' });
  });

  it.each([
    ['a code sent to another number', 'OTHER', '请先获取验证码'],
    ['a wrong code', 'WRONG', '验证码错误'],
    ['no code', '', '请输入验证码'],
  ])('refuses a phone change with %s', async (_case, kind, msg) => {
    // In the OTHER case the code is real but was sent to a different number, so for the requested
    // phone it counts as no code at all.
    const right = await codeFor(kind === 'OTHER' ? '13955556666' : '13933334444');
    const yzm = kind === 'WRONG' ? wrongOf(right) : kind === 'OTHER' ? right : '';
    const before = await user();
    expect((await edit({ phone: '13933334444', yzm })).json()).toMatchObject({ code: 400, msg });
    expect(await user()).toEqual(before);
  });

  it('refuses a phone that belongs to another account', async () => {
    const other = await signIn(t.db);
    // Texting a number that belongs to another account is allowed; the refusal comes only when the
    // edit is made with the right code.
    const code = await codeFor(other.phone);
    expect((await edit({ phone: other.phone, yzm: code })).json()).toMatchObject({
      msg: '该手机号已被其他账户使用',
    });
  });

  it('changes the login password with a code for the account phone', async () => {
    // The code for a password change comes from the same endpoint as the one for a phone change.
    const yzm = await codeFor(me.phone);
    const res = await edit({ password: 'brand-new1', yzm, paddword_phone: me.phone });
    expect(res.json()).toMatchObject({ code: 200, msg: '登录密码修改成功' });
    expect(await verifySecret('brand-new1', (await user()).password_hash)).toBe(true);
  });

  it('ends every other sign-in of the user, and keeps the one that changed it', async () => {
    // A second session of the same user, which should end. The stranger's session is there to show
    // that other users stay signed in.
    const tablet = await issueSession(t.db, me.userId);
    const stranger = await signIn(t.db);
    const yzm = await codeFor(me.phone);
    expect((await edit({ password: 'brand-new1', yzm, paddword_phone: me.phone })).json().code).toBe(200);
    const status = async (token: string) =>
      (await t.app.inject({ url: '/mobile/Login/userStatus', headers: { token } })).json().status;
    // Status 1 means signed in and 0 not: the session that made the change survives, the tablet's
    // ends, and the stranger's is untouched.
    expect([await status(me.token), await status(tablet), await status(stranger.token)]).toEqual([1, 0, 1]);
  });

  it.each([
    ['a short password', { password: '12345' }, '密码长度应为6-20位'],
    ['no code', { yzm: '' }, '请输入验证码'],
    ['a wrong code', { yzm: 'WRONG' }, '验证码错误'],
    ['another account phone', { paddword_phone: 'OTHER' }, '手机号码与当前账户不符'],
  ])('refuses a password change with %s and keeps the old one', async (_case, over, msg) => {
    const other = await signIn(t.db);
    const yzm = await codeFor(me.phone);
    // Starts from a body that would succeed and replaces one field, so each refusal can be put
    // down to that field.
    const body: Record<string, string> = { password: 'brand-new1', yzm, paddword_phone: me.phone, ...over };
    // The real code and the other user's phone are known only inside the test, so the table's
    // markers are swapped for them here.
    if (body.yzm === 'WRONG') body.yzm = wrongOf(yzm);
    if (body.paddword_phone === 'OTHER') body.paddword_phone = other.phone;
    expect((await edit(body)).json()).toMatchObject({ code: 400, msg });
    // The password given at sign-in must still match the stored hash.
    expect(await verifySecret(me.password, (await user()).password_hash)).toBe(true);
  });
});
