import { chromium } from 'playwright-core';
import { chromiumPath } from '../e2e/chromium.ts';
import { PHONE } from './phone.ts';

export const PAGE_SIZE = 15;

/** The page's fetch holds each goods page until the bench releases it, so the clock starts on delivery. */
function holdGoodsPages(pageSize: number) {
  const waiting: Array<() => void> = [];
  const realFetch = window.fetch.bind(window);
  const goods = (page: number) =>
    Array.from({ length: pageSize }, (_, i) => {
      const id = (page - 1) * pageSize + i + 1;
      return {
        id,
        name: `第${page}页 精选好物 ${id} 号 · 高品质家居日用百货，限时特惠包邮到家`,
        img: `bench/picture/${id % 12}.svg`,
        price: 1990 + id * 7,
        goods_label: [
          { label_name: '包邮', label_css: '' },
          { label_name: '热卖', label_css: 'background:#ff4d2a' },
        ],
        buy_freq: id * 3,
      };
    });
  window.fetch = (input, init) => {
    const url = String(input instanceof Request ? input.url : input);
    if (!url.includes('Goods/GetLikeGoods')) return realFetch(input, init);
    const { page, navigation } = JSON.parse(String(init?.body ?? '{}')) as {
      page: number;
      navigation: number;
    };
    // Only the home list's pages are held; the conversation list's suggestions end at once.
    if (navigation !== 1) {
      const empty = JSON.stringify({ code: 200, msg: '', data: [] });
      return Promise.resolve(
        new Response(empty, { status: 200, headers: { 'content-type': 'application/json' } }),
      );
    }
    const body = JSON.stringify({ code: 200, msg: '', data: goods(page) });
    return new Promise((resolve) => {
      waiting.push(() =>
        resolve(new Response(body, { status: 200, headers: { 'content-type': 'application/json' } })),
      );
    });
  };
  Object.assign(window, { __bench: { waiting } });
}

export interface AppendTime {
  /** Reply handed over -> cards in the document, styled and laid out (layout forced at once). */
  work: number;
  /** Reply handed over -> end of the frame that shows the new cards. */
  frame: number;
}

/** In the page: appends `pages` pages one by one and answers how long each took, in ms. */
async function appendPages(pages: number): Promise<AppendTime[]> {
  const bench = (window as unknown as { __bench: { waiting: Array<() => void> } }).__bench;
  const scroller = document.querySelector<HTMLElement>('[data-tab-page="index"] [data-test="home-scroll"]');
  const list = document.querySelector('[data-tab-page="index"] [data-test="goods-list"]');
  if (!scroller || !list) throw new Error('home list not found');
  const cards = () => list.querySelectorAll('[data-test="goods-card"]').length;
  const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
  // A task queued from a frame callback runs once that frame has been laid out and painted.
  const frameDone = () =>
    new Promise<void>((resolve) =>
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve();
        channel.port2.postMessage(0);
      }),
    );
  const times: AppendTime[] = [];
  for (let page = 1; page <= pages; page++) {
    if (page > 1) scroller.scrollTop = scroller.scrollHeight; // the near-bottom test asks for the page
    while (bench.waiting.length === 0) await frame();
    await frameDone();
    await frameDone();
    const before = cards();
    let work = 0;
    const appended = new Promise<void>((resolve) => {
      const observer = new MutationObserver(() => {
        if (cards() > before) {
          observer.disconnect();
          void scroller.scrollHeight; // style and layout now, not at the next frame
          work = performance.now() - start;
          resolve();
        }
      });
      observer.observe(list, { childList: true, subtree: true });
    });
    const start = performance.now();
    bench.waiting.shift()?.();
    await appended;
    await frameDone();
    times.push({ work, frame: performance.now() - start });
  }
  return times;
}

/** Opens the built home screen in Chromium `runs` times and appends `pages` pages each time. */
export async function measureAppends(url: string, runs: number, pages: number): Promise<AppendTime[][]> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update'],
  });
  try {
    const results: AppendTime[][] = [];
    for (let run = 0; run < runs; run++) {
      const context = await browser.newContext({
        ...PHONE,
        permissions: ['notifications'],
      });
      const page = await context.newPage();
      // tsx names functions through a helper of its own, which the page lacks.
      await page.addInitScript('globalThis.__name = (fn) => fn;');
      await page.addInitScript(holdGoodsPages, PAGE_SIZE);
      await page.goto(url);
      await page.waitForSelector('[data-tab-page="index"] [data-test="home-scroll"]');
      results.push(await page.evaluate(appendPages, pages));
      await context.close();
    }
    return results;
  } finally {
    await browser.close();
  }
}
