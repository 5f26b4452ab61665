// The shared operations of the editing screens (profile, passwords, addresses, bank cards).
import type { Kit } from '../core/kit';
import type { ScreenName } from '../core/screenParams';
import type { BoundShell } from '../core/useScreen';

export const RETURN_DELAY_MS = 500;

/**
 * Asks the server to text a code to the phone and shows the server's word on it. Callers keep their
 * own countdowns whatever the outcome. A refusal's message is already shown by the request kit.
 */
export function getPhoneVerificationCode(mde: Kit, phone: string): void {
  mde.request(
    { url: `${mde.base_url}Users/userSendCode`, method: 'post', data: { body: { phone } } },
    (reply) => {
      if (reply?.body.code === 200 && reply.body.msg) mde.toast(reply.body.msg);
    },
  );
}

/**
 * Ends an editing screen: the screens below refresh, and 500 ms later the app returns to `name`.
 * An editor opened where no such screen lies below it (the phone editor from order placement)
 * closes itself instead.
 */
export function monitorSubmitEvent(shell: BoundShell, name: ScreenName, address = false): void {
  if (address) shell.broadcast('my_address');
  shell.broadcast('my_setting');
  setTimeout(() => {
    if (shell.screens().includes(name)) shell.returnTo(name);
    else shell.close();
  }, RETURN_DELAY_MS);
}
