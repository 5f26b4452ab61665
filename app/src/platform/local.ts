import type { KeyValueStore } from './types';
import { createMirroredStore, type MirroredStore, type PreferencesLike } from './mirror';

/** The local store on a phone: Preferences mirrored in memory; `load()` it before first use. */
export function createNativeLocalStore(storage?: PreferencesLike): MirroredStore {
  return createMirroredStore('local.', storage);
}

/**
 * The local store in a browser: localStorage under the bare key names. A write the browser refuses
 * (quota, private mode) is kept in memory, so this session still reads what it wrote.
 */
export function createBrowserLocalStore(storage: Storage = localStorage, prefix = ''): KeyValueStore {
  const refused = new Map<string, string>();
  return {
    get(key) {
      return refused.get(key) ?? storage.getItem(prefix + key) ?? '';
    },
    set(key, value) {
      try {
        storage.setItem(prefix + key, value);
        refused.delete(key);
      } catch (error) {
        console.warn(`localStorage refused ${prefix}${key}`, error);
        refused.set(key, value);
      }
    },
    remove(key) {
      refused.delete(key);
      storage.removeItem(prefix + key);
    },
  };
}
