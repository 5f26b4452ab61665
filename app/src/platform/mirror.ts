import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';

export type PreferencesLike = Pick<PreferencesPlugin, 'get' | 'set' | 'remove' | 'keys'>;

export interface MirroredStore {
  get(key: string): string;
  set(key: string, value: string): void;
  remove(key: string): void;
  /** Fills the mirror from Preferences; call once at boot, before the first read. */
  load(): Promise<void>;
  /** Resolves when every write so far has reached Preferences. */
  flush(): Promise<void>;
}

/**
 * A synchronous store over Capacitor Preferences: reads come from memory, writes land in memory at once
 * and reach Preferences in the background. Each store owns the keys under its prefix, because
 * `Preferences.configure({ group })` would switch the group for every caller of the plugin.
 */
export function createMirroredStore(prefix: string, storage: PreferencesLike = Preferences): MirroredStore {
  const mirror = new Map<string, string>();
  // Writes not yet sent, newest value per key (null = remove); repeated writes to one key collapse.
  const dirty = new Map<string, string | null>();
  // Keys written in this session; loading must not replace them with older values from disk.
  const written = new Set<string>();
  let running: Promise<void> | null = null;

  async function drain(): Promise<void> {
    for (let next = dirty.entries().next(); !next.done; next = dirty.entries().next()) {
      const [key, value] = next.value;
      dirty.delete(key);
      try {
        if (value === null) await storage.remove({ key: prefix + key });
        else await storage.set({ key: prefix + key, value });
      } catch (error) {
        console.warn(`preferences write failed: ${prefix}${key}`, error);
      }
    }
    running = null;
  }

  function schedule(key: string, value: string | null): void {
    written.add(key);
    dirty.set(key, value);
    running ??= Promise.resolve().then(drain);
  }

  return {
    get: (key) => mirror.get(key) ?? '',
    set(key, value) {
      mirror.set(key, value);
      schedule(key, value);
    },
    remove(key) {
      mirror.delete(key);
      schedule(key, null);
    },
    async load() {
      const { keys } = await storage.keys();
      const own = keys.filter((key) => key.startsWith(prefix));
      const values = await Promise.all(own.map((key) => storage.get({ key })));
      own.forEach((key, i) => {
        const name = key.slice(prefix.length);
        const value = values[i].value;
        if (!written.has(name) && value !== null) mirror.set(name, value);
      });
    },
    async flush() {
      while (running) await running;
    },
  };
}
