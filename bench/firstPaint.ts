import { chromium } from 'playwright-core';
import { chromiumPath } from '../e2e/chromium.ts';
import { PHONE } from './phone.ts';

export interface LoadedFile {
  url: string;
  /** Bytes of the body as sent over the wire (after compression). */
  encoded: number;
  /** Bytes once decoded. */
  decoded: number;
}

export interface FirstPaint {
  /** ms from navigation start until a goods card was inside the viewport. */
  cardAt: number;
  /** Every script the page loaded until the network went idle, tab pages included. */
  js: LoadedFile[];
  /** The style sheets received before the first card. */
  css: LoadedFile[];
  jsBytes: number;
  cssBytes: number;
}

/**
 * Watches each frame for the first home goods card inside the viewport and keeps when it came.
 * Kept as text: a function handed to the page would carry the bundler's name helpers with it.
 */
const watchFirstCard = `(() => {
  const look = () => {
    const card = document.querySelector('[data-tab-page="index"] [data-test="goods-card"]');
    const box = card && card.getBoundingClientRect();
    if (box && box.width > 0 && box.top < innerHeight && box.bottom > 0) {
      window.__firstCard = performance.now();
      return;
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})()`;

/**
 * Opens the home screen in headless Chromium with an empty cache, phone-sized, and sums the JavaScript
 * the browser received until the page was idle (whatever it fetches after the first card, such as the
 * other tab pages, costs the phone as much) and the CSS it had received when the first card came on screen.
 */
export async function measureFirstPaint(url: string): Promise<FirstPaint> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--disable-background-networking',
      '--disable-component-update',
    ],
  });
  try {
    const context = await browser.newContext(PHONE);
    const page = await context.newPage();
    await page.addInitScript({ content: watchFirstCard });
    await page.goto(url);
    await page.waitForFunction(() => '__firstCard' in window, null, { timeout: 30_000 });
    // Idle: no request for half a second, then whatever an idle callback still starts.
    await page.waitForLoadState('networkidle');
    await page.evaluate(() => new Promise((resolve) => requestIdleCallback(() => resolve(null))));
    await page.waitForLoadState('networkidle');
    const { cardAt, files } = await page.evaluate(() => {
      const at = (window as unknown as { __firstCard: number }).__firstCard;
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      return {
        cardAt: at,
        files: entries.map((entry) => ({
          url: entry.name,
          encoded: entry.encodedBodySize,
          decoded: entry.decodedBodySize,
          beforeCard: entry.responseEnd <= at,
        })),
      };
    });
    const of = (ext: RegExp) =>
      files.filter((file) => ext.test(new URL(file.url).pathname)).sort((a, b) => b.encoded - a.encoded);
    const js = of(/\.m?js$/).map(({ url, encoded, decoded }) => ({ url, encoded, decoded }));
    const css = of(/\.css$/)
      .filter((file) => file.beforeCard)
      .map(({ url, encoded, decoded }) => ({ url, encoded, decoded }));
    const sum = (list: LoadedFile[]) => list.reduce((total, file) => total + file.encoded, 0);
    return { cardAt, js, css, jsBytes: sum(js), cssBytes: sum(css) };
  } finally {
    await browser.close();
  }
}
