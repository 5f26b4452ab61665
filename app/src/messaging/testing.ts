// A chat client on the fake platform, a real shell for its broadcasts and fake sockets, with one
// timeline of what it did (broadcasts, shared-state writes, frames) for tests that care about order.
import { createRequest, typed } from '../core/request';
import { createShell } from '../core/shell';
import type { BroadcastName } from '../core/broadcasts';
import { createFakePlatform } from '../platform/fake';
import { createFakeSockets } from '../platform/fakeSocket';
import type { Sockets } from '../platform/socket';
import { Message } from './message';

export function chatHarness(options: { pingMs?: number; random?: () => number } = {}) {
  const platform = createFakePlatform();
  const shell = createShell();
  const holder = shell.tabs[2];
  const sockets = createFakeSockets();
  const timeline: string[] = [];
  const lines: string[] = [];
  const online = new Set<() => void>();

  const traced: Sockets = {
    open(url, handlers) {
      const socket = sockets.open(url, handlers);
      return {
        get readyState() {
          return socket.readyState;
        },
        send(text) {
          timeline.push(`frame ${(JSON.parse(text) as { type: string }).type}`);
          socket.send(text);
        },
        close: () => socket.close(),
      };
    },
  };
  // Store writes join the timeline too: acknowledging, storing and telling must happen in that order.
  const storeSet = platform.prefs.set;
  platform.prefs.set = (key, value) => {
    timeline.push(`store ${key}`);
    storeSet(key, value);
  };
  const heard: Array<{ name: BroadcastName; extra: unknown }> = [];
  const request = typed(createRequest({ http: platform.http, local: platform.local, toast: platform.toast }));
  const message = new Message({
    local: platform.local,
    prefs: platform.prefs,
    notifications: platform.notifications,
    sockets: traced,
    request,
    base_url: 'http://shop.test/mobile/',
    websocket: 'ws://shop.test:8282/',
    broadcast: (name, extra) => {
      timeline.push(`broadcast ${name}`);
      heard.push({ name, extra });
      shell.broadcast(name, extra);
    },
    listen: (name, fn) => shell.listen(holder, name, fn),
    state: {
      get: shell.state.get,
      set: (key, value) => {
        timeline.push(`state ${key}=${value}`);
        shell.state.set(key, value);
      },
    },
    pingMs: options.pingMs,
    // Reconnect waits at the top of each ceiling unless a test draws its own.
    random: options.random ?? (() => 0.9999),
    onOnline: (fn) => {
      online.add(fn);
      return () => online.delete(fn);
    },
    log: (line) => lines.push(line),
  });

  const signIn = (userId = '10001', token = 'tok') => {
    platform.local.set('user_id', userId);
    platform.local.set('token', token);
  };
  /** Broadcast from another screen, as the chat screen would. */
  const other = shell.tabs[0];
  const fromOther = <K extends BroadcastName>(name: K, extra?: Parameters<typeof shell.broadcast<K>>[1]) =>
    shell.broadcast(name, extra);

  /** The device's network comes back. */
  const goOnline = () => online.forEach((fn) => fn());

  return { platform, shell, sockets, message, timeline, lines, heard, signIn, fromOther, other, goOnline };
}
