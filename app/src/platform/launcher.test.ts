/*
 * Checks which address the native launcher hands to a stubbed plugin on each platform, and that a
 * rejecting plugin gives false instead of an error.
 */
import { describe, expect, it, vi } from 'vitest';
import { createNativeLauncher } from './launcher';

describe('native launcher', () => {
  // Only weixin on Android has a package name to swap in; iOS, and a scheme without an entry such
  // as alipays, pass the address on unchanged.
  it.each([
    ['android', 'weixin://', 'com.tencent.mm'],
    ['ios', 'weixin://', 'weixin://'],
    ['android', 'alipays://x', 'alipays://x'],
  ])('on %s opens %s through %s', async (platform, url, opened) => {
    const plugin = { openUrl: vi.fn(async () => ({ completed: true })) };
    await expect(createNativeLauncher(plugin, platform).openApp(url)).resolves.toBe(true);
    expect(plugin.openUrl).toHaveBeenCalledWith({ url: opened });
  });

  it('answers false when the app cannot be opened', async () => {
    const plugin = { openUrl: vi.fn(async () => Promise.reject(new Error('not installed'))) };
    await expect(createNativeLauncher(plugin, 'android').openApp('weixin://')).resolves.toBe(false);
  });

  it('dials through a tel: address', async () => {
    const plugin = { openUrl: vi.fn(async () => ({ completed: true })) };
    await createNativeLauncher(plugin, 'ios').dial('400 123 4567');
    expect(plugin.openUrl).toHaveBeenCalledWith({ url: 'tel:4001234567' });
  });
});
