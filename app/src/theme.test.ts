// The theme holds the app's colours and type sizes: screens name its variables instead of repeating
// the values, and every variable a style names exists, so a typo cannot quietly drop a colour.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

// Vitest runs from the repository root.
const root = resolve('app/src');

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? files(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

/** The style text of each file: a `.css` file whole, a `.vue` file's style blocks. */
const styles = files(root)
  .filter((file) => /\.(vue|css)$/.test(file) && !file.endsWith('theme.css'))
  .map((file) => {
    const text = readFileSync(file, 'utf8');
    const css = file.endsWith('.css')
      ? text
      : [...text.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((match) => match[1]).join('\n');
    return { file: relative(root, file), css };
  });

const theme = readFileSync(join(root, 'theme.css'), 'utf8');
const defined = new Set(
  [theme, ...styles.map((style) => style.css)].flatMap((css) =>
    [...css.matchAll(/(--[a-z0-9-]+)\s*:/g)].map((match) => match[1]),
  ),
);
// Set at run time: the status bar's height (main.ts) and the safe area on old Android (statusBar.ts).
const setByScript = ['--status-bar-height', '--safe-area-inset-top'];

// Text colours the theme names; written out anywhere else they drift apart from it.
const themeColours = ['#333', '#555', '#666', '#707070', '#8a6100', '#7a4d00', '#c9350c', '#237804'];

describe('the theme', () => {
  it('is the only place the text colours are written', () => {
    const found = styles.flatMap(({ file, css }) =>
      themeColours
        .filter((colour) => new RegExp(`${colour}(?![0-9a-f])`, 'i').test(css))
        .map((c) => `${file}: ${c}`),
    );
    expect(found).toEqual([]);
  });

  it('defines every variable a style names', () => {
    const missing = styles.flatMap(({ file, css }) =>
      [...css.matchAll(/var\((--[a-z0-9-]+)/g)]
        .map((match) => match[1])
        .filter((name) => !defined.has(name) && !setByScript.includes(name) && !name.startsWith('--van-'))
        .map((name) => `${file}: ${name}`),
    );
    expect(missing).toEqual([]);
  });
});
