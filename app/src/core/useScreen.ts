import { inject, type InjectionKey } from 'vue';
import type { BroadcastExtras, BroadcastName } from './broadcasts';
import { currentApp } from './app';
import { kitFor } from './kit';
import type { Context, Handler, OpenScreenOptions, OverlayOptions, Params } from './shell';

export const CONTEXT: InjectionKey<Context> = Symbol('screen context');

/** The shell as seen from one screen: overlays open over it, listeners end with it. */
export function boundShell(ctx: Context) {
  const { shell } = currentApp();
  return {
    openScreen: (name: string, params?: Params, options?: OpenScreenOptions) =>
      shell.openScreen(name, params, options),
    closeScreen: (name: string) => shell.closeScreen(name),
    returnTo: (name: string) => shell.returnTo(name),
    openOverlay: (name: string, params?: Params, options?: OverlayOptions) =>
      shell.openOverlay(ctx, name, params, options),
    /** Closes this screen or overlay. */
    close: () => shell.close(ctx),
    broadcast: <K extends BroadcastName>(name: K, extra?: BroadcastExtras[K]) => shell.broadcast(name, extra),
    listen: <K extends BroadcastName>(name: K, fn: Handler<K>) => shell.listen(ctx, name, fn),
    runIn: (screenName: string, op: (ctx: Context) => void) => shell.runIn(screenName, op),
    selectTab: (index: number) => shell.selectTab(index),
    screens: () => shell.screens(),
    state: shell.state,
    /** The home page's session check has been answered or has failed. */
    endSessionCheck: () => shell.endSessionCheck(),
    /** The home page has painted its first goods, or its first list call has failed. */
    markHomeShown: () => shell.markHomeShown(),
  };
}

export type BoundShell = ReturnType<typeof boundShell>;

export function useScreen() {
  const ctx = inject(CONTEXT);
  if (!ctx) throw new Error('useScreen() outside a screen');
  const { platform, shell } = currentApp();
  const bound = boundShell(ctx);
  return {
    ctx,
    params: ctx.params,
    mde: kitFor(ctx, platform, shell),
    shell: bound,
    listen: bound.listen,
    platform,
  };
}
