import { enableAutoUnmount } from '@vue/test-utils';
import { afterEach, vi } from 'vitest';
import { takeUnanswered } from '../platform/fakeHttp';
// The app's screens, as main.ts hands them to the shell.
import '../screens';

enableAutoUnmount(afterEach);

// A request the fake server never answered is a call the test did not think of: the screen may
// wait on it, and what the test saw may hold only because the answer never came.
afterEach(() => {
  const left = takeUnanswered();
  if (left.length > 0) throw new Error(`the fake server left unanswered: ${left.join(', ')}`);
});

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
  localStorage.clear();
});
