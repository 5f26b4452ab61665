/*
 * Covers registration and password reset, two screens with the same four fields and the same
 * send-code button. The countdown begins with the tap, before the server has answered, and is
 * withdrawn on a refusal; an empty phone never starts it. Registering stores a session, broadcasts
 * userLogin and goes back to root, whereas a reset leaves storage untouched and closes its own
 * screen. Time is faked wherever a countdown or a delayed close is measured.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../platform/fake';
import { mountScreen, settle, useFakeTime } from '../test/mount';
import { tap, toasts, type } from './testing';
import { ok, refused } from '../test/replies';
import { profile } from '../test/records';

function server() {
  const platform = createFakePlatform();
  platform.http.reply('Index/getPageUrl', ok(null, { url: 'about:blank' }));
  // Needed once registration succeeds: userLogin makes the my page reload, and it then asks for
  // the user.
  platform.http.reply('Users/getUserInfo', ok(profile({ nickname: 'n', avatar: '', hb: 0 })));
  return platform;
}

const sendText = (screen: () => { get(s: string): { text(): string } }) =>
  screen().get('[data-test="send"]').text();

describe('the send-code control', () => {
  it('counts from 60 at a good send and is ready again at 60 s', async () => {
    useFakeTime();
    const platform = server();
    platform.http.reply('Login/userSendCode', ok());
    const { screen } = await mountScreen('register', {}, platform);
    await type(screen, 'phone', '13800000000');
    await tap(screen, 'send');
    expect(platform.http.sent('Login/userSendCode').map((r) => r.body)).toEqual([{ phone: '13800000000' }]);
    expect(toasts(platform)).toContain('验证码发送成功');
    expect(sendText(screen)).toBe('60秒后重新获取');
    // The button is locked while it counts, so this tap adds no request.
    await tap(screen, 'send');
    expect(platform.http.sent('Login/userSendCode')).toHaveLength(1);
    vi.advanceTimersByTime(1000);
    await settle();
    expect(sendText(screen)).toBe('59秒后重新获取');
    // 1 and 58 seconds make 59, which leaves one second on the label; the button is free again
    // only after the full 60.
    vi.advanceTimersByTime(58_000);
    await settle();
    expect(sendText(screen)).toBe('1秒后重新获取');
    vi.advanceTimersByTime(1000);
    await settle();
    expect(sendText(screen)).toBe('发送验证码');
    // A new request proves that the button really works again and has not merely regained its
    // label.
    await tap(screen, 'send');
    expect(platform.http.sent('Login/userSendCode')).toHaveLength(2);
  });

  it('with an empty phone shows the toast and stays usable, with no countdown', async () => {
    useFakeTime();
    const platform = server();
    const { screen } = await mountScreen('register', {}, platform);
    await tap(screen, 'send');
    expect(toasts(platform)).toEqual(['手机号码不可为空']);
    // Three seconds would have been visible in the label had a countdown been running.
    vi.advanceTimersByTime(3000);
    await settle();
    expect(sendText(screen)).toBe('发送验证码');
    // The second toast shows that the failed check left no lock behind.
    await tap(screen, 'send');
    expect(toasts(platform)).toEqual(['手机号码不可为空', '手机号码不可为空']);
  });

  it('stops at once when the server refuses', async () => {
    useFakeTime();
    const platform = server();
    // Holding the request keeps the answer back until release(), so the countdown can be watched
    // while the server is still silent.
    const hold = platform.http.hold('Login/userSendCode');
    platform.http.reply('Login/userSendCode', refused('发送太频繁'));
    const { screen } = await mountScreen('forget_password', {}, platform);
    await type(screen, 'phone', '13800000000');
    await tap(screen, 'send');
    // Three seconds pass without an answer, and the label has already gone from 60 to 57.
    vi.advanceTimersByTime(3000);
    await settle();
    expect(sendText(screen)).toBe('57秒后重新获取');
    // The refusal arrives now and resets the label at once, without waiting for the remaining 57
    // seconds.
    hold.release();
    await settle();
    expect(sendText(screen)).toBe('发送验证码');
    expect(toasts(platform)).toEqual(['发送太频繁']);
  });
});

describe('registering', () => {
  it('shows only the first failing check', async () => {
    const platform = server();
    const { screen } = await mountScreen('register', {}, platform);
    await tap(screen, 'submit');
    // 138 gets past the phone check because that one asks just for a non-empty field. The
    // confirmation is left empty, so it differs from abc and the last check fails.
    await type(screen, 'phone', '138');
    await type(screen, 'code', '1234');
    await type(screen, 'password', 'abc');
    await tap(screen, 'submit');
    expect(toasts(platform)).toEqual(['手机号码不可为空', '两次输入密码不一致，请重新输入']);
    expect(platform.http.sent('Login/userRegisterAndLogin')).toHaveLength(0);
  });

  it('stores the session, broadcasts userLogin and returns to root 1000 ms later', async () => {
    useFakeTime();
    const platform = server();
    // The new user's id comes back as a number under id, and the token travels in a response
    // header; both end up in local storage as text.
    platform.http.reply('Login/userRegisterAndLogin', ok({ id: 10042 }), {
      headers: { 'set-Token': 'fresh' },
    });
    // Login is placed below register, so the final stack can show that both screens were removed.
    const { shell, wrapper } = await mountScreen('login', {}, platform);
    shell.openScreen('register');
    await settle();
    // find is used because it does not throw when the screen is absent, as it is once the stack is
    // back at root.
    const screen = () => wrapper.find('[data-screen="register"]');
    const heard: string[] = [];
    // The id is read during the broadcast, so an id stored later would be recorded as empty.
    shell.listen(shell.tabs[3], 'userLogin', () => heard.push(platform.local.get('user_id')));

    await type(screen, 'phone', '13800000001');
    await type(screen, 'code', '654321');
    await type(screen, 'password', 'pw');
    await type(screen, 'confirm', 'pw');
    await screen().get('[data-test="submit"]').trigger('click');
    // The first tap has succeeded but the screen is still open; the lock keeps this one from
    // registering the user twice.
    await tap(screen, 'submit');

    expect(platform.http.sent('Login/userRegisterAndLogin').map((r) => r.body)).toEqual([
      { username: '13800000001', code: '654321', password: 'pw', confirm_password: 'pw' },
    ]);
    expect(platform.local.get('token')).toBe('fresh');
    expect(heard).toEqual(['10042']);
    // The toast lasts 2000 ms and so stays visible past the return to root after 1000 ms.
    expect(platform.toast.shown.find((t) => t.text === '注册成功，即将跳转')?.duration).toBe(2000);
    expect(shell.screens()).toEqual(['root', 'login', 'register']);
    vi.advanceTimersByTime(1000);
    await settle();
    expect(shell.screens()).toEqual(['root']);
  });
});

describe('resetting the password', () => {
  it('shows the server word, closes 1500 ms later and leaves the session alone', async () => {
    useFakeTime();
    const platform = server();
    // The reply is written out in full, since the toast has to repeat the server's own msg.
    platform.http.reply('Login/forget_password', { code: 200, msg: '密码修改成功', data: null });
    const { shell, screen } = await mountScreen('forget_password', {}, platform);
    await type(screen, 'phone', '13800000001');
    await type(screen, 'code', '111111');
    await type(screen, 'password', 'new');
    await type(screen, 'confirm', 'new');
    await tap(screen, 'submit');
    expect(platform.http.sent('Login/forget_password').map((r) => r.body)).toEqual([
      { username: '13800000001', code: '111111', password: 'new', confirm_password: 'new' },
    ]);
    expect(platform.toast.shown.at(-1)).toMatchObject({ text: '密码修改成功', duration: 1500 });
    // An empty store means that neither a token nor a user_id was written: after a reset the user
    // still has to sign in.
    expect(platform.local.data.size).toBe(0);
    vi.advanceTimersByTime(1500);
    await settle();
    expect(shell.screens()).toEqual(['root']);
  });
});
