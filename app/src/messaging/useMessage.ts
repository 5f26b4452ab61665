// The chat client of the screen that calls this, ending with the screen.
import { onUnmounted } from 'vue';
import type { ScreenApi } from '../core/useScreen';
import { Message } from './message';
import { flushStore } from './store';

export function useMessage({ mde, shell, platform }: ScreenApi): Message {
  const message = new Message({
    local: platform.local,
    prefs: platform.prefs,
    notifications: platform.notifications,
    sockets: platform.sockets,
    request: mde.request,
    base_url: mde.base_url,
    websocket: mde.websocket,
    broadcast: shell.broadcast,
    listen: shell.listen,
    state: shell.state,
  });
  // Appends wait in memory for a moment; an app sent to the background may not come back.
  const stopPause = platform.appEvents.onPause(() => flushStore(platform.prefs));
  onUnmounted(() => {
    stopPause();
    message.dispose();
  });
  return message;
}
