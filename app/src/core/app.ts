import type { Platform } from '../platform/types';
import { hasScreen } from './screens';
import { createShell, type Shell } from './shell';

// The one platform and shell of the running app. Tests install their own with a fake platform.
let current: { platform: Platform; shell: Shell } | null = null;

export function installApp(
  platform: Platform,
  shell: Shell = createShell({ leave: () => platform.appEvents.leave(), knows: hasScreen }),
) {
  current = { platform, shell };
  return current;
}

export function currentApp() {
  if (!current) throw new Error('installApp() has not run');
  return current;
}

/** The system's resume and back key reach the shell as its events. */
export function connectSystemEvents(platform: Platform, shell: Shell): void {
  platform.appEvents.onResume(() => shell.resume());
  platform.appEvents.onBack(() => shell.back());
}
