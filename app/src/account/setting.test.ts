/*
 * Drives the settings screen through a mounted shell and a fake platform, then calls the two
 * shared operations from setting.ts directly. A case scripts its replies, mounts the screen, taps
 * rows, and reads the outcome from row texts, requests, toasts and the shell's stack. The profile
 * reply must be in place before mounting, because the screen reads it as it opens. Delays run in
 * fake time, in several cases stopping one millisecond short of the deadline, so a move that comes
 * too early fails too.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ApiReply } from '@common/api';
import userDefault from '../assets/user-default.svg';
import { kitFor } from '../core/kit';
import { boundShell } from '../core/useScreen';
import { createFakePlatform, type ScriptedRefusal } from '../platform/fake';
import { mountScreen, settle, useFakeTime } from '../test/mount';
import { getPhoneVerificationCode, monitorSubmitEvent } from './setting';
import { tap, toasts } from './testing';
import { ok, refused } from '../test/replies';
import { addressRecord, profile } from '../test/records';

const mine = profile({ avatar: 'up/a.jpg', nickname: '小黄', phone: '13912345678', username: '13912345678' });
const address = addressRecord({ province_name: '广东省', city_name: '深圳市', area_name: '南山区' });

/**
 * Gives the platform a signed-in user, whose id and token the sign-out cases expect to be cleared.
 * Passing a refusal as the reply yields a screen that opens without a profile.
 */
function server(reply: ApiReply<'Users/getUserInfo'> | ScriptedRefusal = ok(mine, { address })) {
  const platform = createFakePlatform();
  platform.local.set('user_id', '10001');
  platform.local.set('token', 'tok');
  platform.http.reply('Users/getUserInfo', reply);
  return platform;
}

const text = (screen: () => { get(s: string): { text(): string } }, row: string) =>
  screen().get(`[data-test="${row}"] .van-cell__value`).text();

describe('the profile', () => {
  it('reads the profile with status 1 and shows each row', async () => {
    const platform = server();
    const { screen } = await mountScreen('setting', {}, platform);
    const asked = platform.http.sent('Users/getUserInfo').at(-1)!;
    expect(asked.query).toEqual({ status: '1' });
    expect(text(screen, 'nickname-row')).toBe('小黄');
    expect(text(screen, 'phone-row')).toBe('13912345678');
    expect(text(screen, 'address-row')).toBe('广东省 深圳市 南山区');
    expect(text(screen, 'about-row')).toBe('V1.2.0');
  });

  it('shows the set-up texts for an empty profile and a null address, and reads again on my_setting', async () => {
    const platform = server(ok(profile({ avatar: '', nickname: '', phone: '' }), { address: null }));
    const { screen, shell } = await mountScreen('setting', {}, platform);
    expect(text(screen, 'nickname-row')).toBe('设置昵称');
    expect(text(screen, 'phone-row')).toBe('设置手机号');
    expect(text(screen, 'address-row')).toBe('设置收货地址');
    expect(screen().find('[data-test="avatar-row"] img').attributes('src')).toBe(userDefault);

    // The screen still shows the first profile here; the broadcast is what makes it ask again and
    // pick up the replaced reply.
    platform.http.reply('Users/getUserInfo', ok({ ...mine, nickname: '新名' }, { address }));
    shell.broadcast('my_setting');
    await settle();
    expect(text(screen, 'nickname-row')).toBe('新名');
  });

  it('opens the editors with the kept values', async () => {
    const { screen, shell } = await mountScreen('setting', {}, server());
    const opened: Array<[string, unknown]> = [];
    // Two rows open screens their names do not suggest: login-password-row leads to
    // my_transaction_password, pay-password-row to verify_sms_code. The order must match the
    // expected list below, entry by entry.
    for (const row of ['avatar-row', 'nickname-row', 'login-password-row', 'pay-password-row', 'about-row']) {
      await tap(screen, row);
      const top = shell.stack.at(-1)!.ctx;
      opened.push([top.name, top.params]);
      shell.close(top);
      await settle();
    }
    expect(opened).toEqual([
      ['my_avatar', { avatar: 'up/a.jpg' }],
      ['my_nickname', { nickname: '小黄' }],
      ['my_transaction_password', { phone: '13912345678' }],
      ['verify_sms_code', { phone: '13912345678' }],
      ['aboutUs', {}],
    ]);
  });

  it('sends a user without a phone to my_phone 500 ms after the toast', async () => {
    useFakeTime();
    // A refused profile leaves the screen without a phone although the user is signed in, which is
    // why the pay-password row shows a toast instead of opening verify_sms_code.
    const platform = server(refused('网络繁忙'));
    const { screen, shell } = await mountScreen('setting', {}, platform);
    await tap(screen, 'pay-password-row');
    expect(toasts(platform)).toContain('请设置手机号码');
    vi.advanceTimersByTime(499);
    await settle();
    expect(shell.screens().at(-1)).toBe('setting');
    vi.advanceTimersByTime(1);
    await settle();
    expect(shell.screens().at(-1)).toBe('my_phone');
  });

  it('dials the service number', async () => {
    const platform = server();
    const { screen } = await mountScreen('setting', {}, platform);
    await tap(screen, 'service-row');
    expect(platform.launcher.dialled).toEqual(['400-820-8820']);
  });
});

describe('signing out', () => {
  it('clears the session only, broadcasts userLogout, and lands on root a second later', async () => {
    useFakeTime();
    const platform = server();
    platform.http.reply('Login/logout', ok(null, { msg: '退出登录成功' }));
    platform.local.set('message_10001', '[]');
    platform.prefs.set('message_10001', '[{"id":1}]');
    const { screen, shell } = await mountScreen('setting', {}, platform);
    const heard: string[] = [];
    // The listener reads the store at the moment of the broadcast, which makes the order part of
    // the test: user_id and token must be cleared before userLogout goes out. One entry in heard
    // means it went out once.
    shell.listen(shell.tabs[3], 'userLogout', () =>
      heard.push(platform.local.get('user_id') + platform.local.get('token')),
    );
    await tap(screen, 'sign-out');
    expect(heard).toEqual(['']);
    expect(platform.toast.shown.at(-1)).toMatchObject({
      text: '退出登录成功',
      duration: 2000,
      position: 'bottom',
    });
    expect(platform.local.get('message_10001')).toBe('[]');
    expect(platform.prefs.get('message_10001')).toBe('[{"id":1}]');
    vi.advanceTimersByTime(999);
    await settle();
    expect(shell.screens()).toEqual(['root', 'setting']);
    vi.advanceTimersByTime(1);
    await settle();
    expect(shell.screens()).toEqual(['root']);
  });
});

describe('ending the sign-in on the server', () => {
  it.each([
    ['accepts', (p: ReturnType<typeof server>) => p.http.reply('Login/logout', ok())],
    ['refuses', (p: ReturnType<typeof server>) => p.http.reply('Login/logout', refused('请先登录'))],
    ['cannot be reached', (p: ReturnType<typeof server>) => p.http.fail('Login/logout')],
  ])('signs out the same when the server %s, with no toast of its own', async (_case, script) => {
    useFakeTime();
    const platform = server();
    script(platform);
    const { screen, shell } = await mountScreen('setting', {}, platform);
    await tap(screen, 'sign-out');
    const [sent] = platform.http.sent('Login/logout');
    // The request carries the token although the store no longer holds it at the next check, so
    // the token has to be taken before the session is cleared.
    expect(sent).toMatchObject({ method: 'POST', headers: { token: 'tok' } });
    expect(platform.local.get('token')).toBe('');
    // The list is exact, so the refusal's own 请先登录 would fail it. It is compared again after the
    // second has passed, which catches a toast that comes late.
    expect(toasts(platform)).toEqual(['退出登录成功']);
    vi.advanceTimersByTime(1000);
    await settle();
    expect(toasts(platform)).toEqual(['退出登录成功']);
    expect(shell.screens()).toEqual(['root']);
  });
});

describe('the shared editing operations', () => {
  it('getPhoneVerificationCode sends the phone and shows the server word once', async () => {
    const platform = server();
    platform.http.reply('Users/userSendCode', { code: 200, msg: '验证码已发送', data: null });
    const { shell, ctx } = await mountScreen('setting', {}, platform);
    getPhoneVerificationCode(kitFor(ctx, platform, shell), '13912345678');
    await settle();
    expect(platform.http.sent('Users/userSendCode').map((r) => r.body)).toEqual([{ phone: '13912345678' }]);
    platform.http.reply('Users/userSendCode', refused('发送过于频繁'));
    getPhoneVerificationCode(kitFor(ctx, platform, shell), '13912345678');
    await settle();
    // The two words come from different places: the first from the function's callback on code
    // 200, the second from the request kit, which shows refusals itself. Two entries for two sends
    // mean the callback does not repeat a refusal.
    expect(toasts(platform)).toEqual(['验证码已发送', '发送过于频繁']);
  });

  it('monitorSubmitEvent broadcasts, then returns to the screen 500 ms later, or closes the editor', async () => {
    useFakeTime();
    const { shell } = await mountScreen('setting', {}, server());
    const heard: string[] = [];
    shell.listen(shell.tabs[3], 'my_setting', () => heard.push('my_setting'));
    shell.listen(shell.tabs[3], 'my_address', () => heard.push('my_address'));

    const nickname = shell.openScreen('my_nickname', { nickname: '' });
    // my_avatar lies above the bound my_nickname, so the return to setting has to drop two
    // screens; closing just the bound one would leave my_avatar in place.
    shell.openScreen('my_avatar', { avatar: '' });
    monitorSubmitEvent(boundShell(nickname), 'setting', true);
    expect(heard).toEqual(['my_address', 'my_setting']);
    vi.advanceTimersByTime(499);
    expect(shell.screens()).toEqual(['root', 'setting', 'my_nickname', 'my_avatar']);
    vi.advanceTimersByTime(1);
    expect(shell.screens()).toEqual(['root', 'setting']);

    // With setting gone from the stack, the timer finds no screen of that name and takes the other
    // branch: the bound phone editor closes itself, and root with my_phone on it becomes root
    // alone.
    shell.returnTo('root');
    const phone = shell.openScreen('my_phone');
    monitorSubmitEvent(boundShell(phone), 'setting');
    vi.advanceTimersByTime(500);
    expect(shell.screens()).toEqual(['root']);
  });
});
