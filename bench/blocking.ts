// npm run bench -- --scale, the blocking figure: goods page latency while another client keeps asking
// for the slowest call the scale bench measured, on the large database, against the server in a child
// process (SQLite calls are synchronous, so one long call holds up every other caller).
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { makeTestApp } from '../server/src/test/helpers';
import { startRealServer, type RealServer } from './realServer';
import type { ScaleResult } from './scale';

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

/**
 * On the large database the scale bench built and measured, against the server in a child process:
 * goods pages while another client keeps asking for the slowest call the scale bench measured.
 */
export async function benchBlocking(scale: ScaleResult): Promise<BlockingFigure> {
  let server: RealServer | null = null;
  const empty = mkdtempSync(path.join(os.tmpdir(), 'tavoro-blocking-'));
  try {
    const { file, url } = scale.database;
    // The goods on sale deep in the catalogue, read once before the server starts.
    const t = await makeTestApp(url ? { databaseUrl: url } : { database: file });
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
    // No client is served here, from an empty folder: the calls are the API's.
    server = await startRealServer(empty, {
      ...(url ? { databaseUrl: url } : { database: file }),
      startMs: 120_000,
      env: { CATALOGUE_CACHE_MS: '0', ...(url ? { SEED: '0' } : {}) },
    });
    const base = server.url;

    const ask = async (call: Call, token?: string) => {
      const start = performance.now();
      const res = await fetch(`${base}mobile/${call.path}`, {
        method: call.method,
        headers: {
          ...(call.body ? { 'content-type': 'application/json' } : {}),
          ...(token ? { token } : {}),
        },
        body: call.body ? JSON.stringify(call.body) : undefined,
      });
      const reply = (await res.json()) as { code: number; msg: string };
      if (reply.code !== 200) throw new Error(`${call.name}: ${reply.msg}`);
      return performance.now() - start;
    };
    const slowest: Call = {
      name: scale.slowest.name,
      method: scale.slowest.method,
      path: scale.slowest.url.replace(/^\/mobile\//, ''),
      body: scale.slowest.body,
    };
    const slowestToken = scale.slowest.signed ? scale.token : undefined;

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
    await ask(slowest, slowestToken);
    const alone = stats(await measureDetails(2));
    let busy = true;
    const other = (async () => {
      while (busy) await ask(slowest, slowestToken);
    })();
    const times = await measureDetails(SECONDS);
    busy = false;
    await other;
    const under = stats(times);
    return {
      slowest: slowest.name,
      slowestMs: scale.slowestMs,
      aloneP99Ms: alone.p99,
      p50Ms: under.p50,
      p99Ms: under.p99,
      maxMs: under.max,
      samples: times.length,
    };
  } finally {
    await server?.close();
    rmSync(empty, { recursive: true, force: true });
  }
}
