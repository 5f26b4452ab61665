import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';
import type { Launcher } from './types';

// Android opens other apps by package name; iOS by URL scheme.
const androidPackages: Record<string, string> = { weixin: 'com.tencent.mm' };

export function createNativeLauncher(
  plugin: Pick<typeof AppLauncher, 'openUrl'> = AppLauncher,
  platform: string = Capacitor.getPlatform(),
): Launcher {
  const open = async (url: string) => {
    try {
      return (await plugin.openUrl({ url })).completed;
    } catch {
      return false;
    }
  };
  return {
    openApp(url) {
      const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase() ?? '';
      const pkg = platform === 'android' ? androidPackages[scheme] : undefined;
      return open(pkg ?? url);
    },
    async dial(phone) {
      await open(`tel:${phone.replace(/\s+/g, '')}`);
    },
  };
}

/** A browser hands the scheme to the system, which may offer the app; there is no way to know. */
export function createBrowserLauncher(
  go: (url: string) => void = (url) => (window.location.href = url),
): Launcher {
  return {
    async openApp(url) {
      go(url);
      return true;
    },
    async dial(phone) {
      go(`tel:${phone.replace(/\s+/g, '')}`);
    },
  };
}
