import type { Platform } from '../platform/types';
import type { Shell } from './shell';

export const SESSION_ENDED = '登录已失效，请重新登录';

// The screens waiting to be built again after the next sign-in, per shell.
const pending = new WeakMap<Shell, () => void>();

/**
 * The server no longer accepts the session: sign out as the settings screen does, say so once and
 * offer sign-in over where the person was. After signing in, the screens they had open are built again
 * for the new session, so closing the sign-in lands them where they left.
 */
export function endSession(platform: Platform, shell: Shell, token: string): void {
  // The calls sent beside the first one come back refused too; only the first signs out.
  if (platform.local.get('token') !== token) return;
  platform.local.remove('token');
  platform.local.remove('user_id');
  shell.broadcast('userLogout');
  platform.toast.show(SESSION_ENDED, { duration: 2000, position: 'bottom' });
  pending.get(shell)?.();
  const stop = shell.listen(shell.stack[0].ctx, 'userLogin', () => {
    stop();
    pending.delete(shell);
    for (const name of shell.screens()) if (name !== 'root' && name !== 'login') shell.rebuild(name);
  });
  pending.set(shell, stop);
  shell.openScreen('login');
}
