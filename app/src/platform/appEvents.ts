import { App } from '@capacitor/app';
import type { AppEvents, Unsubscribe } from './types';
import { takeBack } from './backGuard';

type Listener = () => void;

function createHub() {
  const resume = new Set<Listener>();
  const back = new Set<Listener>();
  const pause = new Set<Listener>();
  const add = (set: Set<Listener>, fn: Listener): Unsubscribe => {
    set.add(fn);
    return () => set.delete(fn);
  };
  // A copy, so that a listener removing itself (a screen closing on back) does not disturb the loop.
  const raise = (set: Set<Listener>) => [...set].forEach((fn) => fn());
  return {
    events: {
      onResume: (fn) => add(resume, fn),
      onBack: (fn) => add(back, fn),
      onPause: (fn) => add(pause, fn),
    } satisfies Omit<AppEvents, 'leave'>,
    resume: () => raise(resume),
    pause: () => raise(pause),
    back: () => {
      if (!takeBack()) raise(back);
    },
  };
}

export function createNativeAppEvents(
  plugin: Pick<typeof App, 'addListener' | 'minimizeApp'> = App,
): AppEvents {
  const hub = createHub();
  void plugin.addListener('resume', hub.resume);
  // With a listener registered Android no longer closes the app on back; the shell decides.
  void plugin.addListener('backButton', hub.back);
  void plugin.addListener('pause', hub.pause);
  return { ...hub.events, leave: () => void plugin.minimizeApp() };
}

const marker = 'tavoro-back';

/**
 * In a browser, resume is the page becoming visible again and back is the browser's back button. One
 * history entry is kept pushed above the page, so back pops it (raising the event) instead of leaving.
 */
export function createBrowserAppEvents(win: Window = window): AppEvents {
  const hub = createHub();
  const pushMarker = () => win.history.pushState({ [marker]: true }, '');
  // After a reload the browser may still be on our entry; pushing again would stack a second one.
  if (!(win.history.state as Record<string, unknown> | null)?.[marker]) pushMarker();
  win.addEventListener('popstate', () => {
    pushMarker();
    hub.back();
  });
  win.document.addEventListener('visibilitychange', () => {
    if (win.document.visibilityState === 'visible') hub.resume();
    else hub.pause();
  });
  // Leaving the page may come without a visibility change (bfcache, some mobile browsers).
  win.addEventListener('pagehide', hub.pause);
  // A web page has nowhere to go back to from its first screen.
  return { ...hub.events, leave: () => {} };
}
