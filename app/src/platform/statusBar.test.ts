/*
 * Checks which calls the native status bar makes on a stubbed Capacitor plugin, and that its
 * height is measured only once. Tests build their own plugin, so recorded calls do not mix.
 */
import { describe, expect, it, vi } from 'vitest';
import { Style } from '@capacitor/status-bar';
import { createNativeStatusBar } from './statusBar';

/**
 * The stubs are async because the status bar chains catch on what each call returns.
 */
function plugin() {
  return {
    setStyle: vi.fn(async () => {}),
    setBackgroundColor: vi.fn(async () => {}),
    setOverlaysWebView: vi.fn(async () => {}),
  };
}

describe('native status bar', () => {
  it('draws pages under the bar from the start', () => {
    const p = plugin();
    createNativeStatusBar(p);
    expect(p.setOverlaysWebView).toHaveBeenCalledWith({ overlay: true });
  });

  it.each([
    [true, Style.Light],
    [false, Style.Dark],
  ])('dark content %s sets Capacitor style %s', (dark, style) => {
    const p = plugin();
    createNativeStatusBar(p).setStyle({ dark });
    expect(p.setStyle).toHaveBeenCalledWith({ style });
    // Without a background the bar's colour is left as it was.
    expect(p.setBackgroundColor).not.toHaveBeenCalled();
  });

  it.each([
    ['#ffc400', '#ffc400'],
    ['transparent', '#00000000'],
  ])('sets the background %s as %s', (background, color) => {
    const p = plugin();
    createNativeStatusBar(p).setStyle({ dark: true, background });
    expect(p.setBackgroundColor).toHaveBeenCalledWith({ color });
  });

  it('measures the top inset once', () => {
    const create = vi.spyOn(document, 'createElement');
    const bar = createNativeStatusBar(plugin());
    expect(bar.height()).toBe(bar.height());
    // The spy still creates real elements, so two height() calls that leave one div prove the
    // second answer was remembered.
    expect(create.mock.calls.filter(([tag]) => tag === 'div')).toHaveLength(1);
    create.mockRestore();
  });
});
