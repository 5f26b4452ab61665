// API throughput: the goods list and goods detail calls of the reference server at 100 connections,
// beside a bare Fastify route on this machine that returns the same JSON. Both servers run in child
// processes, so the load generator here does not share their event loop.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { freePort } from '../e2e/serverProcess';
import { startRealServer } from './realServer';
import { median } from './stats';

const CONNECTIONS = 100;
const WARMUP_SECONDS = 1;
const SECONDS = 4;
// This machine's speed drifts over seconds (other guests share its cores), so the bare route and
// the app take turns, and each figure is the median of its rounds.
const ROUNDS = 5;
export const RATIO_GOAL = 0.5;
export const P99_GOAL_MS = 20;

// What Chromium sends; the app's replies over 1 KB then go out compressed.
const BROWSER_ENCODINGS = 'gzip, deflate, br, zstd';

// Bare Fastify as its documentation starts: no plugins, no logger, the object serialized per request.
const BARE_SERVER = `
import Fastify from 'fastify';
import { readFileSync } from 'node:fs';
const replies = JSON.parse(readFileSync(process.env.REPLIES, 'utf8'));
const app = Fastify();
for (const [name, reply] of Object.entries(replies)) app.post('/' + name, async () => reply);
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });
console.log('up');
`;

export interface ThroughputRow {
  name: string;
  /** Requests per second of the app, and of the bare route with the same reply. */
  rps: number;
  bareRps: number;
  p99Ms: number;
  bareP99Ms: number;
  bytes: number;
}

interface Call {
  name: string;
  path: string;
  body: object;
}

async function load(url: string, body: object, headers: Record<string, string>, seconds: number) {
  const result = await autocannon({
    url,
    connections: CONNECTIONS,
    duration: seconds,
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  if (result.errors || result.timeouts || result.non2xx)
    throw new Error(`${url}: ${result.errors} errors, ${result.timeouts} timeouts, ${result.non2xx} non-2xx`);
  return result;
}

interface Measured {
  rps: number;
  p99Ms: number;
}

async function measure(url: string, body: object, headers: Record<string, string> = {}): Promise<Measured> {
  await load(url, body, headers, WARMUP_SECONDS);
  const result = await load(url, body, headers, SECONDS);
  return { rps: result.requests.average, p99Ms: result.latency.p99 };
}

async function startBare(replies: Record<string, unknown>, dir: string) {
  const file = path.join(dir, 'replies.json');
  writeFileSync(file, JSON.stringify(replies));
  const port = await freePort();
  const child: ChildProcess = spawn(process.execPath, ['--input-type=module', '-e', BARE_SERVER], {
    env: { ...process.env, PORT: String(port), REPLIES: file },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`bare server exited with ${code}`)));
    child.stdout?.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('up')) resolve();
    });
  });
  return {
    url: `http://127.0.0.1:${port}/`,
    close: async () => {
      if (child.exitCode !== null) return;
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    },
  };
}

/** Runs the calls against both servers and returns one row per call and encoding. */
export async function benchThroughput(clientDir: string): Promise<ThroughputRow[]> {
  const real = await startRealServer(clientDir);
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tavoro-throughput-'));
  let bare: Awaited<ReturnType<typeof startBare>> | null = null;
  try {
    const post = (call: Call) =>
      fetch(`${real.url}mobile/${call.path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(call.body),
      }).then((res) => res.json() as Promise<{ code: number; data: unknown }>);
    // The home list's first page as a signed-out visitor opens the app, then its first goods. Such
    // calls are answered from the shared catalogue cache; CATALOGUE_CACHE_MS=0 measures them uncached.
    const list: Call = { name: 'goods list', path: 'Goods/GetLikeGoods', body: { page: 1, navigation: 1 } };
    const first = await post(list);
    const goodsId = (first.data as { id: number }[])[0].id;
    const detail: Call = { name: 'goods detail', path: 'Goods/GoodsInfo', body: { goods_id: goodsId } };
    const calls = [list, detail];
    const replies: Record<string, unknown> = {};
    for (const [i, call] of calls.entries()) {
      const reply = await post(call);
      if (reply.code !== 200) throw new Error(`${call.path}: ${JSON.stringify(reply).slice(0, 200)}`);
      replies[`r${i}`] = reply;
    }
    bare = await startBare(replies, dir);
    // A first round warms the server up (optimised code, prepared statements) before any figure.
    await measure(`${real.url}mobile/${list.path}`, list.body);

    const rows: ThroughputRow[] = [];
    const encodings = [
      ['uncompressed', {}],
      ['brotli', { 'accept-encoding': BROWSER_ENCODINGS }],
    ] as const;
    for (const [i, call] of calls.entries()) {
      const bareRounds: Measured[] = [];
      const appRounds: Measured[][] = encodings.map(() => []);
      for (let round = 0; round < ROUNDS; round++) {
        bareRounds.push(await measure(`${bare.url}r${i}`, call.body));
        for (const [e, [, headers]] of encodings.entries())
          appRounds[e].push(await measure(`${real.url}mobile/${call.path}`, call.body, headers));
      }
      for (const [e, [label]] of encodings.entries()) {
        rows.push({
          name: `${call.name}, ${label}`,
          rps: median(appRounds[e].map((m) => m.rps)),
          p99Ms: median(appRounds[e].map((m) => m.p99Ms)),
          bareRps: median(bareRounds.map((m) => m.rps)),
          bareP99Ms: median(bareRounds.map((m) => m.p99Ms)),
          bytes: Buffer.byteLength(JSON.stringify(replies[`r${i}`])),
        });
      }
    }
    return rows;
  } finally {
    await bare?.close();
    await real.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
