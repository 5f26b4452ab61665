// The chat service holding many connections on loopback while some of them chat: the time from a
// `send` frame leaving one phone to the `message` frame reaching its peer. Each bench phone speaks as
// the app does: a ping at open ahead of its login, and an acknowledgement for every message it gets.
// The service runs in its own process on a temporary database; everything is bounded in count and
// time and nothing system-wide is changed.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocket } from 'ws';
import { migrate, openDatabase } from '../server/src/db';
import { hashToken } from '../server/src/domain/accounts/sessions';

/** Delivery to an open peer, send to arrival, at the 99th percentile. */
export const DELIVERY_P99_GOAL_MS = 5;

export interface ChatDeliveryFigures {
  connections: number;
  chatters: number;
  messages: number;
  delivered: number;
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
  messagesPerChatter?: number;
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

type InFrame = { type: string; data?: { content?: string; message_id?: number } };

/** Opens a connection, signs it in and resolves once the service has handled the login. */
function client(port: number, token: string, onMessage: (frame: InFrame) => void, onReceipt: () => void) {
  return new Promise<WebSocket>((resolve, reject) => {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/`);
    ws.once('error', reject);
    ws.on('message', (raw) => {
      const frame = JSON.parse(raw.toString()) as InFrame;
      if (frame.type === 'send_error') return resolve(ws);
      // As the app: acknowledged at once, before anything else is done with it.
      if (frame.type === 'message' && frame.data?.message_id !== undefined) {
        ws.send(
          JSON.stringify({ type: 'received_successfully', data: { message_id: frame.data.message_id } }),
        );
        onReceipt();
      }
      onMessage(frame);
    });
    ws.once('open', () => {
      ws.send(JSON.stringify({ type: 'ping' }));
      ws.send(JSON.stringify({ type: 'login', data: { token, init: 0 } }));
      ws.send(JSON.stringify({ type: 'send', data: { send_key: '' } }));
    });
  });
}

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? NaN;

export async function benchChatDelivery(options: ChatDeliveryOptions = {}): Promise<ChatDeliveryFigures> {
  const {
    connections = 10_000,
    chatters = 1000,
    messagesPerChatter = 5,
    intervalMs = 1000,
    timeLimitMs = 120_000,
  } = options;
  const deadline = Date.now() + timeLimitMs;
  const dir = mkdtempSync(join(tmpdir(), 'tavoro-bench-chat-'));
  const file = join(dir, 'chat.sqlite');
  const sockets: WebSocket[] = [];
  let service: { port: number; stop: () => void } | undefined;
  try {
    const tokens = await makeUsers(file, connections);
    service = await startService(file);
    const sentAt = new Map<string, number>();
    const latencies: number[] = [];
    let receipts = 0;
    const onReceipt = () => receipts++;
    const onMessage = (frame: InFrame) => {
      const t0 = frame.type === 'message' && frame.data?.content ? sentAt.get(frame.data.content) : undefined;
      if (t0 !== undefined) latencies.push(performance.now() - t0);
    };
    const connectStart = performance.now();
    for (let i = 0; i < connections && Date.now() < deadline; i += 250) {
      const batch = tokens
        .slice(i, i + 250)
        .map((token) => client(service!.port, token, onMessage, onReceipt));
      sockets.push(...(await Promise.all(batch)));
    }
    const connectSeconds = (performance.now() - connectStart) / 1000;
    // Users are numbered from 10000 in the order their tokens were made; chatter i writes to i + half.
    const talking = Math.min(chatters, sockets.length) & ~1;
    const half = talking / 2;
    let messages = 0;
    // Each chatter writes once per interval, the chatters spread evenly over it, like people typing.
    await Promise.all(
      Array.from({ length: talking }, (_, i) => {
        const to = 10000 + (i < half ? i + half : i - half);
        return new Promise<void>((resolve) => {
          let round = 0;
          const tick = () => {
            if (round >= messagesPerChatter || Date.now() >= deadline) return resolve();
            const content = `${round}:${i}`;
            sentAt.set(content, performance.now());
            sockets[i].send(
              JSON.stringify({
                type: 'send',
                data: { type: 1, to_user_id: to, content, send_key: `k${round}_${i}` },
              }),
            );
            messages++;
            round++;
            setTimeout(tick, intervalMs);
          };
          setTimeout(tick, (i / talking) * intervalMs);
        });
      }),
    );
    while (latencies.length < messages && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
    const sorted = [...latencies].sort((a, b) => a - b);
    return {
      connections: sockets.length,
      chatters: talking,
      messages,
      delivered: latencies.length,
      connectSeconds: +connectSeconds.toFixed(1),
      receipts,
      p50Ms: +percentile(sorted, 0.5).toFixed(1),
      p99Ms: +percentile(sorted, 0.99).toFixed(1),
      maxMs: +(sorted.at(-1) ?? NaN).toFixed(1),
    };
  } finally {
    sockets.forEach((ws) => ws.terminate());
    service?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}
