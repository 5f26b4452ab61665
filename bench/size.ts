import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}

type Manifest = Record<string, ManifestChunk>;

export interface FirstPaintSize {
  jsGzip: number;
  cssGzip: number;
  files: Array<{ file: string; gzip: number }>;
}

/** The home screen's chunk: its code arrives through a lazy import, but its first paint needs it. */
export const HOME_CHUNK = 'src/catalogue/index.vue';

/**
 * What the home screen loads before its first paint: the page's entry script and stylesheet (from
 * index.html), the home screen's chunk, and everything these import statically, with their CSS.
 * Lazy imports (other screens, Vant's toast and dialog) are not followed.
 */
export function firstPaintSize(outDir: string): FirstPaintSize {
  const manifest = JSON.parse(readFileSync(path.join(outDir, '.vite/manifest.json'), 'utf8')) as Manifest;
  const html = readFileSync(path.join(outDir, 'index.html'), 'utf8');
  const files = new Set<string>();
  for (const match of html.matchAll(/(?:src|href)="\.?\/?([^"]+\.(?:js|css))"/g)) files.add(match[1]);

  const seen = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = manifest[key];
    if (!chunk) throw new Error(`manifest has no chunk ${key}`);
    files.add(chunk.file);
    chunk.css?.forEach((css) => files.add(css));
    chunk.imports?.forEach(visit);
  };
  const entry = Object.keys(manifest).find((key) => manifest[key].isEntry);
  if (!entry) throw new Error('manifest has no entry');
  visit(entry);
  visit(HOME_CHUNK);

  const sized = [...files].map((file) => ({
    file,
    gzip: gzipSync(readFileSync(path.join(outDir, file))).length,
  }));
  const total = (ext: string) =>
    sized.filter((f) => f.file.endsWith(ext)).reduce((sum, f) => sum + f.gzip, 0);
  return { jsGzip: total('.js'), cssGzip: total('.css'), files: sized.sort((a, b) => b.gzip - a.gzip) };
}
