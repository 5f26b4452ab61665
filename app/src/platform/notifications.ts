import { LocalNotifications } from '@capacitor/local-notifications';
import type { Notifications } from './types';

type NotificationsPlugin = Pick<
  typeof LocalNotifications,
  'schedule' | 'cancel' | 'removeDeliveredNotificationsById'
>;

export function createNativeNotifications(plugin: NotificationsPlugin = LocalNotifications): Notifications {
  return {
    async show({ id, title, body }) {
      // Shown now; not exact, so Android never opens the exact-alarm settings for a chat message.
      await plugin.schedule({ notifications: [{ id, title, body, isExactNotification: false }] });
    },
    async cancel(ids) {
      if (!ids.length) return;
      // cancel() only drops pending ones; shown ones must also leave the notification shade.
      await Promise.allSettled([
        plugin.cancel({ notifications: ids.map((id) => ({ id })) }),
        plugin.removeDeliveredNotificationsById({ ids }),
      ]);
    },
  };
}

/** The Notification API; nothing is shown while the page has no permission. */
export function createBrowserNotifications(): Notifications {
  const open = new Map<number, Notification>();
  return {
    async show({ id, title, body }) {
      if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
      open.get(id)?.close();
      const shown = new Notification(title, { body, tag: `tavoro-${id}` });
      shown.onclose = () => {
        if (open.get(id) === shown) open.delete(id);
      };
      shown.onclick = () => window.focus();
      open.set(id, shown);
    },
    async cancel(ids) {
      for (const id of ids) {
        open.get(id)?.close();
        open.delete(id);
      }
    },
  };
}
