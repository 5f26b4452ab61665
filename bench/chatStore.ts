// Appending one message to a phone's message store that already holds 10,000. The store is parsed
// once per session (the first append pays for it); each append then serializes its record and the
// whole value is written back at most once per flushMs. The write is timed on its own, through a
// stand-in for the phone's preference store that serializes each call as the native bridge does.
import { appendRecord, flushMs, flushStore, type ChatRecord } from '../app/src/messaging/store';

export interface ChatStoreFigures {
  messages: number;
  storeBytes: number;
  appends: number;
  /** The session's first append: it parses the stored value. */
  firstMs: number;
  medianMs: number;
  p99Ms: number;
  /** One write of the whole value: building its text and handing it to the store. */
  writeMedianMs: number;
  writeP99Ms: number;
}

function bridgedStore() {
  const data = new Map<string, string>();
  return {
    get: (k: string) => data.get(k) ?? '',
    set(k: string, v: string) {
      data.set(k, v);
      // Capacitor posts each call to native as JSON text, the whole value inside.
      JSON.stringify({ pluginId: 'Preferences', methodName: 'set', options: { key: k, value: v } });
    },
    remove: (k: string) => void data.delete(k),
  };
}

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];
const round = (ms: number) => +ms.toFixed(3);

function timed(run: () => void): number {
  const t0 = performance.now();
  run();
  return performance.now() - t0;
}

export function benchChatStore({ messages = 10_000, peers = 50, appends = 200 } = {}): ChatStoreFigures {
  const prefs = bridgedStore();
  const me = 10001;
  const store: Record<string, ChatRecord[]> = {};
  for (let i = 0; i < messages; i++) {
    const peer = 20000 + (i % peers);
    const mine = i % 3 === 0;
    (store[`user_${peer}`] ??= []).push({
      message_id: i + 1,
      from_user_id: mine ? me : peer,
      to_user_id: mine ? peer : me,
      type: 1,
      content: `第${i}条消息，说点什么好呢 😀`,
      create_time: '2026-3-1 12:30:45',
    });
  }
  prefs.set(`message_${me}`, JSON.stringify(store));
  const record = (i: number): ChatRecord => ({
    message_id: messages + i + 1,
    from_user_id: 20000 + (i % peers),
    to_user_id: me,
    type: 1,
    content: '新消息',
    create_time: '2026-3-1 12:31:0',
  });
  const firstMs = timed(() => appendRecord(prefs, me, record(0)));
  flushStore(prefs);
  const times: number[] = [];
  const writes: number[] = [];
  for (let i = 1; i <= appends; i++) {
    times.push(timed(() => appendRecord(prefs, me, record(i))));
    // Every append written on its own: the most writing a stream of messages can cause.
    writes.push(timed(() => flushStore(prefs)));
  }
  times.sort((a, b) => a - b);
  writes.sort((a, b) => a - b);
  return {
    messages,
    storeBytes: Buffer.byteLength(prefs.get(`message_${me}`)),
    appends,
    firstMs: round(firstMs),
    medianMs: round(percentile(times, 0.5)),
    p99Ms: round(percentile(times, 0.99)),
    writeMedianMs: round(percentile(writes, 0.5)),
    writeP99Ms: round(percentile(writes, 0.99)),
  };
}

const APPEND_LIMIT_MS = 6;

/** Prints the figures; `check` marks the append against its target. */
export function reportChatStore(check: (ok: boolean, line: string) => void): void {
  const store = benchChatStore();
  const kb = (store.storeBytes / 1024).toFixed(1);
  console.log(
    `\nChat store: one append to a store of ${store.messages} messages (${kb} KB), ${store.appends} appends:`,
  );
  check(
    Math.max(store.medianMs, store.p99Ms) <= APPEND_LIMIT_MS,
    `chat store append: median ${store.medianMs.toFixed(2)} ms   p99 ${store.p99Ms.toFixed(2)} ms (target at most ${APPEND_LIMIT_MS} ms)`,
  );
  console.log(`  the session's first append, which parses the stored value: ${store.firstMs.toFixed(1)} ms`);
  console.log(
    `  writing the whole value back, at most once per ${flushMs} ms: median ${store.writeMedianMs.toFixed(2)} ms   p99 ${store.writeP99Ms.toFixed(2)} ms`,
  );
}
