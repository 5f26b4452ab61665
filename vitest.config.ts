import { defineConfig } from 'vitest/config';
import { alias, plugins } from './vite.config.ts';

// Vitest's reporter calls Map.groupBy, which Node 20 lacks.
if (!('groupBy' in Map)) {
  Object.defineProperty(Map, 'groupBy', {
    value<K, V>(items: Iterable<V>, key: (item: V, index: number) => K): Map<K, V[]> {
      const groups = new Map<K, V[]>();
      let index = 0;
      for (const item of items) {
        const k = key(item, index++);
        const group = groups.get(k);
        if (group) group.push(item);
        else groups.set(k, [item]);
      }
      return groups;
    },
  });
}

export default defineConfig({
  resolve: { alias },
  test: {
    projects: [
      { extends: true, test: { name: 'common', include: ['common/**/*.test.ts'], environment: 'node' } },
      {
        extends: true,
        test: { name: 'native', include: ['native/**/*.test.ts', 'native.test.ts'], environment: 'node' },
      },
      {
        extends: true,
        test: { name: 'server', include: ['server/**/*.test.ts'], environment: 'node', pool: 'forks' },
      },
      {
        extends: true,
        test: { name: 'console', include: ['console/**/*.test.ts'], environment: 'happy-dom' },
      },
      {
        extends: true,
        plugins: plugins(),
        test: {
          name: 'app',
          include: ['app/**/*.test.ts'],
          environment: 'happy-dom',
          // A file's first test also pays for transforming its screens on a cold cache.
          testTimeout: 20_000,
          setupFiles: ['app/src/test/setup.ts'],
          // Vant's components import their CSS, which only Vite's pipeline can load.
          server: { deps: { inline: [/vant/] } },
        },
      },
    ],
  },
});
