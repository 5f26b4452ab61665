// Screens a test opens but does not look into: quiet stand-ins, whoever builds the real ones.
import { defineComponent, h } from 'vue';
import type { ScreenName } from '../core/screenParams';
import { registerScreen } from '../core/screens';

const standIn = defineComponent({ setup: () => () => h('p', 'stand-in') });

export function standIns(...names: Exclude<ScreenName, 'root'>[]): void {
  for (const name of names) registerScreen(name, async () => ({ default: standIn }));
}
