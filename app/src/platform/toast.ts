import { showToast } from 'vant';
// Called as a function, so the template auto-import never brings in these styles.
import 'vant/es/toast/style/index';
import type { Toast } from './types';

export function createVantToast(): Toast {
  return {
    show(text, { duration, position }) {
      showToast({ message: text, duration, position, wordBreak: 'break-word' });
    },
  };
}
