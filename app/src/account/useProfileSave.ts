import type { ApiInput } from '@common/api';
import type { Kit } from '../core/kit';
import type { BoundShell } from '../core/useScreen';
import { monitorSubmitEvent } from './setting';

const REOPEN_MS = 1000;

/**
 * Sends one `Users/editUserInfo` variant behind a submit lock. A saved field shows the server's
 * word and returns to the settings; the lock opens 1000 ms later. A refusal or a lost request
 * (the request kit has shown why) opens it at once, so the screen is never stuck.
 */
export function useProfileSave(mde: Kit, shell: BoundShell, afterSave?: () => void) {
  let locked = false;

  function save(body: ApiInput<'Users/editUserInfo'>): void {
    if (locked) return;
    locked = true;
    mde.request({ url: `${mde.base_url}Users/editUserInfo`, method: 'post', data: { body } }, (reply) => {
      if (reply?.body.code !== 200) {
        locked = false;
        return;
      }
      if (reply.body.msg) mde.toast(reply.body.msg);
      monitorSubmitEvent(shell, 'setting');
      afterSave?.();
      setTimeout(() => (locked = false), REOPEN_MS);
    });
  }

  return { save, isLocked: () => locked };
}
