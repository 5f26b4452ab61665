/*
 * Checks how plugin and browser permission states are turned into the four yes-or-no answers.
 * plugins() builds fakes that answer from one states object, and the tests compare the returned
 * record or the recorded calls. check() and request() both end by reading every state, so a record
 * covers names that were not asked for.
 */
import { describe, expect, it, vi } from 'vitest';
import { createBrowserPermissions, createNativePermissions, type PermissionPlugins } from './permissions';

/**
 * requestPermissions for storage writes 'granted' into the caller's states object, so the check
 * that follows a request sees the change. The other two requests leave the states as they were.
 */
function plugins(states: { storage: string; display: string; photos: string }) {
  const p = {
    filesystem: {
      checkPermissions: vi.fn(async () => ({ publicStorage: states.storage })),
      requestPermissions: vi.fn(async () => ({ publicStorage: (states.storage = 'granted') })),
    },
    notifications: {
      checkPermissions: vi.fn(async () => ({ display: states.display })),
      requestPermissions: vi.fn(async () => ({ display: states.display })),
    },
    camera: {
      checkPermissions: vi.fn(async () => ({ camera: 'prompt', photos: states.photos })),
      requestPermissions: vi.fn(async () => ({ camera: 'prompt', photos: states.photos })),
    },
  };
  return p as typeof p & PermissionPlugins;
}

describe('native permissions', () => {
  // The one storage state fills the first two results. 'limited' counts as granted for photos
  // only, so the second row gives true, true, false, true.
  it.each([
    [{ storage: 'granted', display: 'granted', photos: 'granted' }, [true, true, true, true]],
    [{ storage: 'granted', display: 'denied', photos: 'limited' }, [true, true, false, true]],
    [{ storage: 'prompt', display: 'prompt-with-rationale', photos: 'denied' }, [false, false, false, false]],
  ])('reads %j as storageRead, storageWrite, notifications, photoAlbum = %j', async (states, expected) => {
    const answer = await createNativePermissions(plugins(states)).check(['storageRead']);
    expect([answer.storageRead, answer.storageWrite, answer.notifications, answer.photoAlbum]).toEqual(
      expected,
    );
  });

  it('asks for storage once for both storage names, only for the names given, and answers the new state', async () => {
    const p = plugins({ storage: 'prompt', display: 'denied', photos: 'granted' });
    const answer = await createNativePermissions(p).request(['storageRead', 'storageWrite']);
    // Both storage names map to the same group object, and request() skips a group it has already
    // asked.
    expect(p.filesystem.requestPermissions).toHaveBeenCalledTimes(1);
    expect(p.notifications.requestPermissions).not.toHaveBeenCalled();
    expect(p.camera.requestPermissions).not.toHaveBeenCalled();
    expect(answer).toEqual({ storageRead: true, storageWrite: true, notifications: false, photoAlbum: true });
  });

  it('asks the camera plugin for the photo library only', async () => {
    const p = plugins({ storage: 'granted', display: 'granted', photos: 'prompt' });
    await createNativePermissions(p).request(['photoAlbum']);
    expect(p.camera.requestPermissions).toHaveBeenCalledWith({ permissions: ['photos'] });
  });

  it('counts a plugin that fails as not granted', async () => {
    const p = plugins({ storage: 'granted', display: 'granted', photos: 'granted' });
    // The rejection becomes false inside the group; otherwise Promise.all in checkAll() would
    // reject and lose the other three answers too.
    p.notifications.checkPermissions.mockRejectedValue(new Error('not implemented'));
    expect((await createNativePermissions(p).check(['notifications'])).notifications).toBe(false);
  });
});

describe('browser permissions', () => {
  it.each([
    ['granted', true],
    ['default', false],
    ['denied', false],
  ])('reads notifications %s as %s, storage and album as granted', async (permission, granted) => {
    // request() ignores what requestPermission resolves to and rereads Notification.permission, so
    // the stub gives both the same value.
    vi.stubGlobal('Notification', { permission, requestPermission: async () => permission });
    const answer = await createBrowserPermissions().request(['notifications', 'photoAlbum']);
    expect(answer).toEqual({
      storageRead: true,
      storageWrite: true,
      notifications: granted,
      photoAlbum: true,
    });
    vi.unstubAllGlobals();
  });
});
