// Helpers for the account screen tests.
import type { DOMWrapper } from '@vue/test-utils';
import { settle } from '../test/mount';
import type { FakePlatform } from '../platform/fake';

/** The texts of the toasts shown so far. */
export const toasts = (platform: FakePlatform) => platform.toast.shown.map((t) => t.text);

/** A screen as the tests find it: anything that can look up an element inside. */
type Screen = () => { get(selector: string): Pick<DOMWrapper<Element>, 'setValue' | 'trigger'> };

export async function type(screen: Screen, field: string, value: string) {
  await screen().get(`[data-test="${field}"]`).setValue(value);
}

export async function tap(screen: Screen, target: string) {
  await screen().get(`[data-test="${target}"]`).trigger('click');
  await settle();
}
