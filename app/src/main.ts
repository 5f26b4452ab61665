import { createApp } from 'vue';
import 'vant/lib/index.css';
import './styles.css';
import { installApp } from './core/app';
import { applyRootFontSize } from './core/rootFontSize';
import ShellView from './core/ShellView.vue';
import { installVant } from './core/vant';
import { createPlatform } from './platform';

async function boot() {
  const platform = await createPlatform();
  const { shell } = installApp(platform);

  applyRootFontSize();
  window.addEventListener('resize', () => applyRootFontSize());
  document.documentElement.style.setProperty('--status-bar-height', `${platform.statusBar.height()}px`);

  platform.appEvents.onResume(() => shell.resume());
  platform.appEvents.onBack(() => shell.back());

  const app = createApp(ShellView);
  installVant(app);
  app.mount('#app');
}

void boot();
