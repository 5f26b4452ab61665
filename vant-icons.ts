import { dirname, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

const font = fileURLToPath(new URL('./app/src/assets/fonts/vant-icon.woff2', import.meta.url));

/**
 * Vant inlines its icon font into the icon CSS as base64 and falls back to a remote copy.
 * This serves it as a file of our own instead, so pages that show no icon never load it
 * and the app never reaches another host for it.
 */
export function vantIconFontAsFile(): Plugin {
  return {
    name: 'vant-icon-font-as-file',
    enforce: 'pre',
    transform(code, id) {
      if (!/vant[\\/](es|lib)[\\/]icon[\\/]index\.css$/.test(id)) return undefined;
      const src =
        /src:\s*url\(data:font\/woff2[^)]*\)\s*format\("woff2"\)\s*,\s*url\([^)]*\)\s*format\("woff"\)/;
      if (!src.test(code)) throw new Error('the Vant icon CSS changed shape; update vant-icons.ts');
      // A path from the CSS file itself, which is how url() in CSS is resolved.
      const path = relative(dirname(id), font).split('\\').join('/');
      return code.replace(src, `src: url("${path}") format("woff2")`);
    },
  };
}
