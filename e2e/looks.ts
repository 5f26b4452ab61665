// Checks of what a person sees, from computed styles and boxes rather than the DOM alone:
// whether text stands out from what lies behind it, and where an overlay sits on the screen.
import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures';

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
