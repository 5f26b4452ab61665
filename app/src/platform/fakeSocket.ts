// Sockets for tests: every open is recorded, and the test plays the server.
import { SocketState, type ChatSocket, type SocketHandlers, type Sockets } from './socket';

export interface FakeSocket extends ChatSocket {
  readonly url: string;
  /** Every frame the client sent, as text. */
  readonly sent: string[];
  /** The sent frames parsed. */
  frames(): Array<Record<string, unknown>>;
  /** The server accepts the connection. */
  accept(): void;
  /** The server sends a frame (an object is sent as its JSON text). */
  receive(frame: unknown): void;
  /** The connection ends from the server's side (or never opens, when still connecting). */
  drop(): void;
}

export interface FakeSockets extends Sockets {
  readonly opened: FakeSocket[];
  /** The socket opened last. */
  last(): FakeSocket;
}

export function createFakeSockets(): FakeSockets {
  const opened: FakeSocket[] = [];

  function make(url: string, handlers: SocketHandlers): FakeSocket {
    let state: number = SocketState.connecting;
    const sent: string[] = [];
    const end = () => {
      if (state === SocketState.closed) return;
      state = SocketState.closed;
      handlers.close();
    };
    return {
      url,
      sent,
      get readyState() {
        return state;
      },
      send(text) {
        if (state !== SocketState.open) throw new Error('fake socket: send while not open');
        sent.push(text);
      },
      close: end,
      frames: () => sent.map((text) => JSON.parse(text) as Record<string, unknown>),
      accept() {
        state = SocketState.open;
        handlers.open();
      },
      receive: (frame) => handlers.message(typeof frame === 'string' ? frame : JSON.stringify(frame)),
      drop: end,
    };
  }

  return {
    opened,
    open(url, handlers) {
      const socket = make(url, handlers);
      opened.push(socket);
      return socket;
    },
    last() {
      const socket = opened[opened.length - 1];
      if (!socket) throw new Error('fake sockets: nothing opened');
      return socket;
    },
  };
}
