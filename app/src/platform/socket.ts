// The chat connection: text frames over a WebSocket. The browser's WebSocket serves inside Capacitor
// too, so one implementation covers both; tests use fakeSocket.ts.

/** The WebSocket ready states, by their standard numbers. */
export const SocketState = Object.freeze({ connecting: 0, open: 1, closing: 2, closed: 3 });

export interface SocketHandlers {
  open(): void;
  /** After the connection has ended, also when it never opened. */
  close(): void;
  message(text: string): void;
}

export interface ChatSocket {
  readonly readyState: number;
  send(text: string): void;
  /** Closing one that is closing or closed already does nothing. */
  close(): void;
}

export interface Sockets {
  /** Starts connecting at once; the handlers are attached before any event can arrive. */
  open(url: string, handlers: SocketHandlers): ChatSocket;
}

export function createBrowserSockets(
  make: (url: string) => WebSocket = (url) => new WebSocket(url),
): Sockets {
  return {
    open(url, handlers) {
      let ws: WebSocket;
      try {
        ws = make(url);
      } catch {
        // A malformed address throws instead of failing later; report it as a connection that closed.
        setTimeout(() => handlers.close(), 0);
        return { readyState: SocketState.closed, send() {}, close() {} };
      }
      ws.onopen = () => handlers.open();
      ws.onclose = () => handlers.close();
      ws.onmessage = (event) => {
        if (typeof event.data === 'string') handlers.message(event.data);
      };
      return {
        get readyState() {
          return ws.readyState;
        },
        send: (text) => ws.send(text),
        close() {
          if (ws.readyState === SocketState.connecting || ws.readyState === SocketState.open) ws.close();
        },
      };
    },
  };
}
