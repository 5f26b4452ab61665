// The chat service: a WebSocket server beside the HTTP API, on the same database.
import type { IncomingMessage } from 'node:http';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import type { Config } from '../config';
import type { DB } from '../db';
import { closeSignedOut, createRegistry, type Conn } from './connection';
import { handleFrame, type HandlerDeps } from './handlers';
import { parseFrame } from './frames';
import { originAllowed } from './origin';
import { addressKey, clientAddress, proxyTrust } from '../http/address';
import { liveSignIns } from './desk';
import { closeEnded, onAccountEnded } from './accountEnds';
import { createBucket, type Bucket } from './throttle';
import { openBus, type ChatBus } from './bus';
import { startDelivery } from './delivery';
import { createReceipts } from './receipts';
import { createSendQueue } from './sendQueue';
import { startCheckpoints } from './checkpoints';

export interface ChatOptions {
  config: Config;
  db: DB;
  /** 0 picks a free port (tests). */
  port: number;
  /** The bus to other instances; by default the one the database calls for. */
  bus?: ChatBus;
}

export interface ChatService {
  /** The port listened on. */
  port: number;
  /** Delivers now what other instances and processes (the admin command) have stored. */
  pollNow(): Promise<void>;
  close(): Promise<void>;
}

/** Close codes: not signed in in time; the address holds too many connections already. */
export const LOGIN_TIMEOUT = 4002;
export const TOO_MANY_CONNECTIONS = 1013;

/** How often open connections look whether their sign-in has ended. */
export const SESSION_CHECK_MS = 5000;
const SESSION_SLICE = 100;
const SESSION_SLICE_PAUSE_MS = 5;

// Anything beyond this closes the connection outright; frames above 16 KB are dropped unread.
const HARD_FRAME_LIMIT = 64 * 1024;

function byteLength(raw: RawData): number {
  if (Array.isArray(raw)) return raw.reduce((n, part) => n + part.length, 0);
  return raw instanceof ArrayBuffer ? raw.byteLength : raw.length;
}

export async function startChat({ config, db, port, bus }: ChatOptions): Promise<ChatService> {
  const settings = config.chat;
  const registry = createRegistry();
  const endedNow = (userId: number) =>
    void closeEnded(db, registry, userId).catch((error: unknown) =>
      console.error(`chat: ${error instanceof Error ? error.message : error}`),
    );
  const stopHearingEnds = onAccountEnded(db, endedNow);
  const delivery = await startDelivery(
    db,
    bus ?? openBus(db, { databaseUrl: config.databaseUrl, pollMs: settings.pollMs }),
    registry,
    endedNow,
  );
  const receipts = createReceipts(db);
  const checkpoints = await startCheckpoints(db);
  const sends = createSendQueue(db, { rate: settings.messageRate, burst: settings.messageBurst });

  // One flood budget per user on this instance, whichever connections (and however many) the frames
  // come over. The message budget that holds over all instances is in the database.
  const userBuckets = new Map<number, Bucket>();
  function userBucket(userId: number): Bucket {
    let bucket = userBuckets.get(userId);
    if (!bucket) userBuckets.set(userId, (bucket = createBucket(settings.frameRate, settings.frameBurst)));
    return bucket;
  }

  const deps: HandlerDeps = { config, db, settings, registry, userBucket, delivery, receipts, sends };
  const trust = proxyTrust(config.trustProxy);
  // Per instance: each instance limits the sockets it holds itself.
  const perAddress = new Map<string, number>();
  const wss = new WebSocketServer({
    port,
    host: config.host,
    maxPayload: HARD_FRAME_LIMIT,
    verifyClient: (info: { origin: string; req: IncomingMessage }) =>
      originAllowed(config, info.origin, info.req),
  });
  const conns = new Set<Conn>();

  function pauseFor(conn: Conn): void {
    if (conn.paused) return;
    conn.paused = true;
    conn.ws.pause();
    setTimeout(() => {
      conn.paused = false;
      conn.ws.resume();
    }, conn.bucket.waitMs()).unref();
  }

  wss.on('connection', (ws: WebSocket, req: IncomingMessage) => {
    const address = addressKey(clientAddress(req, trust));
    const held = perAddress.get(address) ?? 0;
    if (held >= settings.addressConnections) {
      ws.on('error', () => ws.terminate());
      ws.close(TOO_MANY_CONNECTIONS, 'too many connections');
      return;
    }
    perAddress.set(address, held + 1);
    const conn: Conn = {
      ws,
      userId: null,
      family: null,
      loggingIn: false,
      lastSeen: Date.now(),
      bucket: createBucket(settings.frameRate, settings.frameBurst),
      paused: false,
      queue: Promise.resolve(),
      buffer: null,
      recent: new Set(),
    };
    conns.add(conn);
    const loginDeadline = setTimeout(() => {
      if (conn.userId === null) ws.close(LOGIN_TIMEOUT, 'login timeout');
    }, settings.loginSeconds * 1000);
    loginDeadline.unref();
    ws.on('message', (raw, isBinary) => {
      conn.lastSeen = Date.now();
      if (isBinary) return;
      if (!conn.bucket.take()) return pauseFor(conn);
      const frame = parseFrame(
        Array.isArray(raw) ? Buffer.concat(raw) : raw instanceof ArrayBuffer ? Buffer.from(raw) : raw,
        byteLength(raw),
      );
      if (!frame || frame.type === 'ping') return;
      conn.queue = conn.queue
        .then(() => handleFrame(deps, conn, frame))
        .catch((error: unknown) => console.error(`chat: ${error instanceof Error ? error.message : error}`));
    });
    ws.on('close', () => {
      clearTimeout(loginDeadline);
      const left = (perAddress.get(address) ?? 1) - 1;
      if (left > 0) perAddress.set(address, left);
      else perAddress.delete(address);
      conns.delete(conn);
      registry.remove(conn);
    });
    ws.on('error', () => ws.terminate());
  });

  const idleMs = settings.idleSeconds * 1000;
  const sweep = setInterval(
    () => {
      const before = Date.now() - idleMs;
      for (const conn of conns) if (conn.lastSeen < before) conn.ws.close(4000, 'idle');
      for (const [userId, bucket] of userBuckets)
        if (!registry.connected(userId) && bucket.full()) userBuckets.delete(userId);
    },
    Math.min(idleMs / 3, 10_000),
  );
  // Sign-ins end in the database (and maybe in another process), so the connections ask it: a few
  // hundred sign-ins per query, with a pause between queries, so thousands of connections cost the
  // messages passing meanwhile no more than one small query at a time.
  let checking = false;
  async function checkSessions(): Promise<void> {
    const families = registry.families();
    for (let i = 0; i < families.length; i += SESSION_SLICE) {
      if (i > 0) await new Promise((resolve) => setTimeout(resolve, SESSION_SLICE_PAUSE_MS));
      const slice = families.slice(i, i + SESSION_SLICE);
      const live = await liveSignIns(db, slice);
      for (const family of slice)
        if (!live.has(family)) for (const conn of registry.signedInWith(family)) closeSignedOut(conn);
    }
  }
  const sessionCheck = setInterval(() => {
    if (checking) return;
    checking = true;
    checkSessions()
      .catch((error: unknown) => console.error(`chat: ${error instanceof Error ? error.message : error}`))
      .finally(() => (checking = false));
  }, SESSION_CHECK_MS);
  sweep.unref();
  sessionCheck.unref();

  await new Promise<void>((resolve, reject) => {
    wss.once('listening', resolve);
    wss.once('error', reject);
  });
  const address = wss.address();

  return {
    port: typeof address === 'object' && address ? address.port : port,
    pollNow: () => delivery.flush(),
    async close() {
      clearInterval(sweep);
      clearInterval(sessionCheck);
      stopHearingEnds();
      for (const conn of conns) conn.ws.terminate();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
      await Promise.all([...conns].map((conn) => conn.queue));
      await sends.drain();
      await receipts.close();
      await delivery.close();
      await checkpoints.close();
    },
  };
}
