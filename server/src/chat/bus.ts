// How a stored message reaches the server instance that holds its receiver's connection. The instance
// that stored it delivers to its own connections itself; the bus tells everyone else.
// - PostgreSQL: NOTIFY on one channel, heard by a dedicated LISTEN client per instance, which
//   reconnects with backoff when it drops and then asks for a catch-up of what it may have missed.
// - SQLite (one instance): nothing to tell within the process; messages other processes (the admin
//   command) stored are found by looking at the table every `pollMs`.
// A note is only "<origin> <message id> <receiver id>", far below NOTIFY's 8000-byte limit; an
// instance holding the receiver reads the row itself.
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { sql } from 'kysely';
import type { DB } from '../db';
import { dialectOf } from '../db/dialect';
import { FIRST_USER_ID } from '../domain/chat/store';

export interface ChatNote {
  id: number;
  to: number;
}

export interface BusListener {
  /** Messages stored elsewhere, in the order they were announced. */
  notes(notes: ChatNote[]): void;
  /** Hearing stopped for a while (seconds since 1970 when it did): look for what was missed since. */
  resync(sinceSeconds: number): void;
}

export interface ChatBus {
  /** Tells the other instances and processes that a message is stored (after its commit). */
  announce(note: ChatNote): Promise<void>;
  /** Starts hearing the announcements of others. */
  listen(listener: BusListener): Promise<void>;
  /** Hears now what would otherwise come a little later (the SQLite poll); for tests and tools. */
  flush(): Promise<void>;
  close(): Promise<void>;
}

export const CHANNEL = 'tavoro_chat';

export interface BusOptions {
  /** postgres:// address for the LISTEN client; required on PostgreSQL. */
  databaseUrl: string | null;
  /** SQLite: how often the table is looked at for messages of other processes. */
  pollMs: number;
  /** PostgreSQL: first and longest pause before connecting the LISTEN client again. */
  retryMs?: number;
  maxRetryMs?: number;
}

export function openBus(db: DB, options: BusOptions): ChatBus {
  if (dialectOf(db) === 'postgres') {
    if (!options.databaseUrl) throw new Error('the chat bus on PostgreSQL needs DATABASE_URL');
    return postgresBus(db, { ...options, databaseUrl: options.databaseUrl });
  }
  return localBus(db, options.pollMs);
}

/** Parses a note; null for anything else on the channel. */
export function parseNote(payload: string | undefined): { origin: string; note: ChatNote } | null {
  const match = /^(\S+) (\d{1,15}) (\d{1,15})$/.exec(payload ?? '');
  return match ? { origin: match[1], note: { id: Number(match[2]), to: Number(match[3]) } } : null;
}

function postgresBus(db: DB, options: BusOptions & { databaseUrl: string }): ChatBus {
  const origin = randomBytes(6).toString('hex');
  const retryMs = options.retryMs ?? 100;
  const maxRetryMs = options.maxRetryMs ?? 5000;
  let listener: BusListener | null = null;
  let client: pg.Client | null = null;
  let closed = false;
  let pause = retryMs;
  let timer: ReturnType<typeof setTimeout> | null = null;
  /** When hearing stopped; null while it is live. */
  let deafSince: number | null = null;
  let batch: ChatNote[] = [];

  const flushBatch = () => {
    const notes = batch;
    batch = [];
    if (notes.length && listener) listener.notes(notes);
  };

  async function connect(): Promise<void> {
    const next = new pg.Client({ connectionString: options.databaseUrl });
    next.on('notification', (message) => {
      const parsed = message.channel === CHANNEL ? parseNote(message.payload) : null;
      if (!parsed || parsed.origin === origin) return;
      // Notes that arrive together are handed over together, so the rows are read in one query.
      if (batch.length === 0) setImmediate(flushBatch);
      batch.push(parsed.note);
    });
    const lost = () => {
      if (client !== next) return;
      client = null;
      deafSince ??= Math.floor(Date.now() / 1000);
      next.end().catch(() => {});
      schedule();
    };
    next.on('error', lost);
    next.on('end', lost);
    try {
      await next.connect();
      await next.query(`listen ${CHANNEL}`);
    } catch (error) {
      next.end().catch(() => {});
      throw error;
    }
    if (closed) {
      await next.end();
      return;
    }
    client = next;
    pause = retryMs;
    if (deafSince !== null) {
      const since = deafSince;
      deafSince = null;
      listener?.resync(since);
    }
  }

  function schedule(): void {
    if (closed || timer) return;
    timer = setTimeout(() => {
      timer = null;
      connect().catch(() => {
        deafSince ??= Math.floor(Date.now() / 1000);
        pause = Math.min(pause * 2, maxRetryMs);
        schedule();
      });
    }, pause);
    timer.unref();
  }

  return {
    async announce(note) {
      await sql`select pg_notify(${CHANNEL}, ${`${origin} ${note.id} ${note.to}`})`.execute(db);
    },
    async listen(l) {
      listener = l;
      await connect();
    },
    async flush() {
      await new Promise((resolve) => setImmediate(resolve));
      flushBatch();
    },
    async close() {
      closed = true;
      if (timer) clearTimeout(timer);
      const last = client;
      client = null;
      await last?.end().catch(() => {});
    },
  };
}

function localBus(db: DB, pollMs: number): ChatBus {
  let listener: BusListener | null = null;
  let lastId = 0;
  /** Ids this process stored and delivered itself, above lastId: the poll passes over them. */
  const own = new Set<number>();
  let timer: ReturnType<typeof setInterval> | null = null;
  let running: Promise<void> | null = null;

  async function poll(): Promise<void> {
    for (let page = 0; ; page++) {
      // Most rows are this process's own: pages of them take turns with the messages arriving meanwhile.
      if (page > 0) await new Promise((resolve) => setImmediate(resolve));
      const rows = await db
        .selectFrom('chat_messages')
        .select(['id', 'from_id', 'to_id'])
        .where('id', '>', lastId)
        .orderBy('id')
        .limit(500)
        .execute();
      const notes: ChatNote[] = [];
      for (const row of rows) {
        const id = Number(row.id);
        lastId = Math.max(lastId, id);
        if (own.delete(id)) continue;
        notes.push({ id, to: Number(row.to_id) });
        // A shop's message is its desks' too, whether or not its receiver is online here.
        if (Number(row.from_id) < FIRST_USER_ID) notes.push({ id, to: Number(row.from_id) });
      }
      for (const id of own) if (id <= lastId) own.delete(id);
      if (notes.length && listener) listener.notes(notes);
      if (rows.length < 500) return;
    }
  }
  const pollOnce = () => (running ??= poll().finally(() => (running = null)));

  return {
    async announce(note) {
      if (note.id > lastId) own.add(note.id);
    },
    async listen(l) {
      listener = l;
      const row = await db
        .selectFrom('chat_messages')
        .select((eb) => eb.fn.max('id').as('id'))
        .executeTakeFirst();
      lastId = Number(row?.id ?? 0);
      timer = setInterval(() => void pollOnce().catch(() => {}), pollMs);
      timer.unref();
    },
    async flush() {
      await running?.catch(() => {});
      await pollOnce();
    },
    async close() {
      if (timer) clearInterval(timer);
      await running?.catch(() => {});
    },
  };
}
