/*
 * Exercises afterPaint on its two routes, the painted frame and the background timer, and checks
 * that whichever comes first runs the callback exactly once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterPaint } from './afterPaint';

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('afterPaint', () => {
  it('runs once after the next frame, and not again when the background timer comes due', async () => {
    // Only the timeout functions are faked; requestAnimationFrame and MessageChannel stay real, so
    // the frame route can finish.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const then = vi.fn();
    afterPaint(then);
    expect(then).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(then).toHaveBeenCalledTimes(1));
    vi.advanceTimersByTime(1000);
    expect(then).toHaveBeenCalledTimes(1);
  });

  it('runs 100 ms later on a page in the background, where no frame comes', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    vi.stubGlobal('requestAnimationFrame', () => 0);
    const then = vi.fn();
    afterPaint(then);
    vi.advanceTimersByTime(99);
    expect(then).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(then).toHaveBeenCalledTimes(1);
  });
});
