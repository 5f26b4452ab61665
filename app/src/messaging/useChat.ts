// The chat screen's conversation: history from the store, arriving messages from this peer, and sent
// messages with their pending mark. Sending goes through the conversation list's connection.
import type { PhoneFrames } from '@common/api/chat';
import { localTimeText } from '@common/localTime';
import { computed, onUnmounted, reactive, shallowRef } from 'vue';
import type { ScreenApi } from '../core/useScreen';
import type { Message } from './message';
import { notificationListKey } from './notify';
import { newSendKey } from './sendKey';
import { chatSettings } from './settings';
import { sameId, type ChatId, type ChatRecord } from './store';

/** A sent message waits for its notice this long before it shows the failure mark. */
export const FAILURE_MS = 5000;

export type Mark = 'pending' | 'failed' | null;

export interface Bubble {
  id: number;
  own: boolean;
  content: string;
  time: string;
  sendKey?: string;
  /** The server's id of a stored message; sent ones not yet read back have none. */
  messageId?: number;
  mark: Mark;
}

type Screen = ScreenApi;

export interface ChatDeps {
  screen: Screen;
  message: Message;
  peerId: ChatId;
  /** Called after a bubble is added, to bring it into view. */
  added: () => void;
  /** Gives a refused text back to the input. */
  restore?: (text: string) => void;
}

export function useChat({ screen, message, peerId, added, restore = () => {} }: ChatDeps) {
  const { shell, platform, mde } = screen;
  const ownId = platform.local.get('user_id');
  const bubbles = reactive<Bubble[]>([]);
  const peer = shallowRef<{ name: string; avatar: string } | null>(null);
  const ownAvatar = shallowRef('');
  const timers = new Map<string, ReturnType<typeof setTimeout>>();
  let nextId = 1;

  type Shown = Pick<ChatRecord, 'type' | 'from_user_id' | 'content' | 'create_time' | 'message_id'>;
  const bubbleOf = (record: Shown, own: boolean): Bubble => ({
    id: nextId++,
    own,
    content: String(record.content ?? ''),
    time: String(record.create_time ?? ''),
    messageId: Number(record.message_id) > 0 ? Number(record.message_id) : undefined,
    mark: null,
  });
  const textBubbles = (records: Shown[]) =>
    records
      .filter((record) => Number(record.type) === 1)
      .map((record) => bubbleOf(record, !sameId(record.from_user_id, peerId)));

  // Older messages than the phone keeps come from the server a page at a time, as the user scrolls up.
  const earlier = reactive({ loading: false, done: false });
  let historyShown = false;

  async function loadEarlier(): Promise<number> {
    if (!historyShown || earlier.loading || earlier.done) return 0;
    const ids = bubbles.flatMap((b) => (b.messageId === undefined ? [] : [b.messageId]));
    // Messages kept without their ids (very old stores) leave no place to go back from.
    if (ids.length === 0 && bubbles.length > 0) {
      earlier.done = true;
      return 0;
    }
    const before = ids.length === 0 ? 0 : Math.min(...ids);
    earlier.loading = true;
    const reply = await mde.call({
      url: `${mde.base_url}Message/history`,
      method: 'post',
      data: { body: { peer_id: Number(peerId), before } },
    });
    earlier.loading = false;
    if (reply?.body.code !== 200 || !Array.isArray(reply.body.data)) return 0;
    if (reply.body.data.length === 0) earlier.done = true;
    const shown = new Set(ids);
    const older = textBubbles(reply.body.data).filter(
      (b) => b.messageId === undefined || !shown.has(b.messageId),
    );
    bubbles.unshift(...older);
    return older.length;
  }

  function cancelNotifications() {
    const text = shell.state.get(notificationListKey(peerId));
    if (!text) return;
    try {
      const ids: unknown = JSON.parse(text);
      if (Array.isArray(ids)) void platform.notifications.cancel(ids.map(Number)).catch(() => {});
    } catch {
      // An unreadable list has nothing to withdraw.
    }
  }

  // Own information, then the conversation, then the peer's: the history shows only when all came.
  function loadHistory() {
    if (!ownId) return;
    message.getUserInfo(ownId, (own) => {
      ownAvatar.value = String(own.avatar ?? '');
      message.getMessageList(peerId, (list) => {
        message.getUserInfo(peerId, (info) => {
          const history = textBubbles(list ?? []);
          // Messages sent or received while the history was on its way stay below it.
          bubbles.unshift(...history);
          peer.value = { name: String(info.nickname ?? ''), avatar: String(info.avatar ?? '') };
          historyShown = true;
          added();
          // A conversation this phone never received (a new phone gets only the latest) starts from the server.
          if (history.length === 0) void loadEarlier().then((count) => count > 0 && added());
        });
      });
    });
  }

  /** Whether the text went out; a text refused for want of a connection is still the user's. */
  function send(text: string): boolean {
    if (text === '') {
      mde.toast('内容不可为空');
      return false;
    }
    if ([...text].length > chatSettings.contentMax) {
      mde.toast('内容过长');
      return false;
    }
    if (shell.state.get('websocketStatus') !== '1') {
      mde.toast('请检查网络连接');
      return false;
    }
    const sendKey = newSendKey();
    const create_time = localTimeText(new Date());
    bubbles.push({ id: nextId++, own: true, content: text, time: create_time, sendKey, mark: 'pending' });
    timers.set(
      sendKey,
      setTimeout(() => {
        timers.delete(sendKey);
        const bubble = bubbles.find((b) => b.sendKey === sendKey);
        if (bubble?.mark === 'pending') bubble.mark = 'failed';
      }, FAILURE_MS),
    );
    added();
    // The send frame's data, with the time the phone keeps beside it.
    const message: PhoneFrames['send']['data'] & { create_time: string } = {
      type: 1,
      to_user_id: peerId,
      content: text,
      create_time,
      send_key: sendKey,
    };
    shell.broadcast('websocketSendMessage', { type: 'send', content: JSON.stringify(message) });
    return true;
  }

  function confirmed(sendKey: string) {
    clearTimeout(timers.get(sendKey));
    timers.delete(sendKey);
    const bubble = bubbles.find((b) => b.sendKey === sendKey);
    if (bubble) bubble.mark = null;
  }

  // The service said no: its reason shows, the bubble goes and the text is the user's again.
  function refused(sendKey: string, msg: string) {
    clearTimeout(timers.get(sendKey));
    timers.delete(sendKey);
    const index = bubbles.findIndex((b) => b.sendKey === sendKey);
    if (index < 0) return;
    const [bubble] = bubbles.splice(index, 1);
    mde.toast(msg);
    restore(bubble.content);
  }

  function received(record: ChatRecord) {
    if (!sameId(record.from_user_id, peerId) || Number(record.type) !== 1) return;
    bubbles.push(bubbleOf(record, false));
    added();
  }

  function leave() {
    shell.state.set('messageWindowUserId', '');
    shell.close();
  }

  shell.state.set('messageWindowUserId', String(peerId));
  cancelNotifications();
  loadHistory();
  screen.listen('sendSuccessNotice', ({ send_key }) => confirmed(send_key));
  screen.listen('sendErrorNotice', ({ send_key, msg }) => refused(send_key, msg));
  screen.listen('websocketMessage', ({ value }) => {
    if (value.type === 'message' && typeof value.data === 'object' && value.data !== null)
      received(value.data as ChatRecord);
  });
  screen.listen('keyback', leave);

  onUnmounted(() => {
    timers.forEach((timer) => clearTimeout(timer));
    // However the screen went, its peer is no longer on screen.
    if (shell.state.get('messageWindowUserId') === String(peerId)) shell.state.set('messageWindowUserId', '');
  });

  return {
    bubbles,
    ownAvatar,
    peerAvatar: computed(() => peer.value?.avatar ?? ''),
    title: computed(() => peer.value?.name || '...'),
    peerName: computed(() => peer.value?.name ?? ''),
    send,
    leave,
    earlier,
    loadEarlier,
  };
}
