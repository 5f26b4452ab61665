import { readFileSync } from 'node:fs';
import { expect, it } from 'vitest';
import { PHONE_MAX_WIDTH, rootFontSize } from './rootFontSize';

it.each([
  [280, 15],
  [300, 15],
  [319, 15],
  [320, 16],
  [375, 18.75],
  [390, 18.75],
  [414, 20.7],
  [430, 20.7],
  // Landscape phones and tablets keep the widest phone's size instead of scaling it up.
  [640, 20.7],
  [812, 20.7],
  [1024, 20.7],
  [1366, 20.7],
])('a %i px wide screen has %f px root text', (width, px) => {
  expect(rootFontSize(width)).toBe(px);
});

const read = (path: string) => readFileSync(new URL(path, import.meta.url), 'utf8');

it('sizes the page before the app starts as the app then does', () => {
  const page = read('../../index.html');
  const steps = [...page.matchAll(/@media \(min-width: (\d+)px\) \{\s*html \{\s*font-size: ([\d.]+)px;/g)];
  expect(steps.length).toBeGreaterThan(0);
  for (const [, width, px] of steps) expect(rootFontSize(Number(width))).toBe(Number(px));
  expect(page).toMatch(new RegExp(`\\.boot \\{[^}]*max-width: ${PHONE_MAX_WIDTH}px;`));
});

it('keeps the app at the widest phone width, centred, holding its own popups', () => {
  const rule = /#app \{([^}]*)\}/.exec(read('../styles.css'))?.[1] ?? '';
  expect(rule).toContain(`max-width: ${PHONE_MAX_WIDTH}px;`);
  expect(rule).toContain('margin: 0 auto;');
  // Vant's popups are position: fixed; a layout container holds them inside the app's width.
  expect(rule).toContain('contain: layout;');
});
