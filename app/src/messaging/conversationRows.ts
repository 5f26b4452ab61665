// The rows of the conversation list. Each row carries a stamp of when its activity happened (not when
// its peer lookup came back), and rows stand by stamp, newest on top: so a rebuild ends in store
// order, and arrivals in arrival order, whatever order the lookups complete in.
import { paddedTimeText } from '@common/localTime';
import { shallowRef } from 'vue';
import type { PeerInfo } from './peers';
import { peerOf, sameId, type ChatId, type ChatRecord, type MessageStore } from './store';

export interface ConversationRow {
  peerId: ChatId;
  /** Path of the peer's avatar, relative to the site root. */
  avatar: string;
  name: string;
  time: string;
  text: string;
  dot: boolean;
  stamp: number;
}

/** The rows with this one in its place; a row for the same peer with later activity wins. */
export function putRow(rows: readonly ConversationRow[], row: ConversationRow): ConversationRow[] {
  const held = rows.find((r) => sameId(r.peerId, row.peerId));
  if (held && held.stamp > row.stamp) return [...rows];
  const rest = rows.filter((r) => r !== held);
  const at = rest.findIndex((r) => r.stamp < row.stamp);
  return at < 0 ? [...rest, row] : [...rest.slice(0, at), row, ...rest.slice(at)];
}

/** The last message of each conversation, least recently active first. */
export function lastMessages(store: MessageStore): ChatRecord[] {
  return Object.values(store)
    .filter((list): list is ChatRecord[] => Array.isArray(list) && list.length > 0)
    .map((list) => list[list.length - 1]);
}

export interface RowDeps {
  userId: string;
  lookup: (id: ChatId, callback: (info: PeerInfo) => void) => void;
  /** The peer whose chat is on screen, '' when none. */
  onScreen: () => string;
}

export function useConversationRows(deps: RowDeps) {
  const rows = shallowRef<ConversationRow[]>([]);
  let clock = 0;

  function place(peerId: ChatId, record: ChatRecord, stamp: number, dot: () => boolean) {
    deps.lookup(peerId, (info) => {
      const row: ConversationRow = {
        peerId,
        avatar: String(info.avatar ?? ''),
        name: String(info.nickname ?? ''),
        time: paddedTimeText(String(record.create_time ?? '')),
        text: String(record.content ?? ''),
        dot: dot(),
        stamp,
      };
      rows.value = putRow(rows.value, row);
    });
  }

  /** Rows for every conversation of the store, dots hidden; rows of other peers stay below them. */
  function rebuild(store: MessageStore) {
    const base = clock;
    const last = lastMessages(store);
    clock += last.length;
    last.forEach((record, i) => place(peerOf(record, deps.userId), record, base + i + 1, () => false));
  }

  function arrived(record: ChatRecord) {
    const sender = record.from_user_id;
    place(sender, record, ++clock, () => {
      const open = deps.onScreen();
      return open === '' || !sameId(open, sender);
    });
  }

  function outgoing(record: ChatRecord) {
    place(record.to_user_id, record, ++clock, () => false);
  }

  function hideDot(peerId: ChatId) {
    rows.value = rows.value.map((r) => (sameId(r.peerId, peerId) && r.dot ? { ...r, dot: false } : r));
  }

  return { rows, rebuild, arrived, outgoing, hideDot };
}
