// Appending one message to a phone's message store that already holds 10,000: the store is read,
// parsed, changed and written back whole on every append, synchronously.
import { appendRecord, type ChatRecord } from '../app/src/messaging/store';

export interface ChatStoreFigures {
  messages: number;
  storeBytes: number;
  appends: number;
  medianMs: number;
  p99Ms: number;
}

function memoryStore() {
  const data = new Map<string, string>();
  return {
    get: (k: string) => data.get(k) ?? '',
    set: (k: string, v: string) => void data.set(k, v),
    remove: (k: string) => void data.delete(k),
  };
}

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];

export function benchChatStore({ messages = 10_000, peers = 50, appends = 200 } = {}): ChatStoreFigures {
  const prefs = memoryStore();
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
  const times: number[] = [];
  for (let i = 0; i < appends; i++) {
    const record = {
      message_id: messages + i + 1,
      from_user_id: 20000 + (i % peers),
      to_user_id: me,
      type: 1,
      content: '新消息',
      create_time: '2026-3-1 12:31:0',
    };
    const t0 = performance.now();
    appendRecord(prefs, me, record);
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  return {
    messages,
    storeBytes: Buffer.byteLength(prefs.get(`message_${me}`)),
    appends,
    medianMs: +percentile(times, 0.5).toFixed(3),
    p99Ms: +percentile(times, 0.99).toFixed(3),
  };
}
