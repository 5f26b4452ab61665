/*
 * Tests the phone's local store over a stubbed Preferences plugin and the browser's over
 * localStorage. The native store answers from memory and writes in the background, so these tests
 * compare what the store reads with what reached the stub's disk, and call flush before looking at
 * the disk. A fresh store on the same plugin stands for a restart.
 */
import { describe, expect, it, vi } from 'vitest';
import { createBrowserLocalStore, createNativeLocalStore } from './local';
import { createNativePrefs } from './prefs';
import type { PreferencesLike } from './mirror';

/** Preferences over a map; `gate` lets a test hold the writes. */
function stubPreferences(initial: Record<string, string> = {}) {
  const disk = new Map(Object.entries(initial));
  const calls: string[] = [];
  // Already resolved, so writes pass until a test calls hold. Each write waits here before it is
  // recorded or touches the disk, which lets a test stop one halfway.
  let gate: Promise<void> = Promise.resolve();
  const plugin: PreferencesLike = {
    keys: async () => ({ keys: [...disk.keys()] }),
    get: async ({ key }) => ({ value: disk.get(key) ?? null }),
    set: vi.fn(async ({ key, value }) => {
      await gate;
      calls.push(`set ${key}=${value}`);
      disk.set(key, value);
    }),
    remove: vi.fn(async ({ key }) => {
      await gate;
      calls.push(`remove ${key}`);
      disk.delete(key);
    }),
  };
  return { plugin, disk, calls, hold: (p: Promise<void>) => (gate = p) };
}

describe('native local store', () => {
  it('loads only its own keys and reads unset keys as empty text', async () => {
    // The message_7 entry sits under the other store's prefix, so it must read as empty text here.
    const { plugin } = stubPreferences({
      'local.token': 'T',
      'local.user_id': '7',
      'tavoro-prefs.message_7': '[]',
    });
    const store = createNativeLocalStore(plugin);
    await store.load();
    expect([store.get('token'), store.get('user_id'), store.get('message_7'), store.get('none')]).toEqual([
      'T',
      '7',
      '',
      '',
    ]);
  });

  it('reads its own writes at once and stores them in the background', async () => {
    const { plugin, disk } = stubPreferences();
    const store = createNativeLocalStore(plugin);
    await store.load();
    store.set('token', 'A');
    expect(store.get('token')).toBe('A');
    // The value is readable at once but not yet on disk; only flush waits for the write.
    expect(disk.has('local.token')).toBe(false);
    await store.flush();
    expect(disk.get('local.token')).toBe('A');
    store.remove('token');
    expect(store.get('token')).toBe('');
    await store.flush();
    expect(disk.has('local.token')).toBe(false);
  });

  it('ends with the last value when writes to one key pile up behind a slow one', async () => {
    const { plugin, disk, calls, hold } = stubPreferences();
    const store = createNativeLocalStore(plugin);
    // The Promise constructor runs its callback at once, so open is assigned before it is called
    // below.
    let open!: () => void;
    hold(new Promise<void>((resolve) => (open = resolve)));
    store.set('token', '1');
    // Gives the first write a turn to start and stop at the gate, so the later changes queue up
    // behind it.
    await Promise.resolve();
    store.set('token', '2');
    store.remove('token');
    store.set('token', '3');
    open();
    await store.flush();
    expect(disk.get('local.token')).toBe('3');
    // The value 2 and the removal never reach the plugin; only the newest waiting state is written
    // once the gate opens.
    expect(calls).toEqual(['set local.token=1', 'set local.token=3']);
  });

  it('keeps a value written while loading over the older one on disk', async () => {
    const { plugin } = stubPreferences({ 'local.token': 'old' });
    const store = createNativeLocalStore(plugin);
    // Not awaited yet, so the set below lands while the load is still under way.
    const loading = store.load();
    store.set('token', 'new');
    await loading;
    expect(store.get('token')).toBe('new');
  });

  it('goes on writing after a write fails', async () => {
    const { plugin, disk } = stubPreferences();
    // Fails the first write only; the next one falls back to the stub's normal behaviour.
    vi.mocked(plugin.set).mockRejectedValueOnce(new Error('disk full'));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const store = createNativeLocalStore(plugin);
    store.set('a', '1');
    store.set('b', '2');
    await store.flush();
    expect(disk.get('local.b')).toBe('2');
    // The failed write is missing from disk, yet this session still reads its value.
    expect(store.get('a')).toBe('1');
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });

  it('shares Preferences with the preference store without the two seeing each other', async () => {
    const { plugin, disk } = stubPreferences();
    const local = createNativeLocalStore(plugin);
    const prefs = createNativePrefs(plugin);
    local.set('k', 'local');
    prefs.set('k', 'prefs');
    await Promise.all([local.flush(), prefs.flush()]);
    // New stores start with empty memory, so the values they read must come from disk, where each
    // prefix keeps its own k.
    const [reloadedLocal, reloadedPrefs] = [createNativeLocalStore(plugin), createNativePrefs(plugin)];
    await Promise.all([reloadedLocal.load(), reloadedPrefs.load()]);
    expect([reloadedLocal.get('k'), reloadedPrefs.get('k')]).toEqual(['local', 'prefs']);
    expect(disk.size).toBe(2);
  });
});

describe('browser local store', () => {
  it('uses localStorage under the bare key', () => {
    localStorage.clear();
    const store = createBrowserLocalStore();
    store.set('token', 'T');
    expect(localStorage.getItem('token')).toBe('T');
    // A second store knows nothing of the first one's writes, so this value comes from
    // localStorage itself.
    expect(createBrowserLocalStore().get('token')).toBe('T');
    store.remove('token');
    expect(store.get('token')).toBe('');
  });

  it('keeps a write that storage refuses for the rest of the session', () => {
    // Reads answer 'old' and writes throw, so getting 'new' back proves that the refused value is
    // held in memory and wins over storage.
    const storage = {
      getItem: () => 'old',
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
      removeItem: () => {},
    } as unknown as Storage;
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const store = createBrowserLocalStore(storage);
    store.set('message_1', 'new');
    expect(store.get('message_1')).toBe('new');
    warn.mockRestore();
  });
});
