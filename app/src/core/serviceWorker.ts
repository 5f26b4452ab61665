import { watch, type Ref } from 'vue';

interface Registrar {
  register(url: string, options?: RegistrationOptions): Promise<unknown>;
  readonly ready: Promise<unknown>;
}

// The worker keeps the page here when it is fetched through it (pwa.config.ts).
export const PAGES_CACHE = 'tavoro-pages';

/**
 * Registers the web app's service worker once the home screen has shown its first goods and the
 * browser is idle, so the worker's download and its precaching come after what the user looks at.
 * Phones (Capacitor) and development builds have none.
 */
export function registerServiceWorker(
  homeShown: Readonly<Ref<boolean>>,
  {
    registrar = typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined,
    enabled = import.meta.env.PROD,
    idle = (then: () => void) =>
      typeof requestIdleCallback === 'function'
        ? requestIdleCallback(then, { timeout: 3000 })
        : setTimeout(then, 300),
  }: { registrar?: Registrar; enabled?: boolean; idle?: (then: () => void) => void } = {},
): void {
  if (!enabled || !registrar) return;
  const stop = watch(
    homeShown,
    (shown) => {
      if (!shown) return;
      queueMicrotask(() => stop());
      idle(() => {
        registrar.register('./sw.js', { scope: './' }).catch((error) => console.error(error));
        // The page this visit came in on was fetched before the worker ran: it is kept now, so a visit
        // without a network opens the app.
        void registrar.ready
          .then(() => caches.open(PAGES_CACHE))
          .then((cache) => cache.add('./'))
          .catch(() => {});
      });
    },
    { immediate: true },
  );
}
