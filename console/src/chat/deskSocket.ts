// The chat desk's connection to the chat service as its shop: a one-time ticket from the console API
// signs it in; it pings as the phone does, comes back after a drop with a fresh ticket, and answers
// each send once the service has stored it (or refused it).
import type { PhoneFrame, ServiceFrame } from '@common/api/chat';
import { post, type Reply } from '../api';

export type DeskMessage = Reply<'/admin-api/chat/messages'>[number];

export interface DeskSocketEvents {
  message(record: DeskMessage): void;
  /** Signed in (again): what arrived while away should be read from the API. */
  ready(): void;
  /** Lost; it tries again by itself. */
  down(): void;
}

const PING_MS = 25_000;
const RETRY_MS = [1000, 2000, 5000, 10_000];

// The desk speaks the phone's frames; the service tells a desk apart by its ticket.
const sendFrame = (socket: WebSocket, frame: PhoneFrame) => socket.send(JSON.stringify(frame));

export function chatAddress(port: number, page: Location = location): string {
  return `${page.protocol === 'https:' ? 'wss:' : 'ws:'}//${page.hostname}:${port}/`;
}

export interface DeskSocket {
  send(to: number, content: string): Promise<number>;
  close(): void;
}

export function openDeskSocket(shopId: number | undefined, events: DeskSocketEvents): DeskSocket {
  let ws: WebSocket | null = null;
  let closed = false;
  let tries = 0;
  let ping: ReturnType<typeof setInterval> | null = null;
  let serial = 0;
  const waiting = new Map<string, { resolve: (id: number) => void; reject: (e: Error) => void }>();

  const failAll = (why: string) => {
    for (const w of waiting.values()) w.reject(new Error(why));
    waiting.clear();
  };

  async function connect(): Promise<void> {
    if (closed) return;
    let ticket: Reply<'/admin-api/chat/ticket'>;
    try {
      ticket = await post('/admin-api/chat/ticket', shopId ? { shop_id: shopId } : {}, true);
    } catch {
      return retry();
    }
    if (closed) return;
    const socket = new WebSocket(chatAddress(ticket.port));
    ws = socket;
    socket.onopen = () => sendFrame(socket, { type: 'login', data: { token: ticket.ticket, init: 0 } });
    socket.onmessage = (event) => {
      let frame: ServiceFrame;
      try {
        frame = JSON.parse(String(event.data));
      } catch {
        return;
      }
      if (frame.type === 'desk_ready') {
        tries = 0;
        ping = setInterval(() => sendFrame(socket, { type: 'ping' }), PING_MS);
        events.ready();
      } else if (frame.type === 'desk_message')
        // Live records carry the chat's time text; the desk sorts by the arrival.
        events.message({ ...frame.data, created_at: Math.floor(Date.now() / 1000) });
      else if (frame.type === 'send_notice' || frame.type === 'send_error') {
        const w = waiting.get(frame.send_key ?? '');
        if (!w) return;
        waiting.delete(frame.send_key ?? '');
        if (frame.type === 'send_notice') w.resolve(Number(frame.message_id));
        else w.reject(new Error(frame.msg ?? '发送失败'));
      }
    };
    socket.onclose = () => {
      if (ping) clearInterval(ping);
      ping = null;
      if (ws === socket) ws = null;
      failAll('连接已断开，请重新发送');
      if (!closed) {
        events.down();
        retry();
      }
    };
  }

  function retry(): void {
    if (closed) return;
    const wait = RETRY_MS[Math.min(tries++, RETRY_MS.length - 1)];
    setTimeout(() => void connect(), wait);
  }

  void connect();

  return {
    send(to, content) {
      const socket = ws;
      if (!socket || socket.readyState !== WebSocket.OPEN)
        return Promise.reject(new Error('正在连接，请稍后再试'));
      const key = `desk-${Date.now()}-${++serial}`;
      return new Promise((resolve, reject) => {
        waiting.set(key, { resolve, reject });
        sendFrame(socket, { type: 'send', data: { type: 1, to_user_id: to, content, send_key: key } });
      });
    },
    close() {
      closed = true;
      if (ping) clearInterval(ping);
      ws?.close();
      failAll('连接已关闭');
    },
  };
}
