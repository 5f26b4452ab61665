// The kept-reply cache under a flood of distinct keys: signed-out goods-list calls, each for a page
// nobody asked for before. Two figures against the cache's budget: the real server's resident memory
// growth with the cache on (beside the same flood with it off); and, the app in a process of its own
// with full collections forced, the live memory the flood left behind, which is what the cache holds.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import autocannon from 'autocannon';
import { startRealServer } from './realServer.ts';

/** The cache's default budget (server/src/http/replyCache.ts). */
export const FLOOD_BUDGET_MB = 32;
// BENCH_FLOOD_REQUESTS sets another size of flood, to see whether the growth levels off.
const FLOOD_REQUESTS = Number(process.env.BENCH_FLOOD_REQUESTS) || 300_000;
const WARMUP_REQUESTS = 20_000;
const CONNECTIONS = 50;
const MB = 1024 * 1024;

export interface FloodRun {
  /** Resident memory at its highest during the flood, above where it stood after the warm-up. */
  growthMb: number;
  rps: number;
}

export interface FloodFigures {
  cached: FloodRun;
  uncached: FloodRun;
  requests: number;
  /** Live memory after the flood and full collections, in the app's own process. */
  liveMb: number;
  /** What the cache counted (its budget's measure) and the replies it held. */
  countedMb: number;
  entries: number;
}

function residentBytes(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = /^VmRSS:\s+(\d+) kB/m.exec(status);
  if (!kb) throw new Error(`no VmRSS for process ${pid}`);
  return Number(kb[1]) * 1024;
}

async function flood(url: string, amount: number, firstPage: number, headers: Record<string, string> = {}) {
  let page = firstPage;
  const result = await autocannon({
    url: `${url}mobile/Goods/GetLikeGoods`,
    connections: CONNECTIONS,
    amount,
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    requests: [
      {
        setupRequest: (request) => ({ ...request, body: JSON.stringify({ navigation: 1, page: page++ }) }),
      },
    ],
  });
  if (result.errors || result.timeouts || result.non2xx)
    throw new Error(`flood: ${result.errors} errors, ${result.timeouts} timeouts, ${result.non2xx} non-2xx`);
  return result;
}

async function run(clientDir: string, cacheMs: string): Promise<FloodRun> {
  const server = await startRealServer(clientDir, { env: { CATALOGUE_CACHE_MS: cacheMs } });
  try {
    const pid = server.pid;
    if (pid === undefined) throw new Error('no server process');
    // Warm: optimised code, prepared statements and the heap's working size, past the cache (a token,
    // even one naming nobody, is never answered from it), which starts the flood empty.
    await flood(server.url, WARMUP_REQUESTS, 1, { token: 'warm-up' });
    const before = residentBytes(pid);
    let peak = before;
    const sampler = setInterval(() => (peak = Math.max(peak, residentBytes(pid))), 100);
    let result;
    try {
      result = await flood(server.url, FLOOD_REQUESTS, 1_000_000);
    } finally {
      clearInterval(sampler);
    }
    peak = Math.max(peak, residentBytes(pid));
    return { growthMb: (peak - before) / MB, rps: result.requests.average };
  } finally {
    await server.close();
  }
}

export async function benchCacheFlood(clientDir: string): Promise<FloodFigures> {
  // A cache that keeps replies for a minute holds every one of the flood's, as far as its budget lets it.
  const cached = await run(clientDir, '60000');
  const uncached = await run(clientDir, '0');
  const heap = JSON.parse(
    execFileSync(
      process.execPath,
      ['--expose-gc', '--import', 'tsx', 'bench/cacheHeap.ts', String(FLOOD_REQUESTS)],
      {
        encoding: 'utf8',
        env: { ...process.env, LOG_LEVEL: 'silent' },
      },
    )
      .trim()
      .split('\n')
      .pop() ?? '{}',
  ) as { liveBytes: number; counted: number; entries: number };
  return {
    cached,
    uncached,
    requests: FLOOD_REQUESTS,
    liveMb: heap.liveBytes / MB,
    countedMb: heap.counted / MB,
    entries: heap.entries,
  };
}
