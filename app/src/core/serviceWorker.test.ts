/*
 * Checks when registration happens, using a shown flag the test flips and an idle queue it runs by
 * hand.
 */
import { describe, expect, it } from 'vitest';
import { nextTick, ref } from 'vue';
import { registerServiceWorker } from './serviceWorker';

function setup(enabled = true) {
  const shown = ref(false);
  const registered: string[] = [];
  const idle: Array<() => void> = [];
  registerServiceWorker(shown, {
    enabled,
    registrar: { register: async (url) => void registered.push(url), ready: new Promise(() => {}) },
    // Callbacks are kept, not run, so a test can look at the moment between being queued and
    // registering.
    idle: (then) => void idle.push(then),
  });
  return { shown, registered, idle };
}

describe('the service worker', () => {
  it('is registered once, in idle time after the home screen has shown its first goods', async () => {
    const { shown, registered, idle } = setup();
    await nextTick();
    expect(idle).toHaveLength(0);
    shown.value = true;
    await nextTick();
    expect(registered).toEqual([]);
    idle.forEach((run) => run());
    // Lowering and raising the flag again would queue a second callback if the first showing had
    // not ended the watching; the queue stays at 1.
    shown.value = false;
    await nextTick();
    shown.value = true;
    await nextTick();
    expect(idle).toHaveLength(1);
    expect(registered).toEqual(['./sw.js']);
  });

  it('is not registered by a development build', async () => {
    const { shown, idle } = setup(false);
    shown.value = true;
    await nextTick();
    expect(idle).toHaveLength(0);
  });
});
