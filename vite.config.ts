import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';

const alias = {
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
  test: {
    projects: [
      { resolve: { alias }, test: { name: 'common', root: '.', include: ['common/**/*.test.ts'], environment: 'node' } },
      {
        resolve: { alias },
        test: { name: 'server', root: '.', include: ['server/**/*.test.ts'], environment: 'node', pool: 'forks' },
      },
      {
        plugins: [vue()],
        resolve: { alias },
        test: {
          name: 'app',
          root: '.',
          include: ['app/**/*.test.ts'],
          environment: 'happy-dom',
          setupFiles: ['app/src/test/setup.ts'],
        },
      },
    ],
  },
});
