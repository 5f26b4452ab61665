import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { vantIconFontAsFile } from './vant-icons.ts';
import { precompress } from './precompress.ts';
import { packageVersion } from './appVersion.ts';
import { pwa } from './pwa.config.ts';

// The app shows package.json's version, the same one the phone projects carry (appVersion.ts).
process.env.VITE_APP_VERSION = packageVersion();

/**
 * Vant components are imported where a template uses them, each with its own styles. Their types are
 * written to a declaration file beside the app, so vue-tsc checks the props a template gives them.
 */
export const plugins = () => [
  vantIconFontAsFile(),
  vue(),
  components({
    resolvers: [VantResolver()],
    dts: fileURLToPath(new URL('./app/src/components.d.ts', import.meta.url)),
  }),
];

export const alias = {
  '@common': fileURLToPath(new URL('./common', import.meta.url)),
};

export default defineConfig({
  root: 'app',
  base: './',
  envDir: '..',
  // DOWNLOAD_URL is the server's setting too: one value for the download page and the share commands.
  envPrefix: ['VITE_', 'DOWNLOAD_URL'],
  plugins: [...plugins(), precompress(), pwa()],
  resolve: { alias },
  // Every component is written with setup(): Vue's Options API is left out of the bundle.
  define: { __VUE_OPTIONS_API__: 'false' },
  build: { outDir: '../dist/app', emptyOutDir: true, target: 'es2020', chunkSizeWarningLimit: 700 },
  server: { port: 5173 },
});
