import type { Toast } from './types';

// Loaded on the first toast, so Vant's toast code stays off the first paint; its styles come at boot.
// Toasts shown before it arrives queue on the same promise and keep their order.
let vant: Promise<typeof import('vant/es/toast')> | null = null;
function loadVant() {
  vant ??= import('vant/es/toast');
  return vant;
}

export function createVantToast(): Toast {
  return {
    show(text, { duration, position }) {
      void loadVant().then(({ showToast }) =>
        showToast({ message: text, duration, position, wordBreak: 'break-word' }),
      );
    },
  };
}
