import type { PreferenceStore } from './types';
import { createMirroredStore, type PreferencesLike } from './mirror';
import { createBrowserLocalStore } from './local';

const prefix = 'tavoro-prefs.';

/** The preference store (chat history) on a phone: Preferences mirrored in memory, filled by `load()`. */
export function createNativePrefs(storage?: PreferencesLike): PreferenceStore & { flush(): Promise<void> } {
  return createMirroredStore(prefix, storage);
}

/** In a browser the preference store is localStorage under its own prefix; nothing to load. */
export function createBrowserPrefs(storage: Storage = localStorage): PreferenceStore {
  return { ...createBrowserLocalStore(storage, prefix), load: async () => {} };
}
