import { onScopeDispose, shallowRef } from 'vue';

// The hidden "取消收藏" strip of a collection row. Opening one row closes any other; the row slides
// past its place to 5.5rem and settles at 5rem 200 ms later. A second tap slides it back.
export const OVERSHOOT_REM = 5.5;
export const SETTLED_REM = 5;
export const SETTLE_MS = 200;

export function useActionStrips() {
  const openId = shallowRef<number | null>(null);
  const settled = shallowRef(false);
  let timer: ReturnType<typeof setTimeout> | undefined;

  function toggle(id: number) {
    clearTimeout(timer);
    if (openId.value === id) {
      openId.value = null;
      return;
    }
    openId.value = id;
    settled.value = false;
    timer = setTimeout(() => (settled.value = true), SETTLE_MS);
  }

  /** How far the row is slid to the left, in rem. */
  function offset(id: number): number {
    if (openId.value !== id) return 0;
    return settled.value ? SETTLED_REM : OVERSHOOT_REM;
  }

  onScopeDispose(() => clearTimeout(timer));
  return { openId, toggle, offset, isOpen: (id: number) => openId.value === id };
}
