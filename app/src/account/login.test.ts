/*
 * Fills in and submits the login screen against scripted replies, then looks at the requests sent,
 * the stored session, the toasts and the screen stack. Successful sign-ins keep the form locked
 * until the screen closes, while failed ones free it at once; both are shown by tapping submit
 * twice and counting requests. Delays are stepped with fake timers.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../platform/fake';
import { mountScreen, settle, useFakeTime } from '../test/mount';
import { tap, toasts, type } from './testing';
import { ok, refused } from '../test/replies';
import { profile } from '../test/records';

/**
 * The screen fetches the agreement address when it opens, so this reply has to be scripted before
 * mounting.
 */
function serverWithAgreement() {
  const platform = createFakePlatform();
  platform.http.reply('Index/getPageUrl', ok(null, { url: 'about:blank' }));
  return platform;
}

async function openLogin(platform = serverWithAgreement()) {
  const mounted = await mountScreen('login', {}, platform);
  return mounted;
}

describe('signing in', () => {
  it('checks the phone before the password and sends nothing while a field is empty', async () => {
    const { platform, screen } = await openLogin();
    await tap(screen, 'submit');
    await type(screen, 'phone', '13800000000');
    await tap(screen, 'submit');
    expect(toasts(platform)).toEqual(['手机号码不可为空', '密码不可为空']);
    expect(platform.http.sent('Login/login')).toHaveLength(0);
  });

  it('stores the token, then user_id, then broadcasts userLogin, and closes 1500 ms later', async () => {
    // Fake time is switched on before the screen exists, so that the timers it starts can be
    // advanced by hand.
    useFakeTime();
    const platform = serverWithAgreement();
    const { shell, screen } = await openLogin(platform);
    platform.http.reply('Login/login', ok(null, { user_id: 10001 }), { headers: { 'set-Token': 'tok-1' } });
    const seen: string[] = [];
    // The listener reads the store at the moment of the broadcast. Had either value been written
    // afterwards, its half of the recorded string would be empty and a page reloading on userLogin
    // would find an incomplete session.
    shell.listen(shell.tabs[3], 'userLogin', () =>
      seen.push(`${platform.local.get('token')}/${platform.local.get('user_id')}`),
    );
    // The my page reloads on the broadcast and asks for the user.
    platform.http.reply('Users/getUserInfo', ok(profile({ nickname: 'a', avatar: '', hb: 0 })));

    await type(screen, 'phone', '13800000000');
    await type(screen, 'password', 'pw 1');
    await tap(screen, 'submit');
    // The second tap falls into the wait before closing and must not send a second sign-in.
    await tap(screen, 'submit');

    expect(platform.http.sent('Login/login').map((r) => r.body)).toEqual([
      { username: '13800000000', password: 'pw 1' },
    ]);
    expect(seen).toEqual(['tok-1/10001']);
    expect(platform.toast.shown.find((t) => t.text === '登录成功，即将跳转')?.duration).toBe(1500);
    // One millisecond short of the delay the screen is still there; the next step completes the
    // 1500 ms and closes it.
    vi.advanceTimersByTime(1499);
    await settle();
    expect(shell.screens()).toContain('login');
    vi.advanceTimersByTime(1);
    await settle();
    expect(shell.screens()).toEqual(['root']);
  });

  it.each([
    [
      'refused',
      (p: ReturnType<typeof createFakePlatform>) => p.http.reply('Login/login', refused('密码错误')),
    ],
    ['lost', (p: ReturnType<typeof createFakePlatform>) => p.http.fail('Login/login')],
  ])('keeps the fields and unlocks at once when the sign-in is %s', async (_, script) => {
    const platform = serverWithAgreement();
    script(platform);
    const { screen, shell } = await openLogin(platform);
    await type(screen, 'phone', '13800000000');
    await type(screen, 'password', 'bad');
    await tap(screen, 'submit');
    await tap(screen, 'submit');
    // Both taps reach the server, which shows that the lock does not outlast a failed request.
    expect(platform.http.sent('Login/login')).toHaveLength(2);
    expect((screen().get('[data-test="phone"]').element as HTMLInputElement).value).toBe('13800000000');
    // An absent key reads as an empty string, so this means that no session was stored.
    expect(platform.local.get('user_id')).toBe('');
    expect(shell.screens()).toContain('login');
  });
});

describe('links', () => {
  it('opens the agreement with the fetched address, and the other screens', async () => {
    const { shell, screen } = await openLogin();
    await tap(screen, 'agreement');
    expect(shell.stack.at(-1)?.ctx.params).toEqual({ url: 'about:blank' });
    shell.close(shell.stack.at(-1)!.ctx);
    await screen().findAll('.auth__links button')[1].trigger('click');
    expect(shell.screens().at(-1)).toBe('register');
  });

  // A failed fetch does not block the link: the browser screen still opens, with an empty url.
  it('opens the agreement with an empty address when it could not be fetched', async () => {
    const platform = createFakePlatform();
    platform.http.fail('Index/getPageUrl');
    const { shell, screen } = await openLogin(platform);
    await tap(screen, 'agreement');
    expect(shell.stack.at(-1)?.ctx).toMatchObject({ name: 'web_browser', params: { url: '' } });
  });
});
