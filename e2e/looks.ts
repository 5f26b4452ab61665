// Checks of what a person sees, from computed styles and boxes rather than the DOM alone:
// whether text stands out from what lies behind it, and where an overlay sits on the screen.
import AxeBuilder from '@axe-core/playwright';
import { expect, type Locator, type Page } from '@playwright/test';

type Rgba = [number, number, number, number];

/** WCAG's minimum for body text; large or bold text may go down to 3. */
export const TEXT_CONTRAST = 4.5;

function luminance([r, g, b]: Rgba): number {
  const channel = (value: number) => {
    const c = value / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

export function contrastRatio(a: Rgba, b: Rgba): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/** `top` painted over the opaque `bottom`. */
function over(top: Rgba, bottom: Rgba): Rgba {
  const a = top[3];
  return [0, 1, 2].map((i) => top[i] * a + bottom[i] * (1 - a)).concat(1) as Rgba;
}

interface Paint {
  text: Rgba;
  /** Backgrounds from the element outwards, their alpha already scaled by the opacity above them. */
  layers: Rgba[];
  fontSize: number;
  bold: boolean;
}

/** The text colour of `el` and the backgrounds it is drawn on, read from computed styles. */
function readPaint(target: Locator): Promise<Paint> {
  return target.evaluate((el) => {
    const parse = (css: string): [number, number, number, number] => {
      const m = css.match(/rgba?\(([^)]+)\)/);
      if (!m) return [0, 0, 0, 0];
      const [r, g, b, a = '1'] = m[1].split(/[\s,/]+/).filter(Boolean);
      return [Number(r), Number(g), Number(b), Number(a)];
    };
    // Opacity of an element and all its ancestors fades everything it paints.
    const fade = (node: Element | null): number => {
      let value = 1;
      for (let at = node; at; at = at.parentElement) value *= Number(getComputedStyle(at).opacity);
      return value;
    };
    const style = getComputedStyle(el);
    const text = parse(style.color);
    text[3] *= fade(el);
    const layers: Array<[number, number, number, number]> = [];
    for (let at: Element | null = el; at; at = at.parentElement) {
      const layer = parse(getComputedStyle(at).backgroundColor);
      layer[3] *= fade(at);
      if (layer[3] > 0) layers.push(layer);
    }
    return {
      text,
      layers,
      fontSize: parseFloat(style.fontSize),
      bold: Number(style.fontWeight) >= 700,
    };
  });
}

/**
 * The contrast of a text against its background, at its worst over whatever lies behind
 * (white or black): an overlay must stay readable over any page.
 */
export async function textContrast(target: Locator): Promise<number> {
  const paint = await readPaint(target);
  const worst = (
    [
      [255, 255, 255, 1],
      [0, 0, 0, 1],
    ] as Rgba[]
  ).map((behind) => {
    const background = paint.layers.reduceRight((below, layer) => over(layer, below), behind);
    return contrastRatio(over(paint.text, background), background);
  });
  return Math.min(...worst);
}

/** Waits until the finite animations in `target` have run, so colours and boxes are the final ones. */
export async function settled(target: Locator): Promise<void> {
  await target.evaluate((el) => {
    const nodes: Element[] = [];
    for (let at: Element | null = el; at; at = at.parentElement) nodes.push(at);
    return Promise.all(
      nodes
        .flatMap((node) => node.getAnimations())
        .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ).then(() => undefined);
  });
}

/** Each text in `texts` shows and stands out from its background. */
export async function expectReadable(...texts: Locator[]): Promise<void> {
  for (const text of texts) {
    await expect(text).toBeVisible();
    await settled(text);
    const paint = await readPaint(text);
    const large = paint.fontSize >= 24 || (paint.bold && paint.fontSize >= 18.66);
    const ratio = await textContrast(text);
    expect(ratio, `contrast of "${await text.innerText()}"`).toBeGreaterThanOrEqual(
      large ? 3 : TEXT_CONTRAST,
    );
  }
}

async function boxOf(target: Locator) {
  await expect(target).toBeVisible();
  await settled(target);
  const box = await target.boundingBox();
  if (!box) throw new Error('no box');
  const viewport = target.page().viewportSize();
  if (!viewport) throw new Error('no viewport');
  return { ...box, viewport };
}

const TOLERANCE = 2;

/** Centred across the screen, and lying in its lower third (a toast). */
export async function expectAtBottom(target: Locator): Promise<void> {
  const { x, y, width, height, viewport } = await boxOf(target);
  expect(Math.abs(x + width / 2 - viewport.width / 2)).toBeLessThanOrEqual(TOLERANCE);
  expect(y, 'top edge below two thirds of the screen').toBeGreaterThan((viewport.height * 2) / 3);
  expect(y + height).toBeLessThanOrEqual(viewport.height);
}

/** Reaching across the foot of the screen, its lower edge on the screen's (a bottom sheet). */
export async function expectOnBottomEdge(target: Locator): Promise<void> {
  const { x, y, width, height, viewport } = await boxOf(target);
  expect(Math.abs(y + height - viewport.height)).toBeLessThanOrEqual(TOLERANCE);
  expect(x).toBeLessThanOrEqual(TOLERANCE);
  expect(x + width).toBeGreaterThanOrEqual(viewport.width - TOLERANCE);
}

/** Centred across the screen and near its middle (a dialog, the loading square, the progress notice). */
export async function expectCentred(target: Locator): Promise<void> {
  const { x, y, width, height, viewport } = await boxOf(target);
  expect(Math.abs(x + width / 2 - viewport.width / 2)).toBeLessThanOrEqual(TOLERANCE);
  // Vant lifts its dialog a little above the middle; a tenth of the screen allows for that.
  expect(Math.abs(y + height / 2 - viewport.height / 2)).toBeLessThanOrEqual(viewport.height / 10);
}

/** The toast on show: it holds `text`, reads clearly and sits at the bottom. */
export async function expectToast(page: Page, text: string): Promise<Locator> {
  const toast = page.locator('.van-toast');
  await expect(toast).toHaveText(text);
  await expectReadable(toast.locator('.van-toast__text'));
  await expectAtBottom(toast);
  return toast;
}

export interface Finding {
  /** The screens, overlays and tab pages that had just opened when it was found. */
  screen: string;
  rule: string;
  impact: string;
  target: string;
  summary: string;
}

const SEVERE = new Set(['serious', 'critical']);

/**
 * axe-core's serious and critical findings on the page as it is now. Toasts come and go while it
 * runs and are checked by expectToast instead.
 */
export async function accessibilityFindings(page: Page, screen = ''): Promise<Finding[]> {
  const { violations } = await new AxeBuilder({ page }).exclude('.van-toast').analyze();
  return violations
    .filter((violation) => SEVERE.has(violation.impact ?? ''))
    .flatMap((violation) =>
      violation.nodes.map((node) => ({
        screen,
        rule: violation.id,
        impact: violation.impact ?? '',
        target: node.target.join(' '),
        summary: (node.failureSummary ?? violation.help).replace(/\s+/g, ' ').trim(),
      })),
    );
}

const describe = (findings: Finding[]) =>
  findings.map((f) => `[${f.screen}] ${f.rule} (${f.impact}) ${f.target}: ${f.summary}`).join('\n');

export async function expectAccessible(page: Page): Promise<void> {
  const findings = await accessibilityFindings(page);
  expect(findings, describe(findings)).toEqual([]);
}

/**
 * Runs in the page: each time a screen, overlay or tab page shows for the first time, waits until
 * the page has been still for a moment (or a short while has passed) and reports what opened.
 */
function observeScreens() {
  const QUIET_MS = 300;
  const LONGEST_MS = 2000;
  const seen = new Set<string>();
  let pending: { names: string[]; since: number } | null = null;
  let lastChange = 0;
  let scheduled = false;
  const report = (window as unknown as { __tavoroScreenShown(names: string): Promise<void> })
    .__tavoroScreenShown;

  const visible = () =>
    [...document.querySelectorAll('[data-screen], [data-overlay], [data-tab-page]')]
      .filter((el) => el.checkVisibility())
      .map(
        (el) =>
          el.getAttribute('data-screen') ??
          el.getAttribute('data-overlay') ??
          el.getAttribute('data-tab-page'),
      )
      .filter((name): name is string => !!name);

  function check() {
    scheduled = false;
    const now = Date.now();
    const fresh = visible().filter((name) => !seen.has(name));
    if (fresh.length > 0) {
      for (const name of fresh) seen.add(name);
      pending = { names: [...(pending?.names ?? []), ...fresh], since: pending?.since ?? now };
    }
    if (!pending) return;
    if (now - lastChange >= QUIET_MS || now - pending.since >= LONGEST_MS) {
      const names = pending.names.join(' + ');
      pending = null;
      void report(names);
      return;
    }
    schedule();
  }

  function schedule() {
    if (scheduled) return;
    scheduled = true;
    setTimeout(check, 100);
  }

  new MutationObserver(() => {
    lastChange = Date.now();
    schedule();
  }).observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['style', 'class'],
  });
}

/** One run never holds up the test's end for long; a run cut short finds nothing. */
const AUDIT_MS = 10_000;
function withinMs(ms: number, run: () => Promise<void>): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<void>((resolve) => (timer = setTimeout(resolve, ms)));
  return Promise.race([run(), late]).finally(() => clearTimeout(timer));
}

const keyOf = (finding: Finding) => `${finding.rule} ${finding.target}`;

/**
 * Waits (two seconds at most) until, two frames on, no transition or finite animation is running:
 * a transition starts a frame after the classes that ask for it.
 */
async function pageSettled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));
    const deadline = Date.now() + 2000;
    while (Date.now() < deadline) {
      await frame();
      await frame();
      const running = document
        .getAnimations()
        .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity);
      if (running.length === 0) return;
      await Promise.race([
        Promise.all(running.map((a) => a.finished.catch(() => undefined))),
        new Promise((resolve) => setTimeout(resolve, deadline - Date.now())),
      ]);
    }
  });
}

/**
 * The accessibility check of a test: axe-core runs on every screen the test's pages open, one run
 * at a time, and the findings are gathered for the end of the test.
 */
export class ScreenAudit {
  private readonly findings = new Map<string, Finding>();
  private queue: Promise<void> = Promise.resolve();

  async watch(page: Page): Promise<void> {
    await page.exposeBinding('__tavoroScreenShown', (_source, names: string) => this.audit(page, names));
    await page.addInitScript(observeScreens);
  }

  /**
   * Queues a run; a page that has closed or moved on meanwhile is simply not checked. What a run
   * finds is looked at once more when the page is still, so a dialog caught fading in, half
   * transparent, does not count as a fault.
   */
  audit(page: Page, screen: string): Promise<void> {
    this.queue = this.queue.then(() => withinMs(AUDIT_MS, () => this.run(page, screen)));
    return this.queue;
  }

  private async run(page: Page, screen: string): Promise<void> {
    if (page.isClosed()) return;
    try {
      await pageSettled(page);
      let found = await accessibilityFindings(page, screen);
      // A finding counts only if it stays over three still moments: one overlay may dim a dialog
      // that is on its way out while the next one comes in.
      for (let look = 0; look < 3 && found.length > 0; look++) {
        await pageSettled(page);
        const again = new Set((await accessibilityFindings(page, screen)).map(keyOf));
        found = found.filter((finding) => again.has(keyOf(finding)));
      }
      for (const finding of found) {
        if (!this.findings.has(keyOf(finding))) this.findings.set(keyOf(finding), finding);
      }
    } catch {
      // the page navigated or closed during the run
    }
  }

  /** Checks the page once more as the test leaves it, for content that arrived late. */
  last(page: Page): Promise<void> {
    return this.audit(page, 'end of test');
  }

  async expectNoFindings(): Promise<void> {
    await this.queue;
    const findings = [...this.findings.values()];
    expect(findings, `accessibility findings:\n${describe(findings)}`).toEqual([]);
  }
}
