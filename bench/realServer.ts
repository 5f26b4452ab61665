import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { freePort, waitUntilUp } from '../e2e/serverProcess';

export interface RealServer {
  url: string;
  close: () => Promise<void>;
  /** The server process, whose memory a bench may read. */
  pid?: number;
  /** The SQLite file it serves (another server may be started on it). */
  database?: string;
}

export interface RealServerOptions {
  /** A database made beforehand, instead of a fresh one seeded with the demo data. */
  database?: string;
  /** How long the start may take (a large database takes longer to open and check). */
  startMs?: number;
  /** A PostgreSQL database to serve from instead of an SQLite file; never the caller's DATABASE_URL by chance. */
  databaseUrl?: string;
  /** Further settings of the server. */
  env?: Record<string, string>;
}

/** The reference server on a fresh database with the demo data, serving the client built in `clientDir`. */
export async function startRealServer(
  clientDir: string,
  { database, startMs = 60_000, databaseUrl, env = {} }: RealServerOptions = {},
): Promise<RealServer> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tavoro-bench-'));
  const file = database ?? path.join(dir, 'tavoro.sqlite');
  const [port, chatPort] = [await freePort(), await freePort()];
  let log = '';
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      CHAT_PORT: String(chatPort),
      HOST: '127.0.0.1',
      DATABASE: file,
      ...(database ? { SEED: '0' } : {}),
      DATABASE_URL: databaseUrl ?? '',
      UPLOAD_DIR: path.join(dir, 'uploads'),
      DEMO_PICTURE_DIR: path.join(dir, 'demo-pictures'),
      LOG_LEVEL: 'warn',
      CLIENT_DIR: clientDir,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (chunk) => (log += chunk));
  child.stderr?.on('data', (chunk) => (log += chunk));
  const url = `http://127.0.0.1:${port}/`;
  const close = async () => {
    if (child.exitCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    }
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    await waitUntilUp(url, child, () => log, startMs);
  } catch (error) {
    await close();
    throw error;
  }
  return { url, close, pid: child.pid, database: databaseUrl ? undefined : file };
}
