// The chat client of the screen that calls this, ending with the screen.
import { onUnmounted } from 'vue';
import { useScreen } from '../core/useScreen';
import type { Platform } from '../platform/types';
import { createBrowserSockets, type Sockets } from '../platform/socket';
import { Message } from './message';

/** The platform's sockets, until the platform layer carries them itself. */
function socketsOf(platform: Platform): Sockets {
  return (platform as Platform & { sockets?: Sockets }).sockets ?? createBrowserSockets();
}

export function useMessage(): Message {
  const { mde, shell, platform } = useScreen();
  const message = new Message({
    local: platform.local,
    prefs: platform.prefs,
    notifications: platform.notifications,
    sockets: socketsOf(platform),
    request: mde.request,
    base_url: mde.base_url,
    websocket: mde.websocket,
    broadcast: shell.broadcast,
    listen: shell.listen,
    state: shell.state,
  });
  onUnmounted(() => message.dispose());
  return message;
}
