import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

export interface RealServer {
  url: string;
  close: () => Promise<void>;
}

/** The reference server on a fresh database with the demo data, serving the client built in `clientDir`. */
export async function startRealServer(clientDir: string): Promise<RealServer> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tavoro-bench-'));
  const [port, chatPort] = [await freePort(), await freePort()];
  let log = '';
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      CHAT_PORT: String(chatPort),
      HOST: '127.0.0.1',
      DATABASE: path.join(dir, 'tavoro.sqlite'),
      UPLOAD_DIR: path.join(dir, 'uploads'),
      DEMO_PICTURE_DIR: path.join(dir, 'demo-pictures'),
      LOG_LEVEL: 'warn',
      CLIENT_DIR: clientDir,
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
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) {
      await close();
      throw new Error(`server exited early:\n${log}`);
    }
    try {
      if ((await fetch(`${url}mobile/Login/userStatus`)).ok) return { url, close };
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      await close();
      throw new Error(`server did not start:\n${log}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 150));
  }
}
