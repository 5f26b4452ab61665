import { inject, readonly, type InjectionKey } from 'vue';
import type { BroadcastExtras, BroadcastName } from './broadcasts';
import { currentApp } from './app';
import { kitFor } from './kit';
import type { OpenArgs, ScreenName, ScreenParams } from './screenParams';
import type { Context, Handler, OpenScreenOptions, OverlayOptions, Params } from './shell';

export const CONTEXT: InjectionKey<Context> = Symbol('screen context');

/** The shell as seen from one screen: overlays open over it, listeners end with it. */
export function boundShell(ctx: Context) {
  const { shell } = currentApp();
  return {
    openScreen: <K extends ScreenName>(name: K, ...args: OpenArgs<ScreenParams, K, OpenScreenOptions>) =>
      shell.openScreen(name, ...args),
    closeScreen: (name: ScreenName) => shell.closeScreen(name),
    returnTo: (name: ScreenName) => shell.returnTo(name),
    openOverlay: <K extends ScreenName>(name: K, ...args: OpenArgs<ScreenParams, K, OverlayOptions>) =>
      shell.openOverlay(ctx, name, ...args),
    /** Closes this screen or overlay. */
    close: () => shell.close(ctx),
    broadcast: <K extends BroadcastName>(name: K, extra?: BroadcastExtras[K]) => shell.broadcast(name, extra),
    listen: <K extends BroadcastName>(name: K, fn: Handler<K>) => shell.listen(ctx, name, fn),
    /** Runs `op` with the named screen's own API (the shown tab page's for root); not at all when closed. */
    runIn: (screenName: ScreenName, op: (screen: ScreenApi) => void) =>
      shell.runIn(screenName, (target) => op(screenApi(target))),
    selectTab: (index: number) => shell.selectTab(index),
    screens: () => shell.screens(),
    state: shell.state,
    /** The home page's session check has been answered or has failed. */
    endSessionCheck: () => shell.endSessionCheck(),
    /** The home page has painted its first goods, or its first list call has failed. */
    markHomeShown: () => shell.markHomeShown(),
    /** Whether the home page has shown its first goods (or its first list call has failed). */
    homeShown: readonly(shell.homeShown),
  };
}

export type BoundShell = ReturnType<typeof boundShell>;

/** What a screen works with: its context and parameters, its kit, the shell bound to it, the platform. */
export interface ScreenApi<P = Params> {
  ctx: Context;
  params: Readonly<P>;
  mde: ReturnType<typeof kitFor>;
  shell: BoundShell;
  listen: BoundShell['listen'];
  platform: ReturnType<typeof currentApp>['platform'];
}

function screenApi(ctx: Context): ScreenApi {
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

/**
 * The API of the screen, overlay or tab page this is called in. Named, the parameters are typed as the
 * map has them, and development checks that the screen is the one named.
 */
export function useScreen(): ScreenApi;
export function useScreen<K extends ScreenName>(name: K): ScreenApi<ScreenParams[K]>;
export function useScreen(name?: ScreenName): ScreenApi<unknown> {
  const ctx = inject(CONTEXT);
  if (!ctx) throw new Error('useScreen() outside a screen');
  if (import.meta.env.DEV && name !== undefined && ctx.name !== name)
    throw new Error(`useScreen('${name}') in the screen "${ctx.name}"`);
  return screenApi(ctx);
}
