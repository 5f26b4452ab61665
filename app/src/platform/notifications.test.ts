/*
 * Checks both notification back ends, each against a fake: the native one gets an object of spies
 * as its plugin, the browser one finds a stubbed global Notification class. The native test reads
 * the recorded calls, and the browser tests read the list of instances the class collects.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserNotifications, createNativeNotifications } from './notifications';

describe('native notifications', () => {
  it('withdraws cancelled notifications from the shade as well as from the pending list', async () => {
    const plugin = {
      schedule: vi.fn(async () => ({ notifications: [] })),
      cancel: vi.fn(async () => {}),
      removeDeliveredNotificationsById: vi.fn(async () => {}),
    };
    const notifications = createNativeNotifications(plugin);
    await notifications.show({ id: 5, title: 'Ann', body: 'hi' });
    await notifications.cancel([5, 6]);
    // objectContaining passes over the other fields show() sends, such as isExactNotification.
    expect(plugin.schedule).toHaveBeenCalledWith({
      notifications: [expect.objectContaining({ id: 5, title: 'Ann', body: 'hi' })],
    });
    expect(plugin.cancel).toHaveBeenCalledWith({ notifications: [{ id: 5 }, { id: 6 }] });
    expect(plugin.removeDeliveredNotificationsById).toHaveBeenCalledWith({ ids: [5, 6] });
  });
});

describe('browser notifications', () => {
  afterEach(() => vi.unstubAllGlobals());

  // Must run before show(), which reads the global Notification and its permission at call time.
  // The constructor adds each instance to the returned list, so made[0] belongs to the first
  // show() and an empty list means nothing was constructed.
  function stubNotification(permission: string) {
    const made: Array<{ title: string; close: ReturnType<typeof vi.fn> }> = [];
    class FakeNotification {
      static permission = permission;
      close = vi.fn();
      onclose: (() => void) | null = null;
      onclick: (() => void) | null = null;
      constructor(readonly title: string) {
        made.push(this);
      }
    }
    vi.stubGlobal('Notification', FakeNotification);
    return made;
  }

  it('closes the shown notifications whose ids are cancelled', async () => {
    const made = stubNotification('granted');
    const notifications = createBrowserNotifications();
    await notifications.show({ id: 1, title: 'A', body: 'a' });
    await notifications.show({ id: 2, title: 'B', body: 'b' });
    await notifications.cancel([1]);
    expect(made[0].close).toHaveBeenCalled();
    expect(made[1].close).not.toHaveBeenCalled();
  });

  it('shows nothing without permission', async () => {
    const made = stubNotification('denied');
    await createBrowserNotifications().show({ id: 1, title: 'A', body: 'a' });
    expect(made).toHaveLength(0);
  });
});
