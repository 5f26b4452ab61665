/// <reference types="@capacitor/status-bar" />
/// <reference types="@capacitor/local-notifications" />
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.tavoro.app',
  appName: 'Tavoro',
  webDir: 'dist/app',
  // Screens, overlays and the app itself are transparent; pages paint their own backgrounds.
  backgroundColor: '#00000000',
  server: { androidScheme: 'https' },
  android: {
    allowMixedContent: false,
  },
  ios: {
    // The web view does not scroll or bounce itself; pages scroll inside their own containers.
    scrollEnabled: false,
    contentInset: 'never',
  },
  plugins: {
    // Pages are drawn under the status bar, which stays visible; the content is dark at start.
    StatusBar: { overlaysWebView: true, style: 'LIGHT', backgroundColor: '#00000000' },
    // Capacitor's own inset handling: correct env(safe-area-inset-*) values plus --safe-area-inset-* on old WebViews.
    SystemBars: { insetsHandling: 'css', initialViewportFitValueHint: 'cover' },
    LocalNotifications: {
      iconColor: '#ffc400',
      // Chat messages arrive while the app is open; iOS shows them only when told to.
      presentationOptions: ['banner', 'list', 'sound'],
    },
  },
};

export default config;
