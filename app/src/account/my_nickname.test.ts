/*
 * Runs the same three tests over the nickname editor and the account-name editor, which differ in
 * their field, texts and broadcasts. Each test opens the editor above setting, changes or keeps
 * the text, saves, and then checks the request body, the toast and the stack. The save lock is
 * probed with a second tap: it holds after a success and opens after a refusal or a lost request.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../platform/fake';
import { mountApp, settle, useFakeTime } from '../test/mount';
import { tap, toasts } from './testing';
import { ok, refused } from '../test/replies';
import { profile } from '../test/records';

/** setting with an editor opened over it, as a user reaches it. */
async function openEditor(name: 'my_nickname' | 'my_username', params: Record<string, unknown>) {
  const platform = createFakePlatform();
  platform.local.set('user_id', '10001');
  platform.http.reply('Users/getUserInfo', ok(profile({ nickname: '旧名', avatar: '', phone: '', hb: 0 })));
  const app = await mountApp(platform);
  // Setting has to lie below the editor, because a successful save returns to it.
  app.shell.openScreen('setting');
  app.shell.openScreen(name, params);
  await settle();
  const screen = () => app.wrapper.get(`[data-screen="${name}"]`);
  return { ...app, screen };
}

// The last column tells whether a save also broadcasts refresh_center, which makes the my page
// reload; the nickname is shown there.
describe.each([
  ['my_nickname', 'nickname', '修改昵称', '输入您的昵称', true],
  ['my_username', 'username', '修改账户', '输入修改登录账户', false],
] as const)('%s', (name, field, title, placeholder, refreshes) => {
  it('starts from its parameter and sends the text unchanged, empty too', async () => {
    const { screen, platform } = await openEditor(name, { [field]: '小黄' });
    expect(screen().get('.screen-header__title').text()).toBe(title);
    const input = screen().get('input');
    expect(input.attributes('placeholder')).toBe(placeholder);
    expect((input.element as HTMLInputElement).value).toBe('小黄');
    // Thirteen characters go in and twelve remain. The value is set by script, which a maxlength
    // attribute does not limit, so the screen itself has to cut it.
    await input.setValue('一二三四五六七八九十壹贰叁');
    expect((input.element as HTMLInputElement).value).toBe('一二三四五六七八九十壹贰');
    platform.http.reply('Users/editUserInfo', refused('昵称不可为空'));
    // Empty text is not stopped on the client; the server refuses it and its message becomes the
    // toast.
    await input.setValue('');
    await tap(screen, 'save');
    await tap(screen, 'save');
    expect(platform.http.sent('Users/editUserInfo').map((r) => r.body)).toEqual([
      { [field]: '' },
      { [field]: '' },
    ]);
    expect(toasts(platform)).toContain('昵称不可为空');
  });

  it('after a save shows the server word, returns to setting 500 ms later and keeps the lock for 1000 ms', async () => {
    useFakeTime();
    const { screen, platform, shell } = await openEditor(name, { [field]: 'a' });
    const heard: string[] = [];
    for (const b of ['my_setting', 'refresh_center'] as const)
      shell.listen(shell.tabs[0], b, () => heard.push(b));
    platform.http.reply('Users/editUserInfo', ok(null, { msg: '修改成功' }));
    await tap(screen, 'save');
    expect(toasts(platform)).toContain('修改成功');
    // The broadcasts go out as soon as the save succeeds, before the delayed return to setting,
    // and in this order.
    expect(heard).toEqual(refreshes ? ['my_setting', 'refresh_center'] : ['my_setting']);
    await tap(screen, 'save');
    // The second tap comes while the lock of the successful save is still held.
    expect(platform.http.sent('Users/editUserInfo')).toHaveLength(1);
    vi.advanceTimersByTime(500);
    await settle();
    expect(shell.screens()).toEqual(['root', 'setting']);
  });

  it('opens the lock at once after a lost request', async () => {
    const { screen, platform } = await openEditor(name, {});
    platform.http.fail('Users/editUserInfo');
    await tap(screen, 'save');
    await tap(screen, 'save');
    expect(platform.http.sent('Users/editUserInfo')).toHaveLength(2);
    expect(toasts(platform)).toContain('请求数据发生错误');
  });
});
