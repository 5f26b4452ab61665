import { watch } from 'vue';
import { currentApp } from '../core/app';
import { TAB_PAGES, type Context } from '../core/shell';

/**
 * Runs `fn` once the page is first on screen: a tab page waits until its tab is selected, so the
 * app's start does not pay for a tab the user may never open. Anything else runs at once.
 */
export function whenFirstShown(ctx: Context, fn: () => void): void {
  const index = (TAB_PAGES as readonly string[]).indexOf(ctx.name);
  if (ctx.kind !== 'tab' || index < 0) {
    fn();
    return;
  }
  const { tab } = currentApp().shell;
  let done = false;
  const stop = watch(
    () => tab.value === index,
    (shown) => {
      if (!shown || done) return;
      done = true;
      queueMicrotask(() => stop());
      fn();
    },
    { immediate: true },
  );
}
