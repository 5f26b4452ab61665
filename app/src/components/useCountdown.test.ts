/*
 * Checks the resend countdown on a fake clock, so sixty seconds pass instantly. The same tests run
 * for both button styles, which differ in idle text only; each starts a countdown, moves the clock
 * and reads the text and running flag.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { GET_AGAIN, RESEND, useCountdown } from './useCountdown';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** The text after each of the given seconds since the tap. */
function textsAt(countdown: ReturnType<typeof useCountdown>, seconds: number[]) {
  const seen: Record<number, string> = {};
  // Counts from the tap, so call this right after `start`, with the seconds ascending: for 1, 58,
  // 59, 60 the clock moves by 1, 57, 1 and 1.
  let now = 0;
  for (const at of seconds) {
    vi.advanceTimersByTime((at - now) * 1000);
    now = at;
    seen[at] = countdown.text.value;
  }
  return seen;
}

describe.each([
  ['发送验证码', RESEND],
  ['获取验证码', GET_AGAIN],
])('the countdown of "%s"', (idle, style) => {
  it('shows 60 at the tap, counts down to 1 and is ready again at 60 s, alike for every control', () => {
    const countdown = useCountdown(style);
    expect(countdown.start()).toBe(true);
    expect(countdown.text.value).toBe('60秒后重新获取');
    expect(countdown.running.value).toBe(true);
    expect(textsAt(countdown, [1, 58, 59, 60])).toEqual({
      1: '59秒后重新获取',
      58: '2秒后重新获取',
      59: '1秒后重新获取',
      60: idle,
    });
    expect(countdown.running.value).toBe(false);
  });

  it('ignores a start while running and stops at once on reset', () => {
    const countdown = useCountdown(style);
    countdown.start();
    vi.advanceTimersByTime(5000);
    expect(countdown.start()).toBe(false);
    countdown.reset();
    expect(countdown.text.value).toBe(idle);
    // A timer that survived the reset would overwrite the idle text during these seconds.
    vi.advanceTimersByTime(5000);
    expect(countdown.text.value).toBe(idle);
    expect(countdown.start()).toBe(true);
    expect(countdown.text.value).toBe('60秒后重新获取');
  });
});

it('stops its timer when the owning scope ends', () => {
  // Stands in for a component's scope, whose end must also clear the timer.
  const scope = effectScope();
  const countdown = scope.run(() => useCountdown(GET_AGAIN))!;
  countdown.start();
  scope.stop();
  expect(vi.getTimerCount()).toBe(0);
});
