import { execFile } from 'node:child_process';
import { chromiumPath } from '../e2e/chromium.ts';
import { median } from './stats.ts';

// Lighthouse's mobile performance figures for the home screen: its default form factor, a mid-range
// phone on a slow 4G link with simulated throttling, in a fresh browser profile each run.
const LIGHTHOUSE = 'lighthouse@12.8.2';
export const LIGHTHOUSE_RUNS = 3;

export interface LighthouseRun {
  score: number;
  fcpMs: number;
  lcpMs: number;
  cls: number;
  tbtMs: number;
  speedIndexMs: number;
}

interface Report {
  categories: { performance: { score: number | null } };
  audits: Record<string, { numericValue?: number }>;
  runtimeError?: { code: string; message: string };
}

function lighthouseOnce(url: string): Promise<LighthouseRun> {
  const args = [
    '-y',
    LIGHTHOUSE,
    url,
    '--only-categories=performance',
    '--chrome-flags=--headless=new --no-sandbox',
    '--output=json',
    '--output-path=stdout',
    '--quiet',
  ];
  return new Promise((resolve, reject) => {
    execFile(
      'npx',
      args,
      { env: { ...process.env, CHROME_PATH: chromiumPath() }, maxBuffer: 256 * 1024 * 1024 },
      (error, stdout, stderr) => {
        if (error) return reject(new Error(`Lighthouse failed: ${error.message}\n${stderr}`));
        const report = JSON.parse(stdout) as Report;
        const score = report.categories.performance.score;
        if (report.runtimeError || score === null)
          return reject(new Error(`Lighthouse could not measure ${url}: ${report.runtimeError?.message}`));
        const value = (audit: string) => report.audits[audit]?.numericValue ?? Number.NaN;
        resolve({
          score,
          fcpMs: value('first-contentful-paint'),
          lcpMs: value('largest-contentful-paint'),
          cls: value('cumulative-layout-shift'),
          tbtMs: value('total-blocking-time'),
          speedIndexMs: value('speed-index'),
        });
      },
    );
  });
}

/** Lighthouse on `url`, one run after another so that runs do not share the machine. */
export async function measureLighthouse(url: string, runs = LIGHTHOUSE_RUNS): Promise<LighthouseRun[]> {
  const results: LighthouseRun[] = [];
  for (let i = 0; i < runs; i++) results.push(await lighthouseOnce(url));
  return results;
}

const spread = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return { min: sorted[0], median: median(sorted), max: sorted[sorted.length - 1] };
};

type Check = (ok: boolean, line: string) => void;

/**
 * Prints the runs' min / median / max beside the goals and checks the score, LCP and CLS on the
 * median, as Lighthouse's own guidance reads a varying figure.
 */
export function reportLighthouse(runs: LighthouseRun[], check: Check): void {
  const figure = (pick: (run: LighthouseRun) => number, show: (value: number) => string) => {
    const { min, median, max } = spread(runs.map(pick));
    return `min ${show(min)}  median ${show(median)}  max ${show(max)}`;
  };
  const median = (pick: (run: LighthouseRun) => number) => spread(runs.map(pick)).median;
  const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
  const millis = (ms: number) => `${ms.toFixed(0)} ms`;
  console.log(`\nLighthouse mobile on the home screen with demo data, ${runs.length} runs:`);
  check(
    median((r) => r.score) >= 0.95,
    `score ${figure(
      (r) => r.score,
      (v) => v.toFixed(2),
    )} (target at least 0.95)`,
  );
  check(median((r) => r.lcpMs) <= 1500, `LCP   ${figure((r) => r.lcpMs, seconds)} (target at most 1.50 s)`);
  check(
    median((r) => r.cls) <= 0.05,
    `CLS   ${figure(
      (r) => r.cls,
      (v) => v.toFixed(3),
    )} (target at most 0.050)`,
  );
  console.log(`     TBT   ${figure((r) => r.tbtMs, millis)}`);
  console.log(`     SI    ${figure((r) => r.speedIndexMs, seconds)}`);
  console.log(`     FCP   ${figure((r) => r.fcpMs, seconds)}`);
}
