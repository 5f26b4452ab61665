/*
 * Runs both countdown styles on a fake clock, so a full minute passes at once and each second can
 * be read exactly. The styles differ in when the count first shows, which shifts every later text
 * by one. The last test covers the timer's end together with its scope.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { GET_AGAIN, RESEND, useCountdown } from './useCountdown';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** The text after each of the given seconds since the tap. */
function textsAt(countdown: ReturnType<typeof useCountdown>, seconds: number[]) {
  const seen: Record<number, string> = {};
  let now = 0;
  for (const at of seconds) {
    // The seconds count from the tap while the clock moves by differences, so they must be in
    // ascending order: 2 then 58 advances 56 s.
    vi.advanceTimersByTime((at - now) * 1000);
    now = at;
    seen[at] = countdown.text.value;
  }
  return seen;
}

describe('the resend countdown', () => {
  it('keeps the idle text for a second, counts 60 down to 2 and is ready again at 60 s', () => {
    const countdown = useCountdown(RESEND);
    expect(countdown.start()).toBe(true);
    expect(countdown.text.value).toBe('发送验证码');
    expect(countdown.running.value).toBe(true);
    // This style writes the text before counting down, so second n shows 61 - n. At 60 s the label
    // for 1 is replaced by the idle text within the same tick and is never seen.
    expect(textsAt(countdown, [1, 2, 58, 59, 60])).toEqual({
      1: '60秒后重发',
      2: '59秒后重发',
      58: '3秒后重发',
      59: '2秒后重发',
      60: '发送验证码',
    });
    expect(countdown.running.value).toBe(false);
  });

  it('ignores a start while running and stops at once on reset', () => {
    const countdown = useCountdown(RESEND);
    countdown.start();
    vi.advanceTimersByTime(5000);
    expect(countdown.start()).toBe(false);
    countdown.reset();
    expect(countdown.text.value).toBe('发送验证码');
    // A timer that outlived the reset would write a count over the idle text here.
    vi.advanceTimersByTime(5000);
    expect(countdown.text.value).toBe('发送验证码');
    expect(countdown.start()).toBe(true);
    vi.advanceTimersByTime(1000);
    // The count starts from the full 60 again, not from the 55 reached before the reset.
    expect(countdown.text.value).toBe('60秒后重发');
  });
});

describe('the get-again countdown', () => {
  it('shows 60 at the tap, counts down to 1 and is ready again at 60 s', () => {
    const countdown = useCountdown(GET_AGAIN);
    countdown.start();
    expect(countdown.text.value).toBe('60s后重新获取');
    // Here the count drops before the text is written, so second n shows 60 - n, and reaching 0
    // resets.
    expect(textsAt(countdown, [1, 59, 60])).toEqual({
      1: '59s后重新获取',
      59: '1s后重新获取',
      60: '获取验证码',
    });
    expect(countdown.running.value).toBe(false);
  });
});

it('stops its timer when the owning scope ends', () => {
  const scope = effectScope();
  // The clean-up is registered only when a scope is active, so the countdown has to be created
  // inside `run`.
  const countdown = scope.run(() => useCountdown(GET_AGAIN))!;
  countdown.start();
  scope.stop();
  expect(vi.getTimerCount()).toBe(0);
});
