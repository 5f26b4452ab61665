// Delivery of stored messages to the connections of this instance: at once for what it stored itself,
// and through the bus for what others stored. Rows for notes are read one batch at a time, so messages
// go out in the order they were announced.
import type { DB } from '../db';
import type { ChatMessage } from '../db/schema';
import { FIRST_USER_ID, messagesByIds, toWire, undeliveredSince } from '../domain/chat/store';
import type { ChatBus, ChatNote } from './bus';
import type { Registry } from './connection';
import { ENDED_NOTE } from './accountEnds';

export interface Delivery {
  /**
   * A message this instance has just stored: to its receiver's connections here, then to the others
   * (and, for a shop's message, to the shop's desks there).
   */
  stored(row: ChatMessage): void;
  /** Delivers at once what the bus would bring a little later. */
  flush(): Promise<void>;
  close(): Promise<void>;
}

// A catch-up looks this much further back than the gap, for clocks a little apart.
const RESYNC_MARGIN_SECONDS = 5;

const report = (what: string) => (error: unknown) =>
  console.error(`chat: ${what}: ${error instanceof Error ? error.message : error}`);

export async function startDelivery(
  db: DB,
  bus: ChatBus,
  registry: Registry,
  /** A note with message id ENDED_NOTE: the user's sign-ins have ended. */
  ended: (userId: number) => void = () => {},
): Promise<Delivery> {
  let reading: Promise<void> = Promise.resolve();
  let announcing: Promise<unknown> = Promise.resolve();

  const deliverRows = (rows: ChatMessage[]) => {
    for (const row of rows) registry.deliver(toWire(row));
  };

  function hear(notes: ChatNote[]): void {
    for (const note of notes) if (note.id === ENDED_NOTE) ended(note.to);
    // Only an instance holding the receiver reads the row, once (a shop's message may be told both
    // as its receiver's and as the shop's, for its desks).
    const wanted = [
      ...new Set(
        notes.filter((note) => note.id !== ENDED_NOTE && registry.connected(note.to)).map((note) => note.id),
      ),
    ];
    if (wanted.length === 0) return;
    reading = reading
      .then(async () => {
        const rows = new Map((await messagesByIds(db, wanted)).map((row) => [Number(row.id), row]));
        deliverRows(wanted.flatMap((id) => rows.get(id) ?? []));
      })
      .catch(report('messages from the bus not delivered'));
  }

  function resync(sinceSeconds: number): void {
    reading = reading
      .then(async () => {
        const users = registry.users();
        if (users.length)
          deliverRows(await undeliveredSince(db, users, sinceSeconds - RESYNC_MARGIN_SECONDS));
      })
      .catch(report('catch-up after the bus came back failed'));
  }

  await bus.listen({ notes: hear, resync });

  function announceFor(messageId: number, peer: number): void {
    const before = announcing;
    announcing = before
      .then(() => bus.announce({ id: messageId, to: peer }))
      .catch(report('message not announced to other instances'));
  }

  return {
    stored(row) {
      registry.deliver(toWire(row));
      announcing = bus
        .announce({ id: Number(row.id), to: Number(row.to_id) })
        .catch(report('message not announced to other instances'));
      // A shop's message (a reply, a greeting) is its desks' on the other instances too.
      if (Number(row.from_id) < FIRST_USER_ID) announceFor(Number(row.id), Number(row.from_id));
    },
    async flush() {
      await announcing;
      await bus.flush();
      await reading;
    },
    async close() {
      await announcing;
      await reading;
      await bus.close();
    },
  };
}
