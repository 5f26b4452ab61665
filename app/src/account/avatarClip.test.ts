/*
 * Follows the avatarClip screen from the tap on save through the stored picture, the album and the
 * upload to the return to setting, with the cropper replaced by a stub. openClip builds the same
 * stack of screens for each test, and a test scripts the upload reply or a storage failure on the
 * fake platform afterwards. Tests that wait on timers switch to fake time before the app is
 * mounted.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../platform/fake';
import { mountApp, settle, useFakeTime } from '../test/mount';
import { tap, toasts } from './testing';
import { ok, refused } from '../test/replies';
import { profile } from '../test/records';

/**
 * Vitest moves vi.mock above the imports, so the flag its factory closes over is created through
 * vi.hoisted to exist by then.
 */
const crop = vi.hoisted(() => ({ fail: false }));
vi.mock('./cropper', () => ({
  createAvatarCropper: () => ({
    toJpegBase64: () => {
      if (crop.fail) throw new Error('not loaded');
      return 'SlBFRw==';
    },
    destroy: () => {},
  }),
}));

async function openClip() {
  // The flag is module state that outlives a test, so a true left by an earlier one would make the
  // next save throw.
  crop.fail = false;
  const platform = createFakePlatform();
  platform.local.set('token', 'tok-9');
  platform.http.reply('Users/getUserInfo', ok(profile(), { address: null }));
  const app = await mountApp(platform);
  // Both screens must lie below the clip screen: the back arrow uncovers my_avatar, and a finished
  // save goes down to setting.
  app.shell.openScreen('setting');
  app.shell.openScreen('my_avatar', { avatar: '' });
  app.shell.openScreen('avatarClip', { url: 'blob:picked' });
  await settle();
  const screen = () => app.wrapper.get('[data-screen="avatarClip"]');
  return { ...app, platform, screen };
}

describe('avatarClip', () => {
  it('shows light status-bar content while open and dark after the back arrow', async () => {
    const { platform, screen, shell } = await openClip();
    expect(platform.statusBar.styles.at(-1)).toEqual({ dark: false });
    await tap(screen, 'back');
    expect(platform.statusBar.styles.at(-1)).toEqual({ dark: true });
    expect(shell.screens().at(-1)).toBe('my_avatar');
  });

  it('writes, saves to the album, uploads with the token and returns to setting', async () => {
    useFakeTime();
    // The picture is named after the clock in milliseconds, so a fixed time gives the exact name
    // 1700000000000.png.
    vi.setSystemTime(1_700_000_000_000);
    const { platform, screen, shell } = await openClip();
    platform.http.reply('Users/editUserAvatar', ok({ avatar: 'uploads/avatar/1.jpg' }), {
      headers: { 'set-Token': 'not-taken' },
    });
    const heard: string[] = [];
    for (const b of ['my_setting', 'refresh_center'] as const)
      shell.listen(shell.tabs[3], b, () => heard.push(b));
    await tap(screen, 'save');

    expect(platform.photos.written).toEqual([{ name: '1700000000000.png', base64: 'SlBFRw==' }]);
    expect(platform.photos.album).toEqual(['file:///data/1700000000000.png']);
    expect(platform.progress.shows).toEqual([{ title: '修改中...', text: '请稍后...' }]);
    const upload = platform.http.sent('Users/editUserAvatar')[0];
    expect(upload.headers).toEqual({ token: 'tok-9' });
    expect((upload.form!.get('file') as File).name).toBe('1700000000000.png');
    expect(platform.progress.visible).toBe(false);
    expect(heard).toEqual(['my_setting', 'refresh_center']);
    // The reply offers a token in its set-Token header, but an upload must leave the stored one as
    // it was.
    expect(platform.local.get('token')).toBe('tok-9');
    expect(platform.statusBar.styles.at(-1)).toEqual({ dark: true });
    // The broadcasts and the status bar are checked with the clock still; the stack is checked
    // once 500 ms have passed.
    vi.advanceTimersByTime(500);
    await settle();
    expect(shell.screens()).toEqual(['root', 'setting']);
  });

  it.each([
    ['refused', refused('图片格式不支持'), '图片格式不支持'],
    ['lost', undefined, '头像上传失败，请稍后重试'],
  ])('releases the screen with a toast when the upload is %s', async (_, body, toast) => {
    const { platform, screen, shell } = await openClip();
    // The row without a body is the lost request, which has to be scripted as a failure and not as
    // a reply.
    if (body) platform.http.reply('Users/editUserAvatar', body);
    else platform.http.fail('Users/editUserAvatar');
    await tap(screen, 'save');
    expect(platform.progress.visible).toBe(false);
    expect(toasts(platform)).toEqual([toast]);
    expect(shell.screens().at(-1)).toBe('avatarClip');
    // A second upload can only go out if the first failure released the save button.
    await tap(screen, 'save');
    expect(platform.http.sent('Users/editUserAvatar')).toHaveLength(2);
  });

  it('shows 保存失败... and uploads nothing when the picture cannot be stored, then frees the screen', async () => {
    useFakeTime();
    const { platform, screen } = await openClip();
    platform.photos.failWrite = true;
    await tap(screen, 'save');
    expect(platform.progress).toMatchObject({ visible: true, title: '保存失败...', text: '请稍后...' });
    expect(platform.http.sent('Users/editUserAvatar')).toHaveLength(0);
    // With no upload there is no answer to end the progress box, so it goes away by time, within
    // 2000 ms.
    vi.advanceTimersByTime(2000);
    await settle();
    expect(platform.progress.visible).toBe(false);
    crop.fail = true;
    await tap(screen, 'save');
    expect(platform.progress.shows.at(-1)).toEqual({ title: '保存失败...', text: '请稍后...' });
  });
});
