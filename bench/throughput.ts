// API throughput: the calls of the main screens at 100 connections, signed in as the demo shopper
// with their own data, beside the signed-out calls the reply cache answers, each against a bare
// Fastify route on this machine that returns the same JSON. Both servers run in child processes, so
// the load generator here does not share their event loop.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { freePort } from '../e2e/serverProcess';
import { startRealServer, type RealServer } from './realServer';
import { median } from './stats';
import { withCpu, type CpuShares } from './cpu';

const CONNECTIONS = 100;
const WARMUP_SECONDS = 1;
const SECONDS = 3;
// This machine's speed drifts over seconds (other guests share its cores), so the bare route and
// the app take turns, and each figure is the median of its rounds.
const ROUNDS = 3;
export const RATIO_GOAL = 0.35;
export const P99_GOAL_MS = 20;
export const INSTANCES_GOAL = 1.8;

// What Chromium sends; the app's replies over 1 KB then go out compressed.
const BROWSER_ENCODINGS = 'gzip, deflate, br, zstd';
const DEMO_PHONE = '13800000001';

// Bare Fastify as its documentation starts: no plugins, no logger, the object serialized per request.
const BARE_SERVER = `
import Fastify from 'fastify';
import { readFileSync } from 'node:fs';
const replies = JSON.parse(readFileSync(process.env.REPLIES, 'utf8'));
const app = Fastify();
for (const [name, reply] of Object.entries(replies))
  app.route({ method: ['GET', 'POST'], url: '/' + name, handler: async () => reply });
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });
console.log('up');
`;

export interface ThroughputRow {
  name: string;
  /** What answers the call: the reply cache, or the database behind the handler. */
  served: string;
  /** Requests per second of the app, and of the bare route with the same reply. */
  rps: number;
  bareRps: number;
  p99Ms: number;
  bareP99Ms: number;
  bytes: number;
}

interface Call {
  name: string;
  method: 'GET' | 'POST';
  /** The action with its query, after /mobile/. */
  path: string;
  body?: object;
  token?: string;
  /** The reply is the same for every caller, so signed-in callers are answered from the reply cache too. */
  everyone?: boolean;
}

interface Measured {
  rps: number;
  p99Ms: number;
}

/** What a call sends: POST calls always carry a JSON body, as the app's do. */
const bodyOf = (call: Call) => call.body ?? (call.method === 'POST' ? {} : undefined);

async function load(url: string, call: Call, headers: Record<string, string>, seconds: number) {
  const body = bodyOf(call);
  const result = await autocannon({
    url,
    connections: CONNECTIONS,
    duration: seconds,
    method: call.method,
    headers: {
      ...(body ? { 'content-type': 'application/json' } : {}),
      ...(call.token ? { token: call.token } : {}),
      ...headers,
    },
    body: body ? JSON.stringify(body) : undefined,
  });
  if (result.errors || result.timeouts || result.non2xx)
    throw new Error(`${url}: ${result.errors} errors, ${result.timeouts} timeouts, ${result.non2xx} non-2xx`);
  return result;
}

async function measure(url: string, call: Call, headers: Record<string, string> = {}): Promise<Measured> {
  await load(url, call, headers, WARMUP_SECONDS);
  const result = await load(url, call, headers, SECONDS);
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

interface Reply {
  code: number;
  msg: string;
  data: unknown;
}

function asker(base: string) {
  return async (call: Call): Promise<Reply> => {
    const body = bodyOf(call);
    const res = await fetch(`${base}mobile/${call.path}`, {
      method: call.method,
      headers: {
        ...(body ? { 'content-type': 'application/json' } : {}),
        ...(call.token ? { token: call.token } : {}),
      },
      body: body ? JSON.stringify(body) : undefined,
    });
    const reply = (await res.json()) as Reply;
    if (reply.code !== 200) throw new Error(`${call.name}: ${JSON.stringify(reply).slice(0, 200)}`);
    return reply;
  };
}

/** Signs the demo shopper in as the app does and finds the ids their screens ask about. */
async function shopperCalls(base: string): Promise<{ signedIn: Call[]; signedOut: Call[] }> {
  const res = await fetch(`${base}mobile/Login/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: DEMO_PHONE, password: process.env.DEMO_PASSWORD ?? 'tavoro123' }),
  });
  const token = res.headers.get('set-token');
  if (!token) throw new Error(`the demo shopper could not sign in: ${await res.text()}`);
  const ask = asker(base);
  const as = (call: Omit<Call, 'token'>): Call => ({ ...call, token });
  const home = as({ name: 'home list', method: 'POST', path: 'Goods/GetLikeGoods', body: { page: 1 } });
  const goods = ((await ask(home)).data as { id: number; name: string }[])[0];
  const detail = as({
    name: 'goods detail',
    method: 'POST',
    path: 'Goods/GoodsInfo',
    body: { goods_id: goods.id },
  });
  const shopId = ((await ask(detail)).data as { goods_shop: { id: number } }).goods_shop.id;
  const classes = (await ask(as({ name: 'categories', method: 'POST', path: 'Goods/GoodsClassOneGet' })))
    .data as { id: number }[];
  const orders = as({ name: 'order list', method: 'GET', path: 'Order/orderList?type=all&page=1' });
  const firstOrder = ((await ask(orders)).data as { data: { order_number: string }[] }).data[0];
  if (!firstOrder) throw new Error('the demo shopper has no orders');
  const signedIn = [
    home,
    detail,
    as({
      name: 'search',
      method: 'POST',
      path: 'Goods/GoodsSearchGet',
      body: { search: [...goods.name].slice(0, 2).join(''), page: 1 },
      everyone: true,
    }),
    as({
      name: 'category',
      method: 'POST',
      path: 'Goods/GetClassGoodsAll',
      body: { cat_id: classes[0].id, page: 1 },
      everyone: true,
    }),
    as({
      name: 'shop goods',
      method: 'POST',
      path: 'Shop/ShopGoods',
      body: { shop_id: shopId, page: 1 },
      everyone: true,
    }),
    orders,
    as({
      name: 'order detail',
      method: 'GET',
      path: `Order/orderInfo?order_number=${firstOrder.order_number}`,
    }),
    as({ name: 'bills', method: 'POST', path: 'Users/getUserBills', body: { page: 1 } }),
    as({ name: 'group-buy list', method: 'GET', path: 'OrderSpell/orderSpellList?page=1' }),
    as({ name: 'my page', method: 'GET', path: 'Users/getUserInfo' }),
  ];
  const { token: _, ...homeOut } = home;
  const { token: __, ...detailOut } = detail;
  return { signedIn, signedOut: [homeOut, detailOut] };
}

export interface ThroughputOptions {
  /** Serve from this PostgreSQL database (made empty for the run) instead of a fresh SQLite file. */
  databaseUrl?: string;
}

/** Runs the calls against both servers and returns one row per call (and encoding, when cached). */
export async function benchThroughput(
  clientDir: string,
  options: ThroughputOptions = {},
): Promise<ThroughputRow[]> {
  const engine = options.databaseUrl ? 'PostgreSQL' : 'SQLite';
  const real = await startRealServer(clientDir, { databaseUrl: options.databaseUrl });
  // The same database served with the reply cache off: what the calls answered from it cost afresh.
  const uncached = await startRealServer(clientDir, {
    database: real.database,
    databaseUrl: options.databaseUrl,
    env: { CATALOGUE_CACHE_MS: '0' },
  }).catch(async (error: unknown) => {
    await real.close();
    throw error;
  });
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tavoro-throughput-'));
  let bare: Awaited<ReturnType<typeof startBare>> | null = null;
  try {
    const ask = asker(real.url);
    const { signedIn, signedOut } = await shopperCalls(real.url);
    type Encodings = [string, Record<string, string>][];
    const plan: { call: Call; served: string; base: string; encodings: Encodings }[] = [
      ...signedOut.map((call) => ({
        call: { ...call, name: `${call.name}, signed out` },
        served: 'reply cache',
        base: real.url,
        encodings: [
          ['uncompressed', {}],
          ['brotli', { 'accept-encoding': BROWSER_ENCODINGS }],
        ] as Encodings,
      })),
      // Signed in as the app sends its calls, compressed where the reply is large enough.
      ...signedIn.map((call) => ({
        call: { ...call, name: `${call.name}, signed in` },
        served: call.everyone ? 'reply cache' : engine,
        base: real.url,
        encodings: [['', { 'accept-encoding': BROWSER_ENCODINGS }]] as Encodings,
      })),
      ...signedIn
        .filter((call) => call.everyone)
        .map((call) => ({
          call: { ...call, name: `${call.name}, signed in, cache off` },
          served: engine,
          base: uncached.url,
          encodings: [['', { 'accept-encoding': BROWSER_ENCODINGS }]] as Encodings,
        })),
    ];
    const replies: Record<string, unknown> = {};
    for (const [i, { call }] of plan.entries()) replies[`r${i}`] = await ask(call);
    bare = await startBare(replies, dir);
    // A first round warms the server up (optimised code, prepared statements) before any figure.
    await measure(`${real.url}mobile/${signedIn[0].path}`, signedIn[0]);

    const rows: ThroughputRow[] = [];
    for (const [i, { call, served, base, encodings }] of plan.entries()) {
      const bareRounds: Measured[] = [];
      const appRounds: Measured[][] = encodings.map(() => []);
      for (let round = 0; round < ROUNDS; round++) {
        bareRounds.push(await measure(`${bare.url}r${i}`, call));
        for (const [e, [, headers]] of encodings.entries())
          appRounds[e].push(await measure(`${base}mobile/${call.path}`, call, headers));
      }
      for (const [e, [label]] of encodings.entries()) {
        rows.push({
          name: label ? `${call.name}, ${label}` : call.name,
          served,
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
    await uncached.close();
    await real.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

export interface InstancesFigure {
  call: string;
  oneRps: number;
  twoRps: number;
  /** Where the CPU went in the last round of one instance, and of two. */
  oneCpu: CpuShares | null;
  twoCpu: CpuShares | null;
}

/**
 * Two server instances on one PostgreSQL database against one: the signed-in home list at 100
 * connections to each instance at once, beside 100 to one alone. The CPU each part used is told
 * beside it, so a figure short of the goal shows what held it: the servers, the database, the load
 * generator, or a machine busy with other work.
 */
export async function benchInstances(clientDir: string, databaseUrl: string): Promise<InstancesFigure> {
  const servers: RealServer[] = [];
  try {
    servers.push(await startRealServer(clientDir, { databaseUrl }));
    servers.push(await startRealServer(clientDir, { databaseUrl, env: { SEED: '0' } }));
    const { signedIn } = await shopperCalls(servers[0].url);
    const call = signedIn[0];
    const headers = { 'accept-encoding': BROWSER_ENCODINGS };
    const url = (server: RealServer) => `${server.url}mobile/${call.path}`;
    const database = decodeURIComponent(new URL(databaseUrl).pathname.slice(1));
    const pids = (some: RealServer[]) => some.map((server) => server.pid ?? 0);
    await Promise.all(servers.map((server) => measure(url(server), call, headers)));
    const one: number[] = [];
    const two: number[] = [];
    let oneCpu: CpuShares | null = null;
    let twoCpu: CpuShares | null = null;
    for (let round = 0; round < ROUNDS; round++) {
      const alone = await withCpu(pids(servers.slice(0, 1)), database, () =>
        measure(url(servers[0]), call, headers),
      );
      one.push(alone.result.rps);
      oneCpu = alone.cpu;
      const both = await withCpu(pids(servers), database, () =>
        Promise.all(servers.map((server) => measure(url(server), call, headers))),
      );
      two.push(both.result.reduce((sum, m) => sum + m.rps, 0));
      twoCpu = both.cpu;
    }
    return { call: `${call.name}, signed in`, oneRps: median(one), twoRps: median(two), oneCpu, twoCpu };
  } finally {
    for (const server of servers) await server.close();
  }
}
