// SQLite in WAL mode copies the log back into the database file (a checkpoint) on the commit that
// takes the log past 1000 pages; the copy ends with a flush of the database file to disk, 5-20 ms
// here whatever its size, and all that time the event loop waits, every few hundred messages. While
// the chat service runs, a worker thread with its own connection checkpoints instead: a passive
// checkpoint there never blocks a writer here. The main connection stops checkpointing by itself
// only once the worker runs, and starts again if the worker stops.
//
// A log can only start over from its beginning when a write begins with every page of it copied. Under
// writes that never pause the worker's copy never quite catches up, so once the log holds `capPages`
// the main connection copies the few pages left itself (one flush, one short stall) to start it over.
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import { sql } from 'kysely';
import type { DB } from '../db';
import { dialectOf } from '../db/dialect';

export interface CheckpointOptions {
  /** How often the worker checkpoints. */
  everyMs?: number;
  /** Log pages at which the main connection finishes a checkpoint itself, so the log starts over. */
  capPages?: number;
  /** The SQLite driver the worker loads (tests give a wrong one). */
  driver?: string;
}

export interface Checkpoints {
  /** True while the worker does the checkpoints. */
  readonly running: boolean;
  close(): Promise<void>;
}

export const CHECKPOINT_EVERY_MS = 100;
/** About 80 MB of log with 4 KB pages. */
export const CHECKPOINT_CAP_PAGES = 20_000;

// Plain JavaScript, run as it is: the worker needs no loader for TypeScript.
const WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { fileMustExist: true });
const checkpoint = () => {
  const [row] = db.pragma('wal_checkpoint(PASSIVE)');
  if (row.log >= workerData.capPages) parentPort.postMessage({ log: row.log });
};
parentPort.postMessage('ready');
checkpoint();
const timer = setInterval(checkpoint, workerData.everyMs);
parentPort.on('message', () => {
  clearInterval(timer);
  checkpoint();
  db.close();
  parentPort.close();
});
`;

const SQLITE_AUTOCHECKPOINT = 1000;

const none: Checkpoints = { running: false, close: async () => {} };

async function autocheckpoint(db: DB, pages?: number): Promise<number> {
  const query = pages === undefined ? 'pragma wal_autocheckpoint' : `pragma wal_autocheckpoint = ${pages}`;
  const { rows } = await sql.raw<{ wal_autocheckpoint: number }>(query).execute(db);
  return Number(rows[0]?.wal_autocheckpoint);
}

// Services on one database (tests start several) share its worker; the last to close stops it.
const shared = new WeakMap<DB, { users: number; started: Promise<Checkpoints> }>();

/** Hands an SQLite file database's checkpoints to a worker thread; nothing to do on anything else. */
export async function startCheckpoints(db: DB, options: CheckpointOptions = {}): Promise<Checkpoints> {
  let entry = shared.get(db);
  if (!entry) shared.set(db, (entry = { users: 0, started: startWorker(db, options) }));
  const mine = entry;
  mine.users++;
  const started = await mine.started;
  let closed = false;
  return {
    get running() {
      return started.running;
    },
    async close() {
      if (closed) return;
      closed = true;
      if (--mine.users > 0) return;
      if (shared.get(db) === mine) shared.delete(db);
      await started.close();
    },
  };
}

async function startWorker(db: DB, options: CheckpointOptions): Promise<Checkpoints> {
  if (dialectOf(db) !== 'sqlite') return none;
  const { rows: mode } = await sql<{ journal_mode: string }>`pragma journal_mode`.execute(db);
  const { rows: files } = await sql<{
    file: string;
  }>`select file from pragma_database_list where name = 'main'`.execute(db);
  const file = files[0]?.file;
  if (mode[0]?.journal_mode !== 'wal' || !file) return none;

  const worker = new Worker(WORKER, {
    eval: true,
    workerData: {
      file,
      driver: options.driver ?? createRequire(import.meta.url).resolve('better-sqlite3'),
      everyMs: options.everyMs ?? CHECKPOINT_EVERY_MS,
      capPages: options.capPages ?? CHECKPOINT_CAP_PAGES,
    },
  });
  worker.unref();
  const ready = await new Promise<boolean>((resolve) => {
    worker.once('message', (message) => resolve(message === 'ready'));
    worker.once('error', () => resolve(false));
    worker.once('exit', () => resolve(false));
  });
  if (!ready) {
    console.error('chat: checkpoints stay on the main connection: the worker did not start');
    await worker.terminate();
    return none;
  }

  // Off already means another worker's restore is still to come: SQLite's own default then.
  const before = (await autocheckpoint(db)) || SQLITE_AUTOCHECKPOINT;
  await autocheckpoint(db, 0);
  let running = true;
  let stopping = false;
  const restore = async () => {
    if (!running) return;
    running = false;
    await autocheckpoint(db, before).catch(() => {});
  };
  let finishing: Promise<unknown> | null = null;
  worker.on('message', () => {
    // Runs between transactions: the connection is handed out one query or transaction at a time.
    finishing ??= sql`pragma wal_checkpoint(PASSIVE)`
      .execute(db)
      .catch(() => {})
      .finally(() => (finishing = null));
  });
  const stopped = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  worker.on('error', (error) => console.error(`chat: checkpoint worker failed: ${error.message}`));
  void stopped.then(() => {
    if (!stopping) void restore();
  });

  return {
    get running() {
      return running;
    },
    async close() {
      stopping = true;
      await restore();
      await finishing;
      worker.postMessage('stop');
      await stopped;
    },
  };
}
