import { Clipboard as NativeClipboard } from '@capacitor/clipboard';
import type { Clipboard } from './types';

export function createNativeClipboard(plugin = NativeClipboard): Clipboard {
  return {
    async read() {
      try {
        const { value } = await plugin.read();
        return typeof value === 'string' ? value : '';
      } catch {
        // An empty or inaccessible clipboard is reported as an error on some systems.
        return '';
      }
    },
    write: (text) => plugin.write({ string: text }),
  };
}

// For pages outside a secure context, where navigator.clipboard does not exist.
function copyWithSelection(text: string): void {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.cssText = 'position:fixed;top:0;left:0;opacity:0;';
  document.body.appendChild(area);
  area.select();
  const copied = document.execCommand('copy');
  area.remove();
  if (!copied) throw new Error('clipboard write refused');
}

export function createBrowserClipboard(): Clipboard {
  return {
    async read() {
      try {
        return (await navigator.clipboard?.readText()) ?? '';
      } catch {
        // Reading needs a permission or a user gesture; refused reads as an empty clipboard.
        return '';
      }
    },
    async write(text) {
      if (navigator.clipboard?.writeText) {
        try {
          await navigator.clipboard.writeText(text);
          return;
        } catch {
          // Fall through to the selection copy, which some browsers still allow.
        }
      }
      copyWithSelection(text);
    },
  };
}
