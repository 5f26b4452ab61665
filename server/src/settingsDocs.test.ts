// README's settings tables against the settings the code reads, both ways: a setting read but not
// documented, or documented but read by nothing, fails here instead of surprising an operator.
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { repoRoot } from './config';

const read = (path: string) => readFileSync(resolve(repoRoot, path), 'utf8');

/** The names in a table's first column, `A`, `A`, `B` cells alike, for the table after `heading`. */
function tableNames(markdown: string, heading: string): string[] {
  const start = markdown.indexOf(heading);
  if (start < 0) throw new Error(`no table after: ${heading}`);
  const lines = markdown.slice(start + heading.length).split('\n');
  const first = lines.findIndex((line) => line.startsWith('|'));
  const names: string[] = [];
  for (const line of lines.slice(first + 2)) {
    if (!line.startsWith('|')) break;
    const cell = line.split('|')[1] ?? '';
    for (const match of cell.matchAll(/`([A-Z][A-Z0-9_]*)`/g)) names.push(match[1]!);
  }
  return names;
}

/**
 * Setting names read by `config.ts` and the `settings.ts` modules it reaches: every quoted
 * upper-case name in them, wherever the module lives, so a conditional read counts too.
 */
function serverSettingNames(): string[] {
  const seen = new Set<string>();
  const names = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    const text = readFileSync(file, 'utf8');
    for (const match of text.matchAll(/'([A-Z][A-Z0-9_]{2,})'/g)) names.add(match[1]!);
    for (const match of text.matchAll(/from '(\.{1,2}\/[^']*)'/g)) {
      const target = resolve(dirname(file), match[1]!);
      if (/(^|\/)settings$/.test(target)) visit(`${target}.ts`);
    }
  };
  visit(resolve(repoRoot, 'server/src/config.ts'));
  return [...names].sort();
}

/** The build-time settings the client declares on `import.meta.env`. */
function clientSettingNames(envTypes: string): string[] {
  const block = /interface ImportMetaEnv \{([\s\S]*?)\n\}/.exec(envTypes)?.[1] ?? '';
  return [...block.matchAll(/readonly ([A-Z][A-Z0-9_]*)\??:/g)].map((match) => match[1]!).sort();
}

const readme = read('README.md');
const serverTable = tableNames(readme, 'The server reads environment variables');
const clientTable = tableNames(readme, "The client's settings are fixed at build time");

describe('the settings tables', () => {
  it('document every setting the server reads, and only those', () => {
    const code = serverSettingNames();
    expect(code.length).toBeGreaterThan(50);
    expect(code.filter((name) => !serverTable.includes(name))).toEqual([]);
    expect(serverTable.filter((name) => !code.includes(name))).toEqual([]);
  });

  it("document every setting the client's build reads, and only those", () => {
    const code = clientSettingNames(read('app/src/env.d.ts'));
    expect(code).toContain('VITE_SITE_ROOT');
    expect(code.filter((name) => !clientTable.includes(name))).toEqual([]);
    expect(clientTable.filter((name) => !code.includes(name))).toEqual([]);
  });

  it('list each setting once per table', () => {
    for (const table of [serverTable, clientTable])
      expect(table.filter((name, index) => table.indexOf(name) !== index)).toEqual([]);
  });

  it('read the names of a table, several to a cell, up to its end', () => {
    const text = 'Intro:\n\n| a | b |\n|---|---|\n| `X_ONE`, `X_TWO` | `no` |\n| `Y` | 1 |\n\nafter `Z`\n';
    expect(tableNames(text, 'Intro:')).toEqual(['X_ONE', 'X_TWO', 'Y']);
    const env =
      'interface ImportMetaEnv {\n  readonly VITE_A?: string;\n  /** x */\n  readonly B: string;\n}\n';
    expect(clientSettingNames(env)).toEqual(['B', 'VITE_A']);
  });
});
