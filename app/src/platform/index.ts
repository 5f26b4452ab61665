import { Capacitor } from '@capacitor/core';
import type { Platform } from './types';
import { createBrowserLocalStore, createNativeLocalStore } from './local';
import { createBrowserPrefs, createNativePrefs } from './prefs';
import { createFetchHttp } from './http';
import { createBrowserSockets } from './socket';
import { createBrowserPayment, createNativePayment } from './payment';
import { config } from '../core/config';
import { createBrowserClipboard, createNativeClipboard } from './clipboard';
import { createBrowserAppEvents, createNativeAppEvents } from './appEvents';
import { createBrowserNotifications, createNativeNotifications } from './notifications';
import { createBrowserPermissions, createNativePermissions } from './permissions';
import { createBrowserStatusBar, createNativeStatusBar } from './statusBar';
import { createBrowserPictures, createNativePictures } from './pictures';
import { createVantDialog } from './dialog';
import { createVantProgress } from './progress';
import { createVantToast } from './toast';
import { createBrowserLauncher, createNativeLauncher } from './launcher';
import { createBrowserPhotos, createNativePhotos } from './photos';

export type * from './types';

/** Builds the platform for where the app runs, with both stores loaded. */
export async function createPlatform(): Promise<Platform> {
  const shared = {
    http: createFetchHttp(),
    // The web socket works the same inside the native shell.
    sockets: createBrowserSockets(),
    dialog: createVantDialog(),
    toast: createVantToast(),
    progress: createVantProgress(),
  };
  if (Capacitor.isNativePlatform()) {
    const local = createNativeLocalStore();
    const prefs = createNativePrefs();
    await Promise.all([local.load(), prefs.load()]);
    return {
      ...shared,
      local,
      prefs,
      clipboard: createNativeClipboard(),
      appEvents: createNativeAppEvents(),
      notifications: createNativeNotifications(),
      permissions: createNativePermissions(),
      statusBar: createNativeStatusBar(),
      pictures: createNativePictures(),
      launcher: createNativeLauncher(),
      photos: createNativePhotos(),
      payment: createNativePayment(config.url),
    };
  }
  const prefs = createBrowserPrefs();
  await prefs.load();
  return {
    ...shared,
    local: createBrowserLocalStore(),
    prefs,
    clipboard: createBrowserClipboard(),
    appEvents: createBrowserAppEvents(),
    notifications: createBrowserNotifications(),
    permissions: createBrowserPermissions(),
    statusBar: createBrowserStatusBar(),
    pictures: createBrowserPictures(),
    launcher: createBrowserLauncher(),
    photos: createBrowserPhotos(),
    payment: createBrowserPayment(config.url),
  };
}
