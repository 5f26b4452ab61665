import type { Unsubscribe } from './types';

// Modal layers (confirm dialog, progress notice) take the back key while they are up, as a phone's
// system dialogs do, so that it does not also close the screen beneath them.
const guards: Array<() => void> = [];

/** While registered, the back key calls `onBack` instead of reaching the app. */
export function guardBack(onBack: () => void): Unsubscribe {
  const entry = () => onBack();
  guards.push(entry);
  return () => {
    const at = guards.indexOf(entry);
    if (at >= 0) guards.splice(at, 1);
  };
}

/** Gives the back key to the newest guard; false when none is up. */
export function takeBack(): boolean {
  const top = guards[guards.length - 1];
  if (!top) return false;
  top();
  return true;
}
