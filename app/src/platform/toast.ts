import { showToast } from 'vant';
import type { Toast } from './types';

export function createVantToast(): Toast {
  return {
    show(text, { duration, position }) {
      showToast({ message: text, duration, position, wordBreak: 'break-word' });
    },
  };
}
