/*
 * Tests the screen that changes the login password for a phone number handed over as a parameter.
 * That number is shown masked, but it is sent in full, both when a code is requested and when the
 * new password is saved. Local checks come before any save request; a successful save then
 * announces my_setting and returns to setting after a delay, with the form locked meanwhile.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../platform/fake';
import { mountApp, mountScreen, settle, useFakeTime } from '../test/mount';
import { tap, toasts, type } from './testing';
import { ok, refused } from '../test/replies';
import { profile } from '../test/records';

/**
 * Each field is overwritten on every call, so one mounted screen can be taken through several rows
 * of entries.
 */
async function fill(screen: Parameters<typeof type>[0], password: string, confirm: string, code: string) {
  await type(screen, 'password', password);
  await type(screen, 'confirm', confirm);
  await type(screen, 'code', code);
}

describe('the login-password screen', () => {
  it('masks the phone and checks the entries in order', async () => {
    const { screen, platform } = await mountScreen('my_transaction_password', { phone: '13912345678' });
    expect(screen().get('[data-test="phone"]').text()).toBe('139****5678');
    // Each row passes the checks that the row before it failed: five characters are too few, then
    // two six-character entries differ, then equal entries lack a code. The second row also has no
    // code, which shows that the comparison comes first.
    for (const [password, confirm, code] of [
      ['12345', '123456', '1'],
      ['123456', '654321', ''],
      ['123456', '123456', ''],
    ]) {
      await fill(screen, password, confirm, code);
      await tap(screen, 'submit');
    }
    expect(toasts(platform)).toEqual(['请输入密码', '两次密码不一致', '请输入验证码']);
    expect(platform.http.sent('Users/editUserInfo')).toHaveLength(0);
  });

  it('texts the screen phone and counts 60 s whatever the answer', async () => {
    useFakeTime();
    const platform = createFakePlatform();
    platform.http.reply('Users/userSendCode', refused('今日次数已用完'));
    const { screen } = await mountScreen('my_transaction_password', { phone: '13912345678' }, platform);
    // There is no phone to type here; the number in the request comes from the screen parameter.
    await tap(screen, 'send');
    expect(platform.http.sent('Users/userSendCode').map((r) => r.body)).toEqual([{ phone: '13912345678' }]);
    // The countdown starts although the server refused, unlike on the registration screen, where a
    // refusal ends it.
    expect(screen().get('[data-test="send"]').text()).toBe('60秒后重新获取');
    vi.advanceTimersByTime(60_000);
    await settle();
    expect(screen().get('[data-test="send"]').text()).toBe('获取验证码');
  });

  it('sends password, yzm and paddword_phone, returns to setting and holds the lock 1000 ms', async () => {
    useFakeTime();
    const platform = createFakePlatform();
    platform.http.reply('Users/getUserInfo', ok(profile(), { address: null }));
    platform.http.reply('Users/editUserInfo', ok(null, { msg: '修改成功' }));
    const { shell, wrapper } = await mountApp(platform);
    shell.openScreen('setting');
    shell.openScreen('my_transaction_password', { phone: '13912345678' });
    await settle();
    const screen = () => wrapper.get('[data-screen="my_transaction_password"]');
    const heard: string[] = [];
    // The listener sits on a tab, which stays on the stack while the editor above it closes.
    shell.listen(shell.tabs[0], 'my_setting', () => heard.push('my_setting'));
    await fill(screen, 'abcdef', 'abcdef', '123456');
    await tap(screen, 'submit');
    // This tap meets the lock of the first save, so the list below holds a single body.
    await tap(screen, 'submit');
    expect(platform.http.sent('Users/editUserInfo').map((r) => r.body)).toEqual([
      { password: 'abcdef', yzm: '123456', paddword_phone: '13912345678' },
    ]);
    expect(toasts(platform)).toContain('修改成功');
    expect(heard).toEqual(['my_setting']);
    // Half a second after the save, the editor is gone and setting is on top again.
    vi.advanceTimersByTime(500);
    await settle();
    expect(shell.screens()).toEqual(['root', 'setting']);
  });

  it('releases the lock at once on a refusal', async () => {
    const platform = createFakePlatform();
    platform.http.reply('Users/editUserInfo', refused('验证码错误'));
    const { screen } = await mountScreen('my_transaction_password', { phone: '13912345678' }, platform);
    await fill(screen, 'abcdef', 'abcdef', '1');
    await tap(screen, 'submit');
    // With the lock released by the refusal, the same entries can be sent again without waiting.
    await tap(screen, 'submit');
    expect(platform.http.sent('Users/editUserInfo')).toHaveLength(2);
  });
});
