import { StatusBar as NativeStatusBar, Style } from '@capacitor/status-bar';
import type { StatusBar } from './types';

/**
 * The top safe-area inset in CSS pixels, measured once. Capacitor's SystemBars injects
 * --safe-area-inset-top on Android WebViews whose env() values are wrong, so that one wins.
 */
function measureTopInset(): () => number {
  let height: number | undefined;
  return () => {
    if (height !== undefined) return height;
    const probe = document.createElement('div');
    probe.style.cssText =
      'position:fixed;top:0;left:0;width:0;visibility:hidden;height:var(--safe-area-inset-top, env(safe-area-inset-top, 0px));';
    document.body.appendChild(probe);
    height = probe.getBoundingClientRect().height || 0;
    probe.remove();
    return height;
  };
}

type StatusBarPlugin = Pick<typeof NativeStatusBar, 'setStyle' | 'setBackgroundColor' | 'setOverlaysWebView'>;

export function createNativeStatusBar(plugin: StatusBarPlugin = NativeStatusBar): StatusBar {
  const warn = (error: unknown) => console.warn('status bar', error);
  // Pages draw under the bar. Newer Android versions are edge to edge anyway and refuse this call.
  plugin.setOverlaysWebView({ overlay: true }).catch(warn);
  return {
    setStyle({ dark, background }) {
      // Capacitor names the bar by its background: Style.Light means dark text.
      plugin.setStyle({ style: dark ? Style.Light : Style.Dark }).catch(warn);
      // Android reads hex only; '#00000000' is its transparent.
      const color = background === 'transparent' ? '#00000000' : background;
      if (color) plugin.setBackgroundColor({ color }).catch(warn);
    },
    height: measureTopInset(),
  };
}

/** A browser tab has no status bar to draw under; the theme colour tints the browser's own bar. */
export function createBrowserStatusBar(): StatusBar {
  return {
    setStyle({ background }) {
      if (!background || background === 'transparent') return;
      let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
      if (!meta) {
        meta = document.createElement('meta');
        meta.name = 'theme-color';
        document.head.appendChild(meta);
      }
      meta.content = background;
    },
    height: () => 0,
  };
}
