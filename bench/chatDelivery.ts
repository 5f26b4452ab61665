// The chat service holding many connections on loopback while some of them chat: the time from a
// `send` frame leaving one phone to the `message` frame reaching its peer. Each bench phone speaks as
// the app does: a ping at open ahead of its login, and an acknowledgement for every message it gets.
// The service runs in its own process on a temporary database, the phones in a few others (see
// chatPhones.ts), each message timed where it arrives; everything is bounded in count and time and
// nothing system-wide is changed.
import { fork, spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { PhonesTask, PhonesReport } from './chatPhones.ts';
import { migrate, openDatabase } from '../server/src/db';
import { hashToken } from '../server/src/domain/accounts/sessions';

/** Delivery to an open peer, send to arrival, at the 99th percentile. */
export const DELIVERY_P99_GOAL_MS = 5;

export interface ChatDeliveryFigures {
  connections: number;
  chatters: number;
  /** Messages sent, the untimed warm-up included, and how many of them arrived. */
  messages: number;
  delivered: number;
  /** Messages of the first rounds, sent and delivered but not timed: the service's code warms up. */
  warmup: number;
  connectSeconds: number;
  /** Acknowledgements the phones sent. */
  receipts: number;
  p50Ms: number;
  p99Ms: number;
  maxMs: number;
}

export interface ChatDeliveryOptions {
  connections?: number;
  chatters?: number;
  /** Timed messages per chatter, after the warm-up rounds. */
  messagesPerChatter?: number;
  warmupRounds?: number;
  /** Processes the phones are spread over. */
  processes?: number;
  /** Pause between one chatter's messages. */
  intervalMs?: number;
  /** The whole run stops after this, finished or not. */
  timeLimitMs?: number;
}

async function makeUsers(file: string, count: number): Promise<string[]> {
  const db = openDatabase(file);
  await migrate(db);
  const tokens = Array.from({ length: count }, () => randomBytes(16).toString('hex'));
  await db.transaction().execute(async (trx) => {
    for (let i = 0; i < count; i += 500) {
      const slice = tokens.slice(i, i + 500);
      const users = await trx
        .insertInto('users')
        .values(
          slice.map((_, j) => ({
            phone: `170${String(i + j).padStart(8, '0')}`,
            password_hash: 'x',
            created_at: 0,
          })),
        )
        .returning('id')
        .execute();
      await trx
        .insertInto('sessions')
        .values(
          users.map((u, j) => ({
            token_hash: hashToken(slice[j]),
            user_id: u.id,
            family: hashToken(slice[j]),
            created_at: Math.floor(Date.now() / 1000),
            expires_at: 4_000_000_000,
          })),
        )
        .execute();
    }
  });
  await db.destroy();
  return tokens;
}

function startService(file: string): Promise<{ port: number; stop: () => void }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(import.meta.dirname, 'chatServerProcess.ts')],
    {
      env: {
        ...process.env,
        DATABASE: file,
        CHAT_FRAME_RATE: '1000',
        CHAT_FRAME_BURST: '1000',
        // Every bench connection comes from loopback.
        CHAT_ADDRESS_CONNECTIONS: '1000000',
        LOG_LEVEL: 'silent',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`chat service exited with ${code}`)));
    child.stdout.on('data', (chunk: Buffer) => {
      const match = /port (\d+)/.exec(chunk.toString());
      if (match) resolve({ port: Number(match[1]), stop: () => child.kill('SIGTERM') });
    });
  });
}

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? NaN;

const now = () => performance.timeOrigin + performance.now();

interface Phones {
  child: ChildProcess;
  report: (type: PhonesReport['type']) => Promise<PhonesReport>;
}

function startPhones(): Phones {
  const child = fork(join(import.meta.dirname, 'chatPhones.ts'), [], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const reports: PhonesReport[] = [];
  const waiting: Array<() => void> = [];
  child.on('message', (report: PhonesReport) => {
    reports.push(report);
    waiting.splice(0).forEach((wake) => wake());
  });
  const exited = new Promise<never>((_, reject) =>
    child.once('exit', (code) => reject(new Error(`bench phones exited with ${code}`))),
  );
  exited.catch(() => {});
  return {
    child,
    async report(type) {
      for (;;) {
        const found = reports.find((r) => r.type === type);
        if (found) return found;
        await Promise.race([new Promise<void>((wake) => waiting.push(wake)), exited]);
      }
    },
  };
}

export async function benchChatDelivery(options: ChatDeliveryOptions = {}): Promise<ChatDeliveryFigures> {
  const {
    connections = 10_000,
    chatters = 1000,
    messagesPerChatter = 5,
    // Two untimed rounds: the first warms the service's code up, and in the second the collector
    // clears up after ten thousand sign-ins (one full collection, 5 ms and more at once), which is
    // the cost of signing in rather than of delivery.
    warmupRounds = 2,
    intervalMs = 1000,
    timeLimitMs = 120_000,
    processes = 4,
  } = options;
  const deadline = Date.now() + timeLimitMs;
  const dir = mkdtempSync(join(tmpdir(), 'tavoro-bench-chat-'));
  const file = join(dir, 'chat.sqlite');
  const phones: Phones[] = [];
  let service: { port: number; stop: () => void } | undefined;
  try {
    const tokens = await makeUsers(file, connections);
    service = await startService(file);
    // Phone j is user 10000 + j and lives in process j mod processes. Chatters pair up with the phone
    // next to them, so every conversation crosses from one process to another.
    const talking = Math.min(chatters, connections) & ~1;
    const rounds = warmupRounds + messagesPerChatter;
    const tasks: PhonesTask[] = Array.from({ length: processes }, () => ({
      port: service!.port,
      tokens: [],
      chatters: [],
      talking,
      rounds,
      warmup: warmupRounds,
      intervalMs,
      expected: 0,
      deadline,
    }));
    tokens.forEach((token, j) => {
      const task = tasks[j % processes];
      if (j < talking) {
        task.chatters.push({ at: task.tokens.length, to: 10000 + (j ^ 1), n: j });
        task.expected += rounds;
      }
      task.tokens.push(token);
    });
    const connectStart = performance.now();
    for (const task of tasks) {
      const p = startPhones();
      p.child.send({ task });
      phones.push(p);
    }
    const connected = await Promise.all(phones.map((p) => p.report('connected')));
    const connectSeconds = (performance.now() - connectStart) / 1000;
    const go = now() + 200;
    for (const p of phones) p.child.send({ go });
    const done = (await Promise.all(phones.map((p) => p.report('done')))).flatMap((r) =>
      r.type === 'done' ? [r] : [],
    );
    const latencies = done.flatMap((r) => r.latencies).sort((a, b) => a - b);
    const sum = (pick: (r: (typeof done)[number]) => number) => done.reduce((n, r) => n + pick(r), 0);
    return {
      connections: connected.reduce((n, r) => n + (r.type === 'connected' ? r.count : 0), 0),
      chatters: talking,
      messages: sum((r) => r.sent),
      delivered: sum((r) => r.received),
      warmup: warmupRounds * talking,
      connectSeconds: +connectSeconds.toFixed(1),
      receipts: sum((r) => r.receipts),
      p50Ms: +percentile(latencies, 0.5).toFixed(1),
      p99Ms: +percentile(latencies, 0.99).toFixed(1),
      maxMs: +(latencies.at(-1) ?? NaN).toFixed(1),
    };
  } finally {
    phones.forEach((p) => p.child.kill());
    service?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}
