// npm run bench -- --scale, the blocking figure: goods page latency while another client keeps asking
// for the slowest list call, on the large database, against the server in a child process (SQLite
// calls are synchronous, so one long call holds up every other caller).
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { freePort, waitUntilUp } from '../e2e/serverProcess';
import { makeTestApp } from '../server/src/test/helpers';
import { buildScaleDatabase } from './scale';

export const BLOCKING_GOAL_MS = 50;
const SECONDS = 8;
const DETAIL_CLIENTS = 2;

interface Call {
  name: string;
  method: 'GET' | 'POST';
  path: string;
  body?: object;
}

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];

function stats(times: number[]) {
  const sorted = [...times].sort((a, b) => a - b);
  return { p50: percentile(sorted, 50), p99: percentile(sorted, 99), max: sorted[sorted.length - 1] };
}

export interface BlockingFigure {
  slowest: string;
  slowestMs: number;
  aloneP99Ms: number;
  p50Ms: number;
  p99Ms: number;
  maxMs: number;
  samples: number;
}

async function startServer(database: string, dir: string) {
  const [port, chatPort] = [await freePort(), await freePort()];
  let log = '';
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      CHAT_PORT: String(chatPort),
      HOST: '127.0.0.1',
      DATABASE: database,
      SEED: '0',
      UPLOAD_DIR: path.join(dir, 'uploads'),
      DEMO_PICTURE_DIR: path.join(dir, 'demo-pictures'),
      LOG_LEVEL: 'warn',
      CLIENT_DIR: dir,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (chunk) => (log += chunk));
  child.stderr?.on('data', (chunk) => (log += chunk));
  const url = `http://127.0.0.1:${port}/`;
  const close = async () => {
    if (child.exitCode !== null) return;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  };
  try {
    await waitUntilUp(url, child, () => log, 120_000);
  } catch (error) {
    await close();
    throw error;
  }
  return { url, close };
}

export async function benchBlocking(): Promise<BlockingFigure> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tavoro-blocking-'));
  const database = path.join(dir, 'scale.sqlite');
  let server: Awaited<ReturnType<typeof startServer>> | null = null;
  try {
    const t = await makeTestApp({ database });
    const { user } = await buildScaleDatabase(t);
    const onSale = (
      await t.db
        .selectFrom('goods')
        .select('id')
        .where('status', '=', 1)
        .orderBy('id')
        .limit(1000)
        .offset(100_000)
        .execute()
    ).map((row) => row.id);
    await t.close();
    server = await startServer(database, dir);
    const base = server.url;

    const ask = async (call: Call, token?: string) => {
      const start = performance.now();
      const res = await fetch(`${base}mobile/${call.path}`, {
        method: call.method,
        headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
        body: call.body ? JSON.stringify(call.body) : undefined,
      });
      const reply = (await res.json()) as { code: number; msg: string };
      if (reply.code !== 200) throw new Error(`${call.name}: ${reply.msg}`);
      return performance.now() - start;
    };
    const lists: Call[] = [
      {
        name: 'best sellers, signed in p1',
        method: 'POST',
        path: 'Goods/GetLikeGoods',
        body: { page: 1, navigation: 2 },
      },
      {
        name: 'home list, signed in p500',
        method: 'POST',
        path: 'Goods/GetLikeGoods',
        body: { page: 500, navigation: 1 },
      },
      {
        name: 'search "手机" p500',
        method: 'POST',
        path: 'Goods/GoodsSearchGet',
        body: { search: '手机', page: 500 },
      },
      { name: 'order list p500', method: 'GET', path: 'Order/orderList?type=all&page=500' },
      { name: 'bills p500', method: 'POST', path: 'Users/getUserBills', body: { page: 500 } },
      { name: 'bill months', method: 'POST', path: 'Wallet/bill', body: {} },
    ];
    // The slowest by the median of three, after one call that fills the caches.
    let slowest = lists[0];
    let slowestMs = 0;
    for (const call of lists) {
      await ask(call, user.token);
      const took = stats([
        await ask(call, user.token),
        await ask(call, user.token),
        await ask(call, user.token),
      ]).p50;
      if (took > slowestMs) [slowest, slowestMs] = [call, took];
    }

    let n = 0;
    const detail = (): Call => ({
      name: 'goods detail',
      method: 'POST',
      path: 'Goods/GoodsInfo',
      body: { goods_id: onSale[n++ % onSale.length] },
    });
    const measureDetails = async (seconds: number) => {
      const times: number[] = [];
      const until = performance.now() + seconds * 1000;
      await Promise.all(
        Array.from({ length: DETAIL_CLIENTS }, async () => {
          while (performance.now() < until) times.push(await ask(detail()));
        }),
      );
      return times;
    };
    const alone = stats(await measureDetails(2));
    let busy = true;
    const other = (async () => {
      while (busy) await ask(slowest, user.token);
    })();
    const times = await measureDetails(SECONDS);
    busy = false;
    await other;
    const under = stats(times);
    return {
      slowest: slowest.name,
      slowestMs,
      aloneP99Ms: alone.p99,
      p50Ms: under.p50,
      p99Ms: under.p99,
      maxMs: under.max,
      samples: times.length,
    };
  } finally {
    await server?.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
