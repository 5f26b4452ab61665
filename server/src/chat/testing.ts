// Real chat clients for the service's tests: frames collected as they arrive, awaited by predicate.
import { WebSocket } from 'ws';
import type { Config } from '../config';
import type { DB } from '../db';
import { startChat, type ChatService } from './server';
import type { ChatSettings } from './settings';

export type Frame = Record<string, unknown> & { type?: string; data?: unknown };

export interface TestClient {
  ws: WebSocket;
  frames: Frame[];
  /** Resolves with the first frame (already received or coming) that matches. */
  next(match: (frame: Frame) => boolean, timeoutMs?: number): Promise<Frame>;
  send(frame: unknown): void;
  closed: Promise<{ code: number; reason: string }>;
}

export function connect(port: number, headers: Record<string, string> = {}): Promise<TestClient> {
  const ws = new WebSocket(`ws://127.0.0.1:${port}/`, { headers });
  const frames: Frame[] = [];
  const waiters: Array<{ match: (f: Frame) => boolean; resolve: (f: Frame) => void }> = [];
  ws.on('message', (raw) => {
    const frame = JSON.parse(raw.toString()) as Frame;
    frames.push(frame);
    for (const w of [...waiters]) {
      if (w.match(frame)) {
        waiters.splice(waiters.indexOf(w), 1);
        w.resolve(frame);
      }
    }
  });
  const closed = new Promise<{ code: number; reason: string }>((resolve) =>
    ws.on('close', (code, reason) => resolve({ code, reason: reason.toString() })),
  );
  const client: TestClient = {
    ws,
    frames,
    closed,
    send: (frame) =>
      ws.send(typeof frame === 'string' || Buffer.isBuffer(frame) ? frame : JSON.stringify(frame)),
    next(match, timeoutMs = 3000) {
      const found = frames.find(match);
      if (found) return Promise.resolve(found);
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('no matching frame arrived')), timeoutMs);
        waiters.push({ match, resolve: (f) => (clearTimeout(timer), resolve(f)) });
      });
    },
  };
  return new Promise((resolve, reject) => {
    ws.once('open', () => resolve(client));
    ws.once('error', reject);
  });
}

export const isType = (type: string) => (frame: Frame) => frame.type === type;
export const noticeFor = (key: string) => (frame: Frame) =>
  frame.type === 'send_notice' && frame.send_key === key;

export async function startTestChat(config: Config, db: DB, settings: Partial<ChatSettings> = {}) {
  const chat: ChatService = await startChat({
    config: { ...config, host: '127.0.0.1', chat: { ...config.chat, ...settings } },
    db,
    port: 0,
  });
  const clients: TestClient[] = [];
  /** A client signed in with the token; resolves after the service's answer to the login. */
  const login = async (token: string, init: 0 | 1 = 0) => {
    const client = await connect(chat.port);
    clients.push(client);
    client.send({ type: 'login', data: { token, init } });
    // A send with a bad key is answered only once the login before it is done: frames run in order.
    client.send({ type: 'send', data: { send_key: '' } });
    await client.next(isType('send_error'));
    return client;
  };
  const stop = async () => {
    clients.forEach((c) => c.ws.terminate());
    await chat.close();
  };
  return { chat, login, clients, stop };
}

export const sendFrame = (to: number, content: string, send_key: string) => ({
  type: 'send',
  data: { type: 1, to_user_id: to, content, send_key },
});
