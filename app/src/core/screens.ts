import { defineComponent, h, inject, onUnmounted, shallowRef, type Component } from 'vue';
import type { ScreenName } from './screenParams';
import { currentApp } from './app';
import ScreenPending from './ScreenPending.vue';
import { CONTEXT } from './useScreen';

export type Loader = () => Promise<{ default: Component }>;

/** Every screen, overlay and tab page by name but root, the tab bar, which is the shell's own. */
export type ScreenTable = Record<Exclude<ScreenName, 'root'>, Loader>;

// Filled by the composition root (screens.ts beside main.ts), so that core/ names no screen.
const loaders: Partial<ScreenTable> = {};

const resolved = new Map<string, Component>();
const loading = new Set<Promise<unknown>>();

/** Hands the shell its screens; the app does this once, before it starts. */
export function provideScreens(table: ScreenTable): void {
  Object.assign(loaders, table);
  resolved.clear();
}

function track<T>(load: Promise<T>): Promise<T> {
  loading.add(load);
  void load.finally(() => loading.delete(load)).catch(() => {});
  return load;
}

/** Resolves when every screen whose code is being fetched has arrived. */
export async function screensLoaded(): Promise<void> {
  while (loading.size > 0) await Promise.allSettled([...loading]);
}

const loaderOf = (name: string): Loader | undefined =>
  Object.hasOwn(loaders, name) ? loaders[name as keyof typeof loaders] : undefined;

export function hasScreen(name: string): boolean {
  return name === 'root' || loaderOf(name) !== undefined;
}

/** Puts another component under a screen's name (tests stand in for screens they do not look into). */
export function registerScreen(name: Exclude<ScreenName, 'root'>, loader: Loader): void {
  loaders[name] = loader;
  resolved.delete(name);
}

/**
 * A screen whose code is fetched when it is first shown. Until it has come the screen shows its header;
 * when it cannot be fetched (offline, a lost connection) it says so with a retry button, and tries again
 * by itself when the network is back or the app returns to the foreground.
 */
function lazyScreen(name: string, loader: Loader): Component {
  let loaded: Component | null = null;
  let pending: Promise<Component> | null = null;
  const load = () =>
    (pending ??= track(loader()).then(
      (module) => (loaded = module.default),
      (error: unknown) => {
        pending = null;
        throw error;
      },
    ));
  return defineComponent({
    name: `Lazy-${name}`,
    setup() {
      const view = shallowRef<Component | null>(loaded);
      const failed = shallowRef(false);
      let alive = true;
      const attempt = () => {
        failed.value = false;
        load().then(
          (component) => alive && (view.value = component),
          (error: unknown) => {
            console.error(error);
            if (alive) failed.value = true;
          },
        );
      };
      const again = () => failed.value && attempt();
      if (!view.value) attempt();
      window.addEventListener('online', again);
      const ctx = inject(CONTEXT, null);
      if (ctx) currentApp().shell.listen(ctx, 'resume', again);
      onUnmounted(() => {
        alive = false;
        window.removeEventListener('online', again);
      });
      return () =>
        view.value ? h(view.value) : h(ScreenPending, { failed: failed.value, onRetry: attempt });
    },
  });
}

/** The component for a name. The shell opens no name without a screen, so there is always one. */
export function resolveScreen(name: string): Component {
  let component = resolved.get(name);
  if (!component) {
    const loader = loaderOf(name);
    if (!loader) throw new Error(`no screen is named "${name}"`);
    component = lazyScreen(name, loader);
    resolved.set(name, component);
  }
  return component;
}

/** Loads a screen's code ahead of showing it (tests, and screens about to be opened). */
export async function loadScreen(name: ScreenName): Promise<void> {
  await loaderOf(name)?.();
}
