import { getCurrentScope, onScopeDispose, readonly, ref } from 'vue';

/** How an SMS-code control counts down: its idle text, its counting text and when the count first shows. */
export interface CountdownStyle {
  idle: string;
  label: (count: number) => string;
  /** true: the full count shows at the tap; false: the idle text stays for the first second. */
  showAtOnce: boolean;
  seconds?: number;
}

// Every SMS control counts alike: "60秒后重新获取" at the tap, down to 1, then its idle text at 60 s.
const label = (count: number) => `${count}秒后重新获取`;

/** The count of the controls that read "发送验证码". */
export const RESEND: CountdownStyle = { idle: '发送验证码', label, showAtOnce: true };

/** The count of the controls that read "获取验证码". */
export const GET_AGAIN: CountdownStyle = { idle: '获取验证码', label, showAtOnce: true };

const TICK_MS = 1000;

/**
 * The countdown of a send-code control. `start()` answers false while one is running, so a tap
 * then does nothing; `reset()` stops it wherever it stands. The timer ends with the calling screen.
 */
export function useCountdown(style: CountdownStyle) {
  const from = style.seconds ?? 60;
  const text = ref(style.idle);
  const running = ref(false);
  let count = from;
  let timer: ReturnType<typeof setInterval> | undefined;

  function reset() {
    clearInterval(timer);
    timer = undefined;
    count = from;
    text.value = style.idle;
    running.value = false;
  }

  function tick() {
    if (style.showAtOnce) {
      count -= 1;
      if (count <= 0) reset();
      else text.value = style.label(count);
    } else {
      text.value = style.label(count);
      count -= 1;
      if (count <= 0) reset();
    }
  }

  function start(): boolean {
    if (running.value) return false;
    running.value = true;
    count = from;
    if (style.showAtOnce) text.value = style.label(count);
    timer = setInterval(tick, TICK_MS);
    return true;
  }

  if (getCurrentScope()) onScopeDispose(() => clearInterval(timer));

  return { text: readonly(text), running: readonly(running), start, reset };
}

export type Countdown = ReturnType<typeof useCountdown>;
