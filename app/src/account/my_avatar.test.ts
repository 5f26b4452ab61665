/*
 * Checks how the my_avatar screen shows the picture and when its change button leads on to the
 * cropper. platformWith sets up the album permission, the user's answer to the dialog and the
 * picture picked, and the tests then look at which screen ends up on top.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../platform/fake';
import { mountScreen } from '../test/mount';
import { tap } from './testing';

function platformWith({ album, grant, answer }: { album: boolean; grant?: boolean; answer?: number }) {
  const platform = createFakePlatform();
  // The fake platform starts with the album permission granted, so a test without it has to take
  // it away.
  if (!album) platform.permissions.granted.delete('photoAlbum');
  platform.permissions.grantOnRequest = grant ?? true;
  // The answer is the number of the button pressed, counted from 1: 1 is 取消 and 2 is 知道了.
  if (answer !== undefined) platform.dialog.answers.push(answer);
  platform.photos.picked = 'blob:picked-1';
  return platform;
}

describe('my_avatar', () => {
  it('shows the avatar with its first backslash turned into a slash', async () => {
    const { screen } = await mountScreen('my_avatar', { avatar: 'up\\a\\b.jpg' });
    expect(screen().get('[data-test="avatar"]').attributes('data-path')).toBe('up/a\\b.jpg');
  });

  // Each row builds its own platform, so no permission or dialog answer carries over to another
  // row.
  it.each([
    ['with the permission', platformWith({ album: true }), 0, 'avatarClip'],
    ['after 知道了 and a grant', platformWith({ album: false, answer: 2 }), 1, 'avatarClip'],
    ['not after 取消', platformWith({ album: false, answer: 1 }), 1, 'my_avatar'],
    ['not after a refusal', platformWith({ album: false, answer: 2, grant: false }), 1, 'my_avatar'],
  ])('opens the cropper %s', async (_, platform, dialogs, top) => {
    const { screen, shell } = await mountScreen('my_avatar', { avatar: '' }, platform);
    await tap(screen, 'change');
    expect(platform.dialog.shown).toHaveLength(dialogs);
    if (dialogs) expect(platform.dialog.shown[0].buttons).toEqual(['取消', '知道了']);
    expect(shell.stack.at(-1)!.ctx.name).toBe(top);
    if (top === 'avatarClip') expect(shell.stack.at(-1)!.ctx.params).toEqual({ url: 'blob:picked-1' });
  });

  it('does nothing when no picture is picked', async () => {
    const platform = platformWith({ album: true });
    // An empty address is how the fake reports that nothing was picked.
    platform.photos.picked = '';
    const { screen, shell } = await mountScreen('my_avatar', { avatar: '' }, platform);
    await tap(screen, 'change');
    expect(shell.screens().at(-1)).toBe('my_avatar');
  });
});
