import { createApp, h, ref, type Component } from 'vue';
import type { Progress } from './types';
import { guardBack } from './backGuard';

// Loaded on first use, so Vant's toast code stays off the first paint; its styles come at boot.
let vantToast: Promise<Component> | null = null;
function loadToast() {
  vantToast ??= import('vant/es/toast').then((vant) => vant.Toast);
  return vantToast;
}

/**
 * The modal progress notice: a loading toast that blocks taps until hidden. It is mounted on its own
 * rather than through showLoadingToast, because Vant's toast functions share one instance and a
 * plain toast shown meanwhile would replace (and end) the notice.
 */
export function createVantProgress(): Progress {
  const message = ref('');
  const visible = ref(false);
  let release: (() => void) | null = null;
  let mounted = false;

  function mount(Toast: Component) {
    const host = document.createElement('div');
    document.body.appendChild(host);
    createApp({
      render: () =>
        h(Toast, {
          show: visible.value,
          type: 'loading',
          message: message.value,
          forbidClick: true,
          duration: 0,
          teleport: 'body',
        }),
    }).mount(host);
    mounted = true;
  }

  return {
    show(title, text) {
      if (!mounted)
        void loadToast().then((Toast) => {
          if (!mounted) mount(Toast);
        });
      message.value = [title, text].filter(Boolean).join('\n');
      visible.value = true;
      // Like a phone's modal progress dialog, it swallows the back key.
      release ??= guardBack(() => {});
    },
    hide() {
      visible.value = false;
      release?.();
      release = null;
    },
  };
}
