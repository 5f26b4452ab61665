/*
 * Checks back, resume and pause from two sources: browser events and the App plugin. Most browser
 * cases run on a fake window made of bare event targets, where the test fires popstate,
 * visibilitychange or pagehide itself and counts the history pushes; one case uses the page's real
 * history. The native case collects the handlers passed to addListener and calls them by name.
 */
import { describe, expect, it, vi } from 'vitest';
import { createBrowserAppEvents, createNativeAppEvents } from './appEvents';
import { guardBack } from './backGuard';

/** A window of its own per test, so listeners of one test never hear another's events. */
function fakeWindow(startState: unknown = null) {
  // A plain writable property stands in for visibilityState, which a real document only lets one
  // read.
  const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' as DocumentVisibilityState });
  // pushState stores the state it is given, so history.state reads as it would after a real push;
  // title and address are ignored.
  const win = Object.assign(new EventTarget(), {
    document: doc,
    history: { state: startState, pushState: vi.fn((state: unknown) => (win.history.state = state)) },
  });
  return {
    win: win as unknown as Window,
    pushes: win.history.pushState,
    // Only raises the event. Unlike a real back step, it leaves history.state at the last pushed
    // value.
    back: () => win.dispatchEvent(new Event('popstate')),
    show: (state: DocumentVisibilityState) => {
      // Changed before the event goes out, as in a browser, so a listener that reads
      // visibilityState sees the new value.
      doc.visibilityState = state;
      doc.dispatchEvent(new Event('visibilitychange'));
    },
  };
}

describe('browser app events', () => {
  it('keeps one history entry pushed, so back raises the event instead of leaving', () => {
    const page = fakeWindow();
    const events = createBrowserAppEvents(page.win);
    const back = vi.fn();
    events.onBack(back);
    expect(page.pushes).toHaveBeenCalledTimes(1);
    page.back();
    page.back();
    expect(back).toHaveBeenCalledTimes(2);
    // Pushed again after every back, ready for the next one.
    expect(page.pushes).toHaveBeenCalledTimes(3);
  });

  it('does not stack a second entry when the page starts on its own entry', () => {
    // The start state carries the marker of an entry pushed earlier, as after a reload of the
    // page, so no further push is expected.
    const page = fakeWindow({ 'tavoro-back': true });
    createBrowserAppEvents(page.win);
    expect(page.pushes).not.toHaveBeenCalled();
  });

  it('pushes its entry in the real history of the page', () => {
    // Clears any marker left in the shared real history; with one still there, no entry would be
    // pushed and the length would not grow.
    history.replaceState(null, '');
    const before = history.length;
    createBrowserAppEvents();
    expect(history.length).toBe(before + 1);
    expect(history.state).toEqual({ 'tavoro-back': true });
  });

  it('raises resume when the page becomes visible again, not when it is hidden', () => {
    const page = fakeWindow();
    const resume = vi.fn();
    createBrowserAppEvents(page.win).onResume(resume);
    page.show('hidden');
    expect(resume).not.toHaveBeenCalled();
    page.show('visible');
    expect(resume).toHaveBeenCalledTimes(1);
  });

  it('raises pause when the page is hidden or left, not when it becomes visible', () => {
    const page = fakeWindow();
    const pause = vi.fn();
    createBrowserAppEvents(page.win).onPause(pause);
    page.show('visible');
    expect(pause).not.toHaveBeenCalled();
    page.show('hidden');
    // pagehide goes to the window while visibilitychange goes to the document. Each raises pause
    // by itself, even with the page already hidden, hence two calls.
    page.win.dispatchEvent(new Event('pagehide'));
    expect(pause).toHaveBeenCalledTimes(2);
  });

  it('stops calling a listener once unsubscribed, also when it unsubscribes itself', () => {
    const page = fakeWindow();
    const events = createBrowserAppEvents(page.win);
    // off is declared on the next line, which works because the arrow function reads it only when
    // a back arrives.
    const once = vi.fn(() => off());
    const off = events.onBack(once);
    const other = vi.fn();
    events.onBack(other);
    page.back();
    page.back();
    expect(once).toHaveBeenCalledTimes(1);
    // The second listener must also hear the first back, during which the one before it removes
    // itself; a list changed while being walked could skip it.
    expect(other).toHaveBeenCalledTimes(2);
  });

  it('gives back to an open modal layer instead of the listeners', () => {
    const page = fakeWindow();
    const back = vi.fn();
    const modal = vi.fn();
    createBrowserAppEvents(page.win).onBack(back);
    // The guard is given no window, so it is not tied to this fake page. The finally block
    // releases it even when an expectation fails, or later cases would send their backs to this
    // modal.
    const release = guardBack(modal);
    try {
      page.back();
      expect(modal).toHaveBeenCalledTimes(1);
      expect(back).not.toHaveBeenCalled();
    } finally {
      release();
    }
    page.back();
    expect(back).toHaveBeenCalledTimes(1);
  });
});

describe('native app events', () => {
  it('passes the App plugin resume and backButton to the listeners', () => {
    // Keyed by event name, so a case can fire a plugin event by calling its handler; a second
    // registration under the same name would replace the first.
    const handlers: Record<string, () => void> = {};
    const plugin = {
      addListener: vi.fn((name: string, fn: () => void) => {
        handlers[name] = fn;
        return Promise.resolve({ remove: async () => {} });
      }),
    };
    const events = createNativeAppEvents(plugin as never);
    const resume = vi.fn();
    const back = vi.fn();
    events.onResume(resume);
    const off = events.onBack(back);
    handlers.resume();
    handlers.backButton();
    off();
    // The plugin's handler is still there to call after off, yet the listener is no longer
    // reached, so back stays at one call.
    handlers.backButton();
    expect(resume).toHaveBeenCalledTimes(1);
    expect(back).toHaveBeenCalledTimes(1);
    const pause = vi.fn();
    events.onPause(pause);
    handlers.pause();
    expect(pause).toHaveBeenCalledTimes(1);
  });
});
