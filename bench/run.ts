// npm run bench: builds the client and prints the home screen's figures, failing when a target is missed.
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { measureAppends, PAGE_SIZE } from './append.ts';
import { benchChatDelivery, DELIVERY_P99_GOAL_MS } from './chatDelivery.ts';
import { reportChatStore } from './chatStore.ts';
import { benchChatSignIn, SIGN_IN_BLOCK_GOAL_MS } from './chatSignIn.ts';
import { startBenchServer } from './server.ts';
import { measureFirstPaint } from './firstPaint.ts';
import { startRealServer } from './realServer.ts';
import { measureLighthouse, reportLighthouse } from './lighthouse.ts';
import { benchScale } from './scale.ts';
import { BLOCKING_GOAL_MS, benchBlocking } from './blocking.ts';
import { FLOOD_BUDGET_MB, benchCacheFlood } from './cacheFlood.ts';
import { median } from './stats.ts';
import {
  benchInstances,
  benchThroughput,
  INSTANCES_GOAL,
  P99_GOAL_MS,
  RATIO_GOAL,
  type ThroughputRow,
} from './throughput.ts';
import { freshDatabase } from '../server/src/test/postgres.ts';
import { cpuLine } from './cpu.ts';

/**
 * Resolved against the working directory to an absolute path, which is then handed unchanged to
 * every server below that serves the built client.
 */
const OUT_DIR = path.resolve('dist/app');
const JS_LIMIT = 60 * 1024;
const CSS_LIMIT = 12 * 1024;
/**
 * A ratio, not a time: if page 1 takes 5 ms, the last page may take up to 6 ms, however fast the
 * machine is.
 */
const GROWTH_LIMIT = 1.2;
const RUNS = 7;
const PAGES = 50;

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

if (process.argv.includes('--scale')) {
  const scale = await benchScale();
  const slow = scale.misses;
  const held = await benchBlocking(scale).finally(scale.remove);
  const blockingOk = held.p99Ms <= BLOCKING_GOAL_MS;
  console.log(
    `\nGoods page while another client keeps asking for the slowest call measured (${held.slowest}, ${held.slowestMs.toFixed(0)} ms alone), ${held.samples} pages:`,
  );
  console.log(
    `${blockingOk ? 'ok  ' : 'MISS'} p50 ${held.p50Ms.toFixed(1)} ms   p99 ${held.p99Ms.toFixed(1)} ms (goal at most ${BLOCKING_GOAL_MS} ms; ${held.aloneP99Ms.toFixed(1)} ms alone)   max ${held.maxMs.toFixed(1)} ms`,
  );
  if (!blockingOk) slow.push('blocking');
  if (slow.length > 0) {
    console.error(`\n${slow.length} call(s) over the goal`);
    process.exit(1);
  }
  process.exit(0);
}

// Blocks until the build ends and throws if it fails, so the benches below do not go on to measure
// an older build left in the output folder.
execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });

const misses: string[] = [];
/**
 * Records a miss instead of throwing, so one missed target does not hide the figures after it. The
 * report functions of other benches receive it too, and the collected lines set the exit code at
 * the end.
 */
const check = (ok: boolean, line: string) => {
  console.log(`${ok ? 'ok  ' : 'MISS'} ${line}`);
  if (!ok) misses.push(line);
};

function reportThroughput(engine: string, rows: ThroughputRow[]) {
  console.log(
    `\nAPI on ${engine} at 100 connections, as the app sends its calls, beside a bare Fastify route (no plugins) returning the same JSON uncompressed; goal: at least ${RATIO_GOAL * 100} % of bare and p99 at most ${P99_GOAL_MS} ms:`,
  );
  for (const row of rows) {
    const ratio = row.rps / row.bareRps;
    check(
      ratio >= RATIO_GOAL && row.p99Ms <= P99_GOAL_MS,
      `${row.name.padEnd(34)} ${`[${row.served}]`.padEnd(14)} ${row.rps.toFixed(0).padStart(6)} req/s  bare ${row.bareRps.toFixed(0).padStart(6)}  ${(ratio * 100).toFixed(0).padStart(3)} % (goal ${RATIO_GOAL * 100} %)  p99 ${row.p99Ms} ms (goal ${P99_GOAL_MS}; bare ${row.bareP99Ms})`,
    );
  }
}

/** SQLite always; PostgreSQL in a database made for the run on the server DATABASE_URL names. */
async function throughputFigures() {
  reportThroughput('SQLite', await benchThroughput(OUT_DIR));
  const server = process.env.DATABASE_URL;
  if (!server) {
    console.log(
      '\nPostgreSQL figures skipped: set DATABASE_URL to a server this bench may create databases on.',
    );
    return;
  }
  for (const part of ['calls', 'instances'] as const) {
    const scratch = await freshDatabase(server);
    try {
      if (part === 'calls') {
        reportThroughput('PostgreSQL', await benchThroughput(OUT_DIR, { databaseUrl: scratch.url }));
        continue;
      }
      const two = await benchInstances(OUT_DIR, scratch.url);
      const times = two.twoRps / two.oneRps;
      check(
        times >= INSTANCES_GOAL,
        `two instances on PostgreSQL, ${two.call}: ${two.twoRps.toFixed(0)} req/s against ${two.oneRps.toFixed(0)} for one, ${times.toFixed(2)}x (goal at least ${INSTANCES_GOAL}x)`,
      );
      console.log(`     one instance: ${cpuLine(two.oneCpu)}\n     two instances: ${cpuLine(two.twoCpu)}`);
    } finally {
      await scratch.drop();
    }
  }
}

if (process.argv.includes('--throughput')) {
  await throughputFigures();
  process.exit(misses.length > 0 ? 1 : 0);
}

const real = await startRealServer(OUT_DIR);
try {
  const paint = await measureFirstPaint(real.url);
  const name = (url: string) => new URL(url).pathname.replace(/^\//, '');
  console.log(
    `\nHome screen in Chromium against the server with demo data: first goods card on screen at ${paint.cardAt.toFixed(0)} ms.`,
  );
  console.log(
    'JavaScript received until the page was idle and CSS received before the card, as sent over the wire (decoded size in brackets):',
  );
  for (const file of [...paint.js, ...paint.css])
    console.log(`  ${kb(file.encoded).padStart(8)}  (${kb(file.decoded).padStart(8)})  ${name(file.url)}`);
  check(
    paint.jsBytes <= JS_LIMIT,
    `JavaScript ${kb(paint.jsBytes)}, every script until the page is idle (target at most ${kb(JS_LIMIT)})`,
  );
  check(paint.cssBytes <= CSS_LIMIT, `CSS ${kb(paint.cssBytes)} (target at most ${kb(CSS_LIMIT)})`);
  reportLighthouse(await measureLighthouse(real.url), check);
} finally {
  await real.close();
}
if (process.argv.includes('--first-paint')) process.exit(misses.length > 0 ? 1 : 0);

const server = await startBenchServer(OUT_DIR);
try {
  const runs = await measureAppends(server.url, RUNS, PAGES);
  // Pages count from 1 but the array from 0, so at(50, 'work') reads index 49 of each run and
  // takes the median across the runs.
  const at = (page: number, key: 'work' | 'frame') => median(runs.map((times) => times[page - 1][key]));
  console.log(
    `\nAppending one page of ${PAGE_SIZE} goods to the home list in Chromium, median of ${RUNS} runs:`,
  );
  console.log('  work:  reply handed to the app -> cards parsed, patched in, styled and laid out');
  console.log(
    '  frame: reply handed to the app -> end of the frame that shows them (includes the wait for it)',
  );
  for (const key of ['work', 'frame'] as const) {
    const first = at(1, key);
    const last = at(PAGES, key);
    console.log(
      `  ${key.padEnd(5)}  page 1: ${first.toFixed(2)} ms   page ${PAGES}: ${last.toFixed(2)} ms   (${(last / first).toFixed(2)}x)`,
    );
    check(last <= first * GROWTH_LIMIT, `${key}: page ${PAGES} within ${GROWTH_LIMIT}x the time of page 1`);
  }
} finally {
  await server.close();
}

reportChatStore(check);

const signIn = await benchChatSignIn();
console.log(
  `\nChat sign-in with init 1 by a user with ${signIn.messages} messages: the latest ${signIn.conversations} conversations, ${kb(signIn.frameBytes)} in the init frame, median ${signIn.medianMs.toFixed(1)} ms`,
);
// Judged on the longest single hold rather than the median printed above, since a good median can
// hide one long stall.
check(
  signIn.longestBlockMs <= SIGN_IN_BLOCK_GOAL_MS,
  `chat sign-in holds the server at most ${signIn.longestBlockMs.toFixed(1)} ms at once (target at most ${SIGN_IN_BLOCK_GOAL_MS} ms)`,
);

const chat = await benchChatDelivery();
console.log(
  `\nChat server on loopback: ${chat.connections} connections (signed in within ${chat.connectSeconds.toFixed(1)} s), ${chat.chatters} of them chatting, ${chat.receipts} acknowledgements sent:`,
);
console.log(
  `  ${chat.delivered} of ${chat.messages} delivered   send -> delivery p50 ${chat.p50Ms.toFixed(1)} ms   p99 ${chat.p99Ms.toFixed(1)} ms   max ${chat.maxMs.toFixed(1)} ms`,
);
// Strict equality, so a single lost message is a miss however quick the others were.
check(chat.delivered === chat.messages, 'chat: every message delivered');
check(
  chat.p99Ms <= DELIVERY_P99_GOAL_MS,
  `chat: delivery p50 ${chat.p50Ms.toFixed(1)} ms, p99 ${chat.p99Ms.toFixed(1)} ms (target p99 at most ${DELIVERY_P99_GOAL_MS} ms)`,
);

await throughputFigures();

const flood = await benchCacheFlood(OUT_DIR);
console.log(
  `\nKept-reply cache under ${flood.requests} signed-out goods-list calls, each for a page not asked for before:`,
);
check(
  flood.cached.growthMb <= FLOOD_BUDGET_MB,
  `cache: server resident memory growth ${flood.cached.growthMb.toFixed(1)} MB (${flood.cached.rps.toFixed(0)} req/s), ${flood.uncached.growthMb.toFixed(1)} MB without the cache (${flood.uncached.rps.toFixed(0)} req/s) (budget ${FLOOD_BUDGET_MB} MB)`,
);
check(
  flood.liveMb <= FLOOD_BUDGET_MB,
  `cache: ${flood.liveMb.toFixed(1)} MB live after the flood and full collections, ${flood.entries} replies, ${flood.countedMb.toFixed(1)} MB counted (budget ${FLOOD_BUDGET_MB} MB)`,
);

// Reached only after every bench has run and closed its servers, so exiting here cuts off no
// cleanup.
if (misses.length > 0) {
  console.error(`\n${misses.length} target(s) missed`);
  process.exit(1);
}
