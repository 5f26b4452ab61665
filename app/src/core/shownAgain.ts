import { computed, watch } from 'vue';
import { currentApp } from './app';
import type { Context } from './shell';

/**
 * Runs `fn` each time the page is on top again after something covered it (a screen over it, another
 * tab, an overlay) and when the app comes back to the foreground while it is on top: what it shows may
 * have changed elsewhere meanwhile (the back office, another device).
 */
export function whenShownAgain(ctx: Context, fn: () => void): void {
  const { shell } = currentApp();
  const onTop = computed(() => !ctx.closed && shell.topContext() === ctx);
  watch(onTop, (now, before) => {
    if (now && !before) fn();
  });
  shell.listen(ctx, 'resume', () => {
    if (onTop.value) fn();
  });
}
