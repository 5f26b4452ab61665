/*
 * Exercises the phone editor in two parts: asking for a text code, and saving the phone with that
 * code. The code button checks the number first and then counts down 60 seconds whatever the
 * server answers, while saving sends the fields without such a check. After a save, the screen
 * returns to setting if that is on the stack and otherwise closes just itself, which is why the
 * tests build different stacks.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../platform/fake';
import { mountApp, mountScreen, settle, useFakeTime } from '../test/mount';
import { tap, toasts, type } from './testing';
import { ok, refused } from '../test/replies';
import { profile } from '../test/records';
import { orderForm } from '../orders/orderFixtures';
import { standIns } from '../test/standIns';

// The order form that opens the phone editor is not under test here.
standIns('placeorder');

/**
 * The parameter type names just the two calls used, so any wrapper offering get and text fits.
 */
const sendText = (screen: () => { get(s: string): { text(): string } }) =>
  screen().get('[data-test="send"]').text();

describe('getting a code', () => {
  it('refuses a wrong phone without a countdown', async () => {
    useFakeTime();
    const { screen, platform } = await mountScreen('my_phone');
    // Eleven digits alone are not enough: the second digit here is 2, outside the 3 to 9 that
    // isMobilePhone accepts.
    await type(screen, 'phone', '12345678901');
    await tap(screen, 'send');
    expect(toasts(platform)).toEqual(['请输入正确的的手机号']);
    expect(sendText(screen)).toBe('获取验证码');
    expect(platform.http.sent('Users/userSendCode')).toHaveLength(0);
  });

  it('counts the full 60 s even when the server refuses', async () => {
    useFakeTime();
    const platform = createFakePlatform();
    platform.http.reply('Users/userSendCode', refused('发送过于频繁'));
    const { screen } = await mountScreen('my_phone', {}, platform);
    await type(screen, 'phone', '13912345678');
    await tap(screen, 'send');
    // The refusal has already arrived at this point, yet the count stands at 60 and goes on.
    expect(sendText(screen)).toBe('60秒后重新获取');
    expect(platform.http.sent('Users/userSendCode').map((r) => r.body)).toEqual([{ phone: '13912345678' }]);
    // A tap during the countdown is ignored, so the request count stays at one.
    await tap(screen, 'send');
    expect(platform.http.sent('Users/userSendCode')).toHaveLength(1);
    // After 59 of the 60 seconds the label shows 1; one more second brings back the starting text.
    vi.advanceTimersByTime(59_000);
    await settle();
    expect(sendText(screen)).toBe('1秒后重新获取');
    vi.advanceTimersByTime(1000);
    await settle();
    expect(sendText(screen)).toBe('获取验证码');
  });

  it('drops every character that is not a digit as the user types', async () => {
    const { screen } = await mountScreen('my_phone');
    await type(screen, 'phone', '139a1234-5678');
    await type(screen, 'code', '12b34');
    // The cleaned text is read from the input element itself, so the letter and the dash are gone
    // from what the user sees: 139a1234-5678 leaves 13912345678.
    expect((screen().get('[data-test="phone"]').element as HTMLInputElement).value).toBe('13912345678');
    expect((screen().get('[data-test="code"]').element as HTMLInputElement).value).toBe('1234');
  });
});

describe('setting the phone', () => {
  it('sends phone and yzm as typed and returns to setting', async () => {
    useFakeTime();
    const platform = createFakePlatform();
    platform.http.reply('Users/getUserInfo', ok(profile(), { address: null }));
    platform.http.reply('Users/editUserInfo', ok(null, { msg: '设置成功' }));
    const { shell, wrapper } = await mountApp(platform);
    shell.openScreen('setting');
    shell.openScreen('my_phone');
    await settle();
    const screen = () => wrapper.get('[data-screen="my_phone"]');
    // 139 is no complete number and the code stays empty, yet both are sent as they are, leaving
    // the judgement to the server.
    await type(screen, 'phone', '139');
    await tap(screen, 'submit');
    expect(platform.http.sent('Users/editUserInfo').map((r) => r.body)).toEqual([{ phone: '139', yzm: '' }]);
    expect(toasts(platform)).toContain('设置成功');
    // The return to setting comes 500 ms after the save, leaving time for the toast to be seen.
    vi.advanceTimersByTime(500);
    await settle();
    expect(shell.screens()).toEqual(['root', 'setting']);
  });

  it('closes itself after a save where no setting lies below', async () => {
    useFakeTime();
    const platform = createFakePlatform();
    platform.http.reply('Users/editUserInfo', ok(null, { msg: '设置成功' }));
    const { shell, screen } = await mountScreen('my_phone', {}, platform);
    shell.openScreen('placeorder', orderForm());
    // The editor now lies above the order form with no setting on the stack, so closing it must
    // uncover placeorder and not fall through to root.
    shell.openScreen('my_phone');
    await settle();
    await tap(screen, 'submit');
    vi.advanceTimersByTime(500);
    await settle();
    expect(shell.screens()).toEqual(['root', 'placeorder']);
  });
});
