import { nextTick } from 'vue';
import type { Dialog } from './types';
import { guardBack } from './backGuard';

// Loaded on the first dialog, so Vant's dialog code stays off the first paint; its styles come at boot.
let vant: Promise<typeof import('vant/es/dialog')> | null = null;
function loadVant() {
  vant ??= import('vant/es/dialog');
  return vant;
}

/** Vant points the dialog's aria-labelledby at the title text rather than at an element: name it. */
function labelDialog(title: string) {
  void nextTick(() => {
    const dialog = document.querySelector('.van-dialog');
    dialog?.removeAttribute('aria-labelledby');
    dialog?.setAttribute('aria-label', title);
  });
}

/**
 * Vant's dialog: buttons[0] is the cancel button (answer 1), buttons[1] the confirm button (answer 2);
 * a single button is a notice answered with 1. The back key counts as the cancel button.
 */
export function createVantDialog(): Dialog {
  let settleOpen: ((answer: number) => void) | null = null;

  return {
    confirm({ title, message, buttons }) {
      // Vant keeps one dialog; a new one replaces what is on screen, which then counts as cancelled.
      settleOpen?.(1);
      const single = buttons.length < 2;
      return new Promise<number>((resolve) => {
        const release = guardBack(() => {
          void loadVant().then(({ closeDialog }) => {
            closeDialog();
            settle(1);
          });
        });
        const settle = (answer: number) => {
          if (settleOpen !== settle) return;
          settleOpen = null;
          release();
          resolve(answer);
        };
        settleOpen = settle;
        const common = { title, message, closeOnPopstate: false };
        void loadVant().then(({ showConfirmDialog, showDialog }) => {
          const shown = single
            ? showDialog({ ...common, confirmButtonText: buttons[0] })
            : showConfirmDialog({ ...common, cancelButtonText: buttons[0], confirmButtonText: buttons[1] });
          labelDialog(title || message);
          shown.then(
            () => settle(single ? 1 : 2),
            () => settle(1),
          );
        });
      });
    },
  };
}
