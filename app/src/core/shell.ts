import { ref, shallowReactive, type Ref, type ShallowReactive } from 'vue';
import type { BroadcastExtras, BroadcastName } from './broadcasts';
import type { OpenArgs, ScreenParams } from './screenParams';

export type Params = Record<string, unknown>;
export type Handler<K extends BroadcastName = BroadcastName> = (extra: BroadcastExtras[K]) => void;

export interface OpenScreenOptions {
  /** Rebuild an already open screen even when its parameters are the same. */
  reload?: boolean;
  animation?: 'slide' | 'none';
  slidBackEnabled?: boolean;
  background?: string;
}

export interface OverlayOptions {
  /** Distance from the top of the screen in px; the overlay fills the rest. Default: the whole screen. */
  top?: number;
  transition?: 'bottom' | 'none';
  background?: string;
}

export type ContextKind = 'screen' | 'overlay' | 'tab';

/** One open screen, overlay or tab page: what it was opened with and what it has registered. */
export interface Context {
  readonly id: number;
  readonly name: string;
  readonly kind: ContextKind;
  readonly params: Params;
  /** The screen this context lies on (root for tab pages). */
  readonly host: ScreenEntry;
  readonly loading: Ref<string | null>;
  readonly listeners: Map<BroadcastName, Set<Handler>>;
  closed: boolean;
}

export interface ScreenEntry {
  ctx: Context;
  options: OpenScreenOptions;
  overlays: ShallowReactive<OverlayEntry[]>;
}

export interface OverlayEntry {
  ctx: Context;
  options: OverlayOptions;
}

export const TAB_PAGES = ['index', 'collage', 'message_list', 'center'] as const;

let nextId = 1;

function makeContext(name: string, kind: ContextKind, params: Params, host: ScreenEntry | null): Context {
  const ctx = {
    id: nextId++,
    name,
    kind,
    params: Object.freeze({ ...params }),
    host: host as ScreenEntry,
    loading: ref<string | null>(null),
    listeners: new Map(),
    closed: false,
  };
  return ctx;
}

/** Screen parameters compared by value: texts, numbers, records and lists. */
function sameParams(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => Object.hasOwn(b, key) && sameParams((a as Params)[key], (b as Params)[key]));
}

function makeEntry(name: string, params: Params, options: OpenScreenOptions): ScreenEntry {
  const entry = { options, overlays: shallowReactive<OverlayEntry[]>([]) } as ScreenEntry;
  entry.ctx = makeContext(name, 'screen', params, entry);
  return entry;
}

export interface ShellOptions {
  /** Runs when the back key reaches the first screen with nothing to close. */
  leave?: () => void;
  /** Whether a name has a screen; opening one that has none is a mistake in the code. */
  knows?: (name: string) => boolean;
}

/** Opening a name no screen answers to: development stops there, a release logs it and opens nothing. */
function unknownScreen(name: string): void {
  const error = new Error(`no screen is named "${name}"`);
  if (import.meta.env.DEV) throw error;
  console.error(error);
}

/** The screen stack. `M` maps names to parameters: the app's screens unless a test says otherwise. */
export function createShell<M extends object = ScreenParams>({ leave = () => {}, knows }: ShellOptions = {}) {
  type Name = keyof M & string;
  const root = makeEntry('root', {}, {});
  const stack = shallowReactive<ScreenEntry[]>([root]);
  const tabs = TAB_PAGES.map((name) => makeContext(name, 'tab', {}, root));
  const tab = ref(0);
  // Set once the home page's session check has been answered (or has failed), so the other tab
  // pages, which ask the server as the user they find, never ask as a user whose session has ended.
  const sessionChecked = ref(false);
  // Set once the home page has painted its first goods (or its first list call has failed), so the
  // hidden tab pages, their code and their calls come after what the user looks at first.
  const homeShown = ref(false);
  const state = new Map<string, string>();
  const live = new Set<Context>([root.ctx, ...tabs]);

  function dispose(ctx: Context) {
    ctx.closed = true;
    ctx.listeners.clear();
    ctx.loading.value = null;
    live.delete(ctx);
  }

  function disposeEntry(entry: ScreenEntry) {
    for (const overlay of entry.overlays) dispose(overlay.ctx);
    entry.overlays.splice(0);
    dispose(entry.ctx);
  }

  function find(name: string): ScreenEntry | undefined {
    return stack.find((entry) => entry.ctx.name === name);
  }

  function openScreen<K extends Name>(name: K, ...args: OpenArgs<M, K, OpenScreenOptions>): Context {
    if (knows && !knows(name)) {
      unknownScreen(name);
      return topContext();
    }
    const [params = {}, options = {}] = args as [Params?, OpenScreenOptions?];
    const open = find(name);
    if (open && name !== 'root') {
      stack.splice(stack.indexOf(open), 1);
      // A screen asked for with other parameters (another order, another goods) starts afresh.
      if (options.reload || !sameParams(open.ctx.params, params)) {
        disposeEntry(open);
        const fresh = makeEntry(name, params, options);
        live.add(fresh.ctx);
        stack.push(fresh);
        return fresh.ctx;
      }
      stack.push(open);
      return open.ctx;
    }
    if (open) return open.ctx;
    const entry = makeEntry(name, params, options);
    live.add(entry.ctx);
    stack.push(entry);
    return entry.ctx;
  }

  function closeScreen(name: Name): void {
    const entry = find(name);
    if (!entry || entry === root) return;
    stack.splice(stack.indexOf(entry), 1);
    disposeEntry(entry);
  }

  /** Builds an open screen afresh where it stands, with the parameters it was opened with. */
  function rebuild(name: Name): void {
    const entry = find(name);
    if (!entry || entry === root) return;
    const fresh = makeEntry(name, entry.ctx.params, entry.options);
    stack.splice(stack.indexOf(entry), 1, fresh);
    disposeEntry(entry);
    live.add(fresh.ctx);
  }

  function returnTo(name: Name): void {
    const target = find(name);
    if (!target) return;
    while (stack[stack.length - 1] !== target) {
      const top = stack.pop() as ScreenEntry;
      disposeEntry(top);
    }
  }

  function openOverlay<K extends Name>(
    from: Context,
    name: K,
    ...args: OpenArgs<M, K, OverlayOptions>
  ): Context {
    if (knows && !knows(name)) {
      unknownScreen(name);
      return from;
    }
    const [params = {}, options = {}] = args as [Params?, OverlayOptions?];
    const host = from.host;
    const open = host.overlays.find((overlay) => overlay.ctx.name === name);
    if (open) return open.ctx;
    const ctx = makeContext(name, 'overlay', params, host);
    live.add(ctx);
    host.overlays.push({ ctx, options });
    return ctx;
  }

  /** Closes a screen or overlay by its context; tab pages live as long as the app. */
  function close(ctx: Context): void {
    if (ctx.closed) return;
    if (ctx.kind === 'overlay') {
      const index = ctx.host.overlays.findIndex((overlay) => overlay.ctx === ctx);
      if (index >= 0) ctx.host.overlays.splice(index, 1);
      dispose(ctx);
    } else if (ctx.kind === 'screen') {
      closeScreen(ctx.name as Name);
    }
  }

  function listen<K extends BroadcastName>(ctx: Context, name: K, fn: Handler<K>): () => void {
    if (ctx.closed) return () => {};
    let set = ctx.listeners.get(name);
    if (!set) ctx.listeners.set(name, (set = new Set()));
    set.add(fn as Handler);
    return () => set.delete(fn as Handler);
  }

  function deliver(ctx: Context, name: BroadcastName, extra: unknown): boolean {
    const set = ctx.listeners.get(name);
    if (!set || set.size === 0) return false;
    for (const fn of [...set]) {
      try {
        fn(extra as never);
      } catch (error) {
        console.error(error);
      }
    }
    return true;
  }

  function broadcast<K extends BroadcastName>(name: K, extra?: BroadcastExtras[K]): void {
    for (const ctx of [...live]) if (!ctx.closed) deliver(ctx, name, extra);
  }

  /** The context the user sees on top: the top overlay of the top screen, else that screen or tab page. */
  function topContext(): Context {
    const top = stack[stack.length - 1];
    const overlay = top.overlays[top.overlays.length - 1];
    if (overlay) return overlay.ctx;
    return top === root ? tabs[tab.value] : top.ctx;
  }

  /** The back key goes to the top context; without a listener there, it closes that overlay or screen. */
  function back(): void {
    const top = topContext();
    if (deliver(top, 'keyback', undefined)) return;
    if (top.kind === 'tab') leave();
    else close(top);
  }

  function runIn(screenName: Name, op: (ctx: Context) => void): void {
    const entry = find(screenName);
    if (entry) op(entry === root ? tabs[tab.value] : entry.ctx);
  }

  return {
    stack,
    tabs,
    tab,
    sessionChecked,
    endSessionCheck: () => void (sessionChecked.value = true),
    homeShown,
    markHomeShown: () => void (homeShown.value = true),
    openScreen,
    closeScreen,
    rebuild,
    returnTo,
    openOverlay,
    close,
    listen,
    broadcast,
    back,
    resume: () => broadcast('resume'),
    runIn,
    topContext,
    screens: () => stack.map((entry) => entry.ctx.name as Name),
    selectTab: (index: number) => {
      if (index >= 0 && index < TAB_PAGES.length) tab.value = index;
    },
    state: {
      get: (key: string) => state.get(key) ?? '',
      set: (key: string, value: string) => void state.set(key, value),
    },
  };
}

export type Shell<M extends object = ScreenParams> = ReturnType<typeof createShell<M>>;
