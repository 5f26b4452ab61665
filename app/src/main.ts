import { createApp } from 'vue';
import 'vant/es/style/base.css';
import './core/overlayStyles';
import './styles.css';
import { connectSystemEvents, installApp } from './core/app';
import { applyRootFontSize } from './core/rootFontSize';
import ShellView from './core/ShellView.vue';
import { createPlatform } from './platform';

// Resolves once the browser has painted the served first screen, so the app's mount does not hold up
// that paint; the timer covers pages in the background, where frames do not come.
const afterFirstPaint = () =>
  new Promise<void>((resolve) => {
    const done = () => setTimeout(resolve, 0);
    requestAnimationFrame(done);
    setTimeout(resolve, 100);
  });

async function boot() {
  const [platform] = await Promise.all([createPlatform(), afterFirstPaint()]);
  const { shell } = installApp(platform);

  applyRootFontSize();
  window.addEventListener('resize', () => applyRootFontSize());
  document.documentElement.style.setProperty('--status-bar-height', `${platform.statusBar.height()}px`);

  connectSystemEvents(platform, shell);

  // Browser journeys drive screens that nothing links to yet through this handle.
  if (import.meta.env.VITE_TEST_HOOKS === '1') Object.assign(window, { __tavoro: { shell } });

  const app = createApp(ShellView);
  app.mount('#app');
}

void boot();
