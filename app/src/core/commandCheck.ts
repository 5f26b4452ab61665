// The kit's look for a share command on the clipboard. The check itself belongs to the share screens
// (share/checkCommand.ts) and the composition root hands it over, so that core/ names no feature.
import type { Clipboard, KeyValueStore } from '../platform/types';
import type { Call } from './request';
import type { ScreenParams } from './screenParams';

/** The overlays that offer what a command stands for. */
export type Offer = 'command_for_goods' | 'command_for_orderspell';

export interface CheckDeps {
  clipboard: Clipboard;
  local: KeyValueStore;
  base_url: `${string}mobile/`;
  call: Call;
  openOverlay<K extends Offer>(name: K, params: ScreenParams[K]): void;
}

export type CommandCheck = (deps: CheckDeps) => Promise<void>;

let check: CommandCheck = async () => {};

export function provideCommandCheck(next: CommandCheck): void {
  check = next;
}

export function commandCheck(): CommandCheck {
  return check;
}
