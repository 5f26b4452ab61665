import { Capacitor } from '@capacitor/core';
import type { Platform } from './types';
import { createBrowserLocalStore, createNativeLocalStore } from './local';
import { createBrowserPrefs, createNativePrefs } from './prefs';
import { createFetchHttp } from './http';
import { createBrowserSockets } from './socket';
import type { PaymentSdk } from './payment';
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

type PaymentModule = typeof import('./payment');

/**
 * The payment SDKs' code is fetched when the user first pays, not with the first screen. When it
 * cannot be fetched, the payment does not start and the user may choose again.
 */
function paymentOnFirstUse(make: (module: PaymentModule) => PaymentSdk): PaymentSdk {
  let sdk: Promise<PaymentSdk> | null = null;
  const load = () =>
    (sdk ??= import('./payment').then(make, () => {
      sdk = null;
      // As the SDKs' own failure to start reads (payment.ts SDK_FAILED).
      throw new Error('支付启动失败，请稍后再试');
    }));
  return {
    alipay: async (orderString) => (await load()).alipay(orderString),
    wxpay: async (request) => (await load()).wxpay(request),
  };
}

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
      payment: paymentOnFirstUse((m) => m.createNativePayment(config.url)),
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
    payment: paymentOnFirstUse((m) => m.createBrowserPayment(config.url)),
  };
}
