import { watch, type Ref } from 'vue';

interface Registrar {
  register(url: string, options?: RegistrationOptions): Promise<unknown>;
}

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
      idle(() => void registrar.register('./sw.js', { scope: './' }).catch((error) => console.error(error)));
    },
    { immediate: true },
  );
}
