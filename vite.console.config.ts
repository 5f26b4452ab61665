// The operator console: its own Vite entry, built into dist/console and served at /admin/. Element
// Plus components are imported where a template uses them, so each page brings only its own.
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import components from 'unplugin-vue-components/vite';
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers';
import { precompress } from './precompress.ts';
import { alias } from './vite.config.ts';

export default defineConfig({
  root: 'console',
  base: '/admin/',
  envDir: '..',
  plugins: [
    vue(),
    components({
      resolvers: [ElementPlusResolver({ importStyle: 'css' })],
      dts: fileURLToPath(new URL('./console/src/components.d.ts', import.meta.url)),
    }),
    precompress(),
  ],
  resolve: { alias },
  build: { outDir: '../dist/console', emptyOutDir: true, target: 'es2020', chunkSizeWarningLimit: 1200 },
  server: { port: 5174, proxy: { '/admin-api/': 'http://localhost:8080' } },
});
