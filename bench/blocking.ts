// npm run bench -- --scale, the blocking figure: goods page latency while another client keeps asking
// for the slowest list call, on the large database, against the server in a child process (SQLite
// calls are synchronous, so one long call holds up every other caller).
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { makeTestApp } from '../server/src/test/helpers';
import { startRealServer, type RealServer } from './realServer';
import { buildScaleDatabase } from './scale';

/**
 * Builds a large database in a temporary directory, closes the app that built it and starts a
 * server process on the same file. Over HTTP it times a set of list calls to find the slowest,
 * then times goods detail requests twice: alone, and again while one loop repeats that slowest
 * call. Both runs share the same request helper and goods ids, so the difference between them is
 * the cost of the competing call.
 */
export const BLOCKING_GOAL_MS = 50;
const SECONDS = 8;
const DETAIL_CLIENTS = 2;

interface Call {
  name: string;
  method: 'GET' | 'POST';
  path: string;
  body?: object;
}

/**
 * Nearest rank on an ascending array: of 100 samples p99 is index 98, the second largest; of 3,
 * p50 is index 1. An empty array gives undefined.
 */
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

export async function benchBlocking(): Promise<BlockingFigure> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tavoro-blocking-'));
  const database = path.join(dir, 'scale.sqlite');
  let server: RealServer | null = null;
  try {
    const t = await makeTestApp({ database });
    const { user } = await buildScaleDatabase(t);
    // Needs more than 100,000 goods with status 1: with an empty list, `n++ % onSale.length` below
    // would be NaN and no id would be sent.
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
    // Closed before the server starts, so this process no longer has the database open during the
    // timings.
    await t.close();
    // No client is served here: the calls are the API's.
    server = await startRealServer(dir, { database, startMs: 120_000 });
    const base = server.url;

    const ask = async (call: Call, token?: string) => {
      const start = performance.now();
      const res = await fetch(`${base}mobile/${call.path}`, {
        method: call.method,
        headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
        body: call.body ? JSON.stringify(call.body) : undefined,
      });
      // The API's own code in the body decides success, and a failed call throws, so a quick error
      // reply never counts as a fast sample. The time includes reading and parsing the body.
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
    // The counter is shared by the clients and by both runs, so simultaneous requests ask for
    // different goods until the ids wrap around.
    const detail = (): Call => ({
      name: 'goods detail',
      method: 'POST',
      path: 'Goods/GoodsInfo',
      body: { goods_id: onSale[n++ % onSale.length] },
    });
    // Each client sends its next request only after the last reply, so slower replies mean fewer
    // samples. The deadline is checked between calls, and a call already under way may finish past
    // it.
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
    // The loop sees the flag only after its current reply; waiting for it leaves no request open
    // when the server is closed.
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
    // The server stops before its database directory is removed; it is still null if the setup
    // failed earlier.
    await server?.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
