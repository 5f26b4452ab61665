// Acknowledgements from phones, written in batches: every receiver acknowledges every message, and one
// write per acknowledgement (a commit each, a disk flush each on SQLite) would cost more than the
// delivery itself. A batch is written after `delayMs`, one at a time; a login asking for missed
// messages first waits for its user's acknowledgements to land. Lost ones (a crash within the delay)
// only mean a message is handed out once more.
import type { DB } from '../db';
import { markDelivered } from '../domain/chat/store';

export interface Receipts {
  add(userId: number, messageId: number): void;
  /** Resolves once everything added so far is written. */
  flush(): Promise<void>;
  close(): Promise<void>;
}

export const RECEIPT_DELAY_MS = 20;

export function createReceipts(db: DB, delayMs = RECEIPT_DELAY_MS): Receipts {
  let waiting = new Map<number, number[]>();
  let timer: ReturnType<typeof setTimeout> | null = null;
  let writing: Promise<void> = Promise.resolve();

  function write(): Promise<void> {
    if (timer) clearTimeout(timer);
    timer = null;
    const batch = waiting;
    waiting = new Map();
    writing = writing
      .then(() => markDelivered(db, batch))
      .catch((error: unknown) =>
        console.error(
          `chat: acknowledgements not written: ${error instanceof Error ? error.message : error}`,
        ),
      );
    return writing;
  }

  return {
    add(userId, messageId) {
      const ids = waiting.get(userId);
      if (ids) ids.push(messageId);
      else waiting.set(userId, [messageId]);
      if (!timer) {
        timer = setTimeout(() => void write(), delayMs);
        timer.unref();
      }
    },
    flush: () => (waiting.size ? write() : writing),
    close: () => write(),
  };
}
