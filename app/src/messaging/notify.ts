// A local notification for a message whose conversation is not on screen. The ids shown for each
// sender are kept in shared state, so the chat screen can withdraw them when it opens.
import type { Notifications } from '../platform/types';
import type { PeerInfo } from './peers';
import { sameId, type ChatId, type ChatRecord } from './store';

export interface SharedState {
  get(key: string): string;
  set(key: string, value: string): void;
}

export const notificationListKey = (peerId: ChatId): string => `notification_user_${peerId}`;

// Notification ids must fit a 32-bit integer on Android; starting from the clock keeps them apart
// from the ids of an earlier run that may still sit in the notification shade.
let nextId = Date.now() % 1_000_000_000;

export function notificationId(): number {
  nextId = (nextId + 1) % 2_000_000_000;
  return nextId;
}

export interface NotifyDeps {
  notifications: Notifications;
  state: SharedState;
  lookup: (id: ChatId, callback: (info: PeerInfo) => void) => void;
}

function rememberId(state: SharedState, peerId: ChatId, id: number): void {
  const key = notificationListKey(peerId);
  const text = state.get(key);
  let ids: number[] = [];
  if (text) {
    try {
      const parsed: unknown = JSON.parse(text);
      if (Array.isArray(parsed)) ids = parsed;
    } catch {
      // Unreadable list: start a new one rather than lose this id.
    }
  }
  ids.push(id);
  state.set(key, JSON.stringify(ids));
}

/** Raises the notification unless the sender's conversation is on screen or the sender is unknown. */
export function notifyArrival(deps: NotifyDeps, record: ChatRecord): void {
  const sender = record.from_user_id;
  deps.lookup(sender, (info) => {
    const onScreen = deps.state.get('messageWindowUserId');
    if (onScreen !== '' && sameId(onScreen, sender)) return;
    const id = notificationId();
    deps.notifications
      .show({ id, title: String(info.nickname ?? ''), body: String(record.content ?? '') })
      .then(() => rememberId(deps.state, sender, id))
      .catch((error: unknown) => console.debug(`notification failed ${String(error)}`));
  });
}
