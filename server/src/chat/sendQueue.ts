// Messages from all connections that arrive in one turn of the event loop are stored together, in one
// transaction: one commit (one disk flush on SQLite) for a burst instead of one each. A batch waits
// for the one before it; a batch that fails is tried again message by message, so one bad message
// costs only its own sender.
import type { DB } from '../db';
import type { BudgetRule } from '../domain/chat/budget';
import { storeFromUsers, type SendOutcome, type UserMessage } from '../domain/chat/store';

export interface SendQueue {
  submit(message: UserMessage): Promise<SendOutcome>;
  /** Resolves once everything submitted so far is stored. */
  drain(): Promise<void>;
}

interface Waiting {
  message: UserMessage;
  resolve: (outcome: SendOutcome) => void;
  reject: (error: unknown) => void;
}

export function createSendQueue(db: DB, budget: BudgetRule): SendQueue {
  let waiting: Waiting[] = [];
  let writing: Promise<void> = Promise.resolve();

  async function store(batch: Waiting[]): Promise<void> {
    try {
      const outcomes = await storeFromUsers(
        db,
        batch.map((w) => w.message),
        budget,
      );
      batch.forEach((w, i) => w.resolve(outcomes[i]));
    } catch (error) {
      if (batch.length === 1) return batch[0].reject(error);
      for (const one of batch) await store([one]);
    }
  }

  function run(): void {
    const batch = waiting;
    waiting = [];
    writing = writing.then(() => store(batch));
  }

  return {
    submit(message) {
      return new Promise((resolve, reject) => {
        if (waiting.length === 0) setImmediate(run);
        waiting.push({ message, resolve, reject });
      });
    },
    async drain() {
      await new Promise((resolve) => setImmediate(resolve));
      await writing;
    },
  };
}
