// core/ is the shell and the kit every screen stands on: it names no feature, so that a feature can
// be changed or dropped without touching it. The composition root beside main.ts (screens.ts) is
// where features meet the shell. Lint holds type imports to the same rule; this test also sees what a
// build would pull in.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

// Vitest runs from the repository root.
const app = resolve('app/src');
const core = join(app, 'core');
/** Where core may reach besides itself: the phone, the shared pieces, pictures and the test kit. */
const allowed = ['core', 'platform', 'components', 'assets', 'test'];

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? files(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

/** Each import of a module's code (type-only imports left out), as the path it names. */
function codeImports(source: string): string[] {
  const found: string[] = [];
  for (const match of source.matchAll(/\bimport\s+(type\s+)?([^'"]*?)\s*from\s*'([^']+)'/g)) {
    if (!match[1]) found.push(match[3]!);
  }
  for (const match of source.matchAll(/\bimport\s*'([^']+)'/g)) found.push(match[1]!);
  for (const match of source.matchAll(/\bimport\(\s*'([^']+)'\s*\)/g)) found.push(match[1]!);
  for (const match of source.matchAll(/\bexport\s+(?!type\b)[^'";]*?\bfrom\s*'([^']+)'/g))
    found.push(match[1]!);
  return found;
}

function outsideCore(file: string): string[] {
  return codeImports(readFileSync(file, 'utf8'))
    .filter((path) => path.startsWith('.'))
    .filter((path) => !allowed.includes(relative(app, resolve(dirname(file), path)).split('/')[0]!))
    .map((path) => `${relative(app, file)} imports ${path}`);
}

describe('core/', () => {
  it('imports no feature', () => {
    const sources = files(core).filter((file) => /\.(ts|vue)$/.test(file) && !/\.test(-d)?\.ts$/.test(file));
    expect(sources.length).toBeGreaterThan(10);
    expect(sources.flatMap(outsideCore)).toEqual([]);
  });

  it('tells code imports from type imports', () => {
    const source = [
      "import { a } from '../orders/a';",
      "import type { B } from '../wallet/b';",
      "import C from '../catalogue/c.vue';",
      "import '../styles.css';",
      "const d = () => import('../account/d.vue');",
      "export { e } from '../groupbuy/e';",
      "export type { F } from '../address/f';",
    ].join('\n');
    expect(codeImports(source)).toEqual([
      '../orders/a',
      '../catalogue/c.vue',
      '../styles.css',
      '../account/d.vue',
      '../groupbuy/e',
    ]);
  });
});
