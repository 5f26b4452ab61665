import { onScopeDispose, shallowRef } from 'vue';

// The buy sheet's own timing: on opening a clear backdrop covers the screen, and 50 ms later it dims
// to 50 % while the sheet slides up (both over 300 ms). On closing the sheet slides down and the dim
// clears over 300 ms, and 300 ms later the backdrop goes.
export const DIM_DELAY_MS = 50;
export const SLIDE_MS = 300;

/** hidden: nothing shown; covered: clear backdrop, sheet below; shown: dimmed, sheet up; leaving: sliding down. */
export type SheetPhase = 'hidden' | 'covered' | 'shown' | 'leaving';

export function useBuySheet() {
  const phase = shallowRef<SheetPhase>('hidden');
  let timer: ReturnType<typeof setTimeout> | undefined;

  function after(ms: number, next: SheetPhase) {
    clearTimeout(timer);
    timer = setTimeout(() => (phase.value = next), ms);
  }

  function open() {
    if (phase.value === 'shown' || phase.value === 'covered') return;
    phase.value = 'covered';
    after(DIM_DELAY_MS, 'shown');
  }

  function close() {
    if (phase.value === 'hidden' || phase.value === 'leaving') return;
    phase.value = 'leaving';
    after(SLIDE_MS, 'hidden');
  }

  onScopeDispose(() => clearTimeout(timer));
  return { phase, open, close };
}
