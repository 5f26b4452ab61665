/// <reference types="@capacitor/status-bar" />
/// <reference types="@capacitor/local-notifications" />
import type { CapacitorConfig } from '@capacitor/cli';

// Payment settings, read when `cap sync` writes the projects' config. The same values are build
// settings of the native projects (android/gradle.properties, ios/tavoro.xcconfig).
const wechatAppId = process.env.TAVORO_WECHAT_APP_ID || 'wx00000000sandbox';
const linkHost = process.env.TAVORO_LINK_HOST || 'tavoro.example.com';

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
    // WeChat Pay: the application id WeChat knows the app by, and its universal link on the server host.
    CapacitorWechat: { appId: wechatAppId, universalLink: `https://${linkHost}/app/` },
  },
};

export default config;
