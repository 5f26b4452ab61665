/*
 * Checks what happens to storage, toasts and the screen stack when the server answers 401. Each
 * test scripts replies on a fake platform, mounts the wallet screen over it and lets the calls
 * settle before reading the result. A stored token decides the outcome: with one, the session is
 * ended and sign-in opens on top; without one, the refusal is shown as it came.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../platform/fake';
import { mountScreen, settle } from '../test/mount';
import { ok, refused } from '../test/replies';
import { SESSION_ENDED } from './session';

/**
 * Storage still looks signed in, but the server refuses its token, so the session ends as soon as
 * the wallet asks for its balance.
 */
function deadSession() {
  const platform = createFakePlatform();
  platform.local.set('user_id', '10001');
  platform.local.set('token', 'old');
  platform.http.reply('Users/getUserHb', refused('请先登录', 401));
  return platform;
}

const toastTexts = (platform: ReturnType<typeof createFakePlatform>) =>
  platform.toast.shown.map((t) => t.text);

describe('a session the server no longer accepts', () => {
  it('signs out once, says so once and offers sign-in over the sub-screen', async () => {
    const platform = deadSession();
    // Replaces the 401 from deadSession, so the wallet opens normally and the session dies later,
    // on the bill screen.
    platform.http.reply('Users/getUserHb', ok(null, { hb: 100 }));
    const { shell, wrapper } = await mountScreen('wallet', {}, platform);
    platform.http.reply('Users/getUserBills', refused('请先登录', 401));
    platform.http.reply('Wallet/bill', refused('请先登录', 401));
    // Both refusals belong to the token 'old'. The first one clears it, so endSession finds a
    // different stored token for the second and returns: one toast and one 'login' on the stack.
    shell.openScreen('bill');
    await settle();
    expect(platform.local.get('token')).toBe('');
    expect(platform.local.get('user_id')).toBe('');
    expect(toastTexts(platform)).toEqual([SESSION_ENDED]);
    expect(shell.screens()).toEqual(['root', 'wallet', 'bill', 'login']);
    // 我的 no longer shows anyone as signed in.
    expect(wrapper.get('[data-tab-page="center"] [data-test="signin"]').text()).toBe('立即登录');
  });

  it('returns to the screens the person had open, built afresh for the new session', async () => {
    const platform = deadSession();
    const { shell, screen } = await mountScreen('wallet', {}, platform);
    expect(shell.screens()).toEqual(['root', 'wallet', 'login']);
    expect(screen().get('[data-test="balance"]').text()).toBe('*****');

    platform.http.reply('Users/getUserHb', ok(null, { hb: 982038 }));
    platform.http.reply('Login/login', ok(null, { user_id: 10001 }), { headers: { 'set-Token': 'new' } });
    const login = () => platform.http.sent('Login/login');
    const form = () => document.querySelector('[data-screen="login"]') as HTMLElement;
    // Assigning value tells Vue nothing; the input event sent after it is what carries the text
    // into the form.
    (form().querySelector('[data-test="phone"]') as HTMLInputElement).value = '13800000001';
    form().querySelector('[data-test="phone"]')!.dispatchEvent(new Event('input'));
    (form().querySelector('[data-test="password"]') as HTMLInputElement).value = 'tavoro123';
    form().querySelector('[data-test="password"]')!.dispatchEvent(new Event('input'));
    (form().querySelector('[data-test="submit"]') as HTMLElement).click();
    await settle();
    expect(login()).toHaveLength(1);
    // 982038 is in hundredths and reads 9820.38. It can replace the stars because the userLogin
    // listener rebuilds the wallet, which asks again.
    expect(screen().get('[data-test="balance"]').text()).toBe('9820.38');
    // The last balance call must carry the token from the login reply's set-Token header, not the
    // 'old' one.
    expect(platform.http.sent('Users/getUserHb').at(-1)?.headers.token).toBe('new');
  });

  // Nothing is stored here, so there is no session to end: no sign-in screen opens and
  // SESSION_ENDED is not shown.
  it('leaves a signed-out caller refused by a signed-in call as it was: the refusal is its toast', async () => {
    const platform = createFakePlatform();
    platform.http.reply('Users/getUserHb', refused('请先登录', 401));
    const { shell } = await mountScreen('wallet', {}, platform);
    expect(shell.screens()).toEqual(['root', 'wallet']);
    expect(toastTexts(platform)).toEqual(['请先登录']);
  });
});
