import type { Plugin } from 'vite';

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
      return code.replace(src, 'src: url("@app/assets/fonts/vant-icon.woff2") format("woff2")');
    },
  };
}
