import { Capacitor } from '@capacitor/core';
import { createApp } from 'vue';
import 'vant/es/style/base.css';
import './core/overlayStyles';
import './theme.css';
import './styles.css';
import { afterPaint } from './core/afterPaint';
// The screens first: the home page's styles come in the order they always had.
import './screens';
import { connectSystemEvents, installApp } from './core/app';
import { applyRootFontSize } from './core/rootFontSize';
import ShellView from './core/ShellView.vue';
import { createPlatform } from './platform';
import { registerServiceWorker } from './core/serviceWorker';

async function boot() {
  // The served first screen (header over the first banner) is painted before the app's mount.
  const painted = new Promise<void>((resolve) => afterPaint(resolve));
  const [platform] = await Promise.all([createPlatform(), painted]);
  const { shell } = installApp(platform);

  applyRootFontSize();
  window.addEventListener('resize', () => applyRootFontSize());
  document.documentElement.style.setProperty('--status-bar-height', `${platform.statusBar.height()}px`);

  connectSystemEvents(platform, shell);

  // Browser journeys drive screens that nothing links to yet through this handle.
  if (import.meta.env.VITE_TEST_HOOKS === '1') Object.assign(window, { __tavoro: { shell } });

  const app = createApp(ShellView);
  app.mount('#app');
  if (!Capacitor.isNativePlatform()) registerServiceWorker(shell.homeShown);
}

void boot();
