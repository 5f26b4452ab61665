// Where a signed-in call's time goes: the real server on a fresh demo database, profiled (see
// fastpathProfileHook.mjs) during the load only,
// one call at a time at 100 connections, then the profile's heaviest functions and files by self time.
//   npx tsx bench/fastpathProfile.ts [call name ...]      (names as below; all when none)
//   PROFILE=0 npx tsx bench/fastpathProfile.ts ...        (figures only, without the profiler)
// The profiles stay in the printed folder for Chrome's DevTools.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { freePort, waitUntilUp } from '../e2e/serverProcess';
import { cpuMs } from './cpu';

const SECONDS = 8;
// PROFILE=0 measures without the profiler's cost.
const PROFILE = process.env.PROFILE !== '0';

const TOP = 25;

interface Call {
  name: string;
  method: 'GET' | 'POST';
  path: string;
  body?: object;
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}

interface Profile {
  nodes: ProfileNode[];
  samples: number[];
}

async function post(base: string, action: string, body: object, token?: string) {
  const res = await fetch(`${base}mobile/${action}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: JSON.stringify(body),
  });
  return { res, json: (await res.json()) as { code: number; data: unknown } };
}

async function callsOf(base: string): Promise<{ token: string; calls: Call[] }> {
  const { res } = await post(base, 'Login/login', { username: '13800000001', password: 'tavoro123' });
  const token = res.headers.get('set-token');
  if (!token) throw new Error('the demo shopper could not sign in');
  const home = await post(base, 'Goods/GetLikeGoods', { page: 1 }, token);
  const goods = (home.json.data as { id: number; name: string }[])[0];
  const detail = await post(base, 'Goods/GoodsInfo', { goods_id: goods.id }, token);
  const shopId = (detail.json.data as { goods_shop: { id: number } }).goods_shop.id;
  const cats = await post(base, 'Goods/GoodsClassOneGet', {}, token);
  const catId = (cats.json.data as { id: number }[])[0].id;
  const orders = await fetch(`${base}mobile/Order/orderList?type=all&page=1`, { headers: { token } });
  const firstOrder = ((await orders.json()) as { data: { data: { order_number: string }[] } }).data.data[0];
  if (!firstOrder) throw new Error('the demo shopper has no orders');
  return {
    token,
    calls: [
      { name: 'home', method: 'POST', path: 'Goods/GetLikeGoods', body: { page: 1 } },
      { name: 'detail', method: 'POST', path: 'Goods/GoodsInfo', body: { goods_id: goods.id } },
      {
        name: 'search',
        method: 'POST',
        path: 'Goods/GoodsSearchGet',
        body: { search: [...goods.name].slice(0, 2).join(''), page: 1 },
      },
      { name: 'category', method: 'POST', path: 'Goods/GetClassGoodsAll', body: { cat_id: catId, page: 1 } },
      { name: 'shop', method: 'POST', path: 'Shop/ShopGoods', body: { shop_id: shopId, page: 1 } },
      { name: 'orders', method: 'GET', path: 'Order/orderList?type=all&page=1' },
      { name: 'order', method: 'GET', path: `Order/orderInfo?order_number=${firstOrder.order_number}` },
      { name: 'bills', method: 'POST', path: 'Users/getUserBills', body: { page: 1 } },
      { name: 'groupbuy', method: 'GET', path: 'OrderSpell/orderSpellList?page=1' },
      { name: 'my', method: 'GET', path: 'Users/getUserInfo' },
      // The floor every signed-in call stands on: the session read, and nothing else asked.
      { name: 'status', method: 'GET', path: 'Login/userStatus' },
    ],
  };
}

/** Self time per function and per file, as shares of all samples. */
function summarize(profile: Profile) {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const counts = new Map<number, number>();
  for (const id of profile.samples) counts.set(id, (counts.get(id) ?? 0) + 1);
  const total = profile.samples.length;
  const fns = new Map<string, number>();
  const files = new Map<string, number>();
  for (const [id, n] of counts) {
    const { functionName, url, lineNumber } = byId.get(id)!.callFrame;
    const file = url.replace(/^file:\/\//, '').replace(/.*node_modules\//, '~/') || '(native)';
    const short = file.replace(process.cwd() + '/', '');
    fns.set(
      `${functionName || '(anonymous)'} ${short}:${lineNumber + 1}`,
      (fns.get(`${functionName || '(anonymous)'} ${short}:${lineNumber + 1}`) ?? 0) + n,
    );
    const group = short.startsWith('~/')
      ? short
          .split('/')
          .slice(0, short.startsWith('~/@') ? 3 : 2)
          .join('/')
      : short;
    files.set(group, (files.get(group) ?? 0) + n);
  }
  // Time inside each function and what it calls (each function once per sample).
  const inclusive = new Map<string, number>();
  const parentOf = new Map<number, number>();
  for (const node of profile.nodes) for (const child of node.children ?? []) parentOf.set(child, node.id);
  for (const [id, n] of counts) {
    const seen = new Set<string>();
    for (let at: number | undefined = id; at !== undefined; at = parentOf.get(at)) {
      const { functionName, url, lineNumber } = byId.get(at)!.callFrame;
      if (!url) continue;
      const name = `${functionName || '(anonymous)'} ${url.replace(/.*node_modules\//, '~/').replace(/^file:\/\/.*\/server\/src\//, '')}:${lineNumber + 1}`;
      if (seen.has(name)) continue;
      seen.add(name);
      inclusive.set(name, (inclusive.get(name) ?? 0) + n);
    }
  }
  // Native SQLite time by the nearest function of ours that asked for it.
  const parent = new Map<number, number>();
  for (const node of profile.nodes) for (const child of node.children ?? []) parent.set(child, node.id);
  const sqlite = new Map<string, number>();
  for (const [id, n] of counts) {
    if (byId.get(id)!.callFrame.functionName !== 'all') continue;
    let at: number | undefined = id;
    const chain: string[] = [];
    while (at !== undefined && chain.length < 3) {
      const { functionName, url, lineNumber } = byId.get(at)!.callFrame;
      if (url.includes('/server/src/') && !url.includes('/db/'))
        chain.push(`${functionName} ${path.basename(url)}:${lineNumber + 1}`);
      at = parent.get(at);
    }
    const name = chain.join(' < ') || '(unknown)';
    sqlite.set(name, (sqlite.get(name) ?? 0) + n);
  }
  const top = (map: Map<string, number>, most = TOP) =>
    [...map]
      .sort((a, b) => b[1] - a[1])
      .slice(0, most)
      .map(([name, n]) => `  ${((n / total) * 100).toFixed(1).padStart(5)} %  ${name}`)
      .join('\n');
  return `by function:\n${top(fns)}\nby file or package:\n${top(files)}\nSQLite's own time by caller:\n${top(sqlite)}\ninclusive:\n${top(inclusive, 60)}`;
}

async function profileCall(wanted: string) {
  const dir = mkdtempSync(path.join(os.tmpdir(), `tavoro-profile-${wanted}-`));
  const [port, chatPort] = [await freePort(), await freePort()];
  const out = path.join(dir, `${wanted}.cpuprofile`);
  let log = '';
  const child = spawn(
    process.execPath,
    ['--import', './bench/fastpathProfileHook.mjs', '--import', 'tsx', 'server/src/main.ts'],
    {
      env: {
        ...process.env,
        PORT: String(port),
        CHAT_PORT: String(chatPort),
        HOST: '127.0.0.1',
        DATABASE: path.join(dir, 'tavoro.sqlite'),
        DATABASE_URL: process.env.PROFILE_DATABASE_URL ?? '',
        UPLOAD_DIR: path.join(dir, 'uploads'),
        DEMO_PICTURE_DIR: path.join(dir, 'demo-pictures'),
        LOG_LEVEL: 'warn',
        PROFILE_OUT: out,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  child.stdout?.on('data', (chunk) => (log += chunk));
  child.stderr?.on('data', (chunk) => (log += chunk));
  const base = `http://127.0.0.1:${port}/`;
  await waitUntilUp(base, child, () => log, 60_000);
  const { token, calls } = await callsOf(base);
  const call = calls.find((c) => c.name === wanted);
  if (!call) throw new Error(`no call ${wanted}: ${calls.map((c) => c.name).join(', ')}`);
  const run = (duration: number) =>
    autocannon({
      url: `${base}mobile/${call.path}`,
      connections: 100,
      duration,
      method: call.method,
      headers: {
        token,
        'accept-encoding': 'gzip, deflate, br, zstd',
        ...(call.body ? { 'content-type': 'application/json' } : {}),
      },
      body: call.body ? JSON.stringify(call.body) : call.method === 'POST' ? '{}' : undefined,
    });
  // A warm-up first: optimised code and prepared statements, as a server that has run a while.
  await run(2);
  if (PROFILE) child.kill('SIGUSR2');
  await new Promise((resolve) => setTimeout(resolve, 200));
  const cpuBefore = cpuMs(child.pid!);
  const result = await run(SECONDS);
  // The server's own CPU time per answered request: steadier than requests per second on a
  // machine other work shares.
  const cpuUs = ((cpuMs(child.pid!) - cpuBefore) * 1000) / (result.requests.average * SECONDS);
  if (PROFILE) child.kill('SIGUSR1');
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await exited;
  console.log(
    `\n== ${call.name} (${call.path}): ${result.requests.average.toFixed(0)} req/s, p99 ${result.latency.p99} ms, ${cpuUs.toFixed(0)} us of server CPU a request, ${result.non2xx} non-2xx${PROFILE ? `; ${out}` : ''}`,
  );
  if (!PROFILE) return;
  if (!existsSync(out)) throw new Error(`no profile written:\n${log}`);
  console.log(summarize(JSON.parse(readFileSync(out, 'utf8')) as Profile));
}

const names = process.argv.slice(2);
const all = ['home', 'detail', 'search', 'category', 'shop', 'orders', 'order', 'bills', 'groupbuy', 'my'];
for (const name of names.length > 0 ? names : all) await profileCall(name);
