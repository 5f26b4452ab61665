import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';

export const alias = {
  '@common': fileURLToPath(new URL('./common', import.meta.url)),
  '@app': fileURLToPath(new URL('./app/src', import.meta.url)),
};

export default defineConfig({
  root: 'app',
  base: './',
  envDir: '..',
  plugins: [vue()],
  resolve: { alias },
  build: { outDir: '../dist/app', emptyOutDir: true, target: 'es2020', chunkSizeWarningLimit: 700 },
  server: { port: 5173 },
});
