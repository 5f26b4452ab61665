// The chat client `message`. Every screen that reads the history gets one; the conversation list's
// one also holds the app's only connection: it speaks the chat protocol, keeps the message store and
// tells other screens through broadcasts and shared state.
import type { ChatMessage, PhoneFrame, PhoneFrames, ServiceFrame } from '@common/api/chat';
import { localTimeText } from '@common/localTime';
import type { BroadcastExtras, BroadcastName } from '../core/broadcasts';
import type { Request } from '../core/request';
import type { KeyValueStore, Notifications } from '../platform/types';
import { SocketState, type ChatSocket, type Sockets } from '../platform/socket';
import { notifyArrival, type SharedState } from './notify';
import { getPeerInfo, type PeerInfo } from './peers';
import { createBackoff, type Backoff } from './backoff';
import { chatSettings } from './settings';
import {
  appendRecord,
  flushStore,
  hasNoStore,
  readConversation,
  readStore,
  replaceStore,
  type ChatId,
  type ChatRecord,
  type MessageStore,
} from './store';

export interface MessageDeps {
  local: KeyValueStore;
  prefs: KeyValueStore;
  notifications: Notifications;
  sockets: Sockets;
  request: Request;
  base_url: `${string}mobile/`;
  /** The chat address. */
  websocket: string;
  broadcast: <K extends BroadcastName>(name: K, extra?: BroadcastExtras[K]) => void;
  listen: <K extends BroadcastName>(name: K, fn: (extra: BroadcastExtras[K]) => void) => () => void;
  state: SharedState;
  pingMs?: number;
  retryMs?: number;
  /** Draws the reconnect waits (Math.random). */
  random?: () => number;
  /** Calls `fn` when the device's network comes back; answers how to stop. The browser's `online` by default. */
  onOnline?: (fn: () => void) => () => void;
  log?: (line: string) => void;
  now?: () => number;
}

function browserOnline(fn: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  window.addEventListener('online', fn);
  return () => window.removeEventListener('online', fn);
}

export type SendKind = 'login' | 'received_successfully' | 'send';
export type OutgoingPayload = BroadcastExtras['websocketSendMessage'];
/**
 * The fields known at the moment of sending. onSendNotice stores such a record as it is, so it
 * goes to the store without a message_id.
 */
export type PendingRecord = Pick<
  ChatRecord,
  'type' | 'to_user_id' | 'content' | 'from_user_id' | 'create_time'
>;

type Frame = Record<string, unknown>;

/**
 * typeof also gives 'object' for null and for arrays, so both are ruled out by hand; a frame such
 * as null or [1] is then ignored.
 */
const isObject = (value: unknown): value is Frame =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export class Message {
  readonly websocket: string;
  ws: ChatSocket | null = null;
  /** Sent and not yet confirmed, by send key; lost when the holder's page reloads. */
  readonly send_list = new Map<string, PendingRecord>();
  /** Called with each outgoing message before it is sent; the conversation list sets it. */
  send_list_callback: (payload: OutgoingPayload) => void = () => {};

  private readonly pingMs: number;
  private readonly retryMs: number;
  private readonly backoff: Backoff;
  private openedAt: number | null = null;
  private watching = false;
  private readonly log: (line: string) => void;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private pingTimer: ReturnType<typeof setTimeout> | null = null;
  private unlisten: Array<() => void> = [];
  /**
   * Stays true across reconnections: onOpen runs for each opened socket, but the broadcast
   * listeners must be registered once, or one outgoing message would be sent several times.
   */
  private listening = false;
  /**
   * Set by dispose and not reset; init checks it before connecting and onClose before arming a
   * retry.
   */
  private disposed = false;

  constructor(private readonly deps: MessageDeps) {
    this.websocket = deps.websocket;
    this.pingMs = deps.pingMs ?? chatSettings.pingMs;
    this.retryMs = deps.retryMs ?? chatSettings.retryMs;
    this.backoff = createBackoff(chatSettings.reconnect, deps.random);
    this.log = deps.log ?? ((line) => console.debug(line));
  }

  private userId(): string {
    return this.deps.local.get('user_id');
  }

  private isOpen(): boolean {
    return this.ws !== null && this.ws.readyState === SocketState.open;
  }

  /** Connects when a user is signed in; otherwise tries again later. One connection at a time. */
  init(): void {
    if (this.disposed) return;
    this.watchNetwork();
    this.clearRetry();
    const state = this.ws?.readyState;
    if (state === SocketState.connecting || state === SocketState.open) return;
    if (!this.deps.local.get('token') || !this.userId()) {
      this.log('user not login,websocket cancel connect');
      this.retryTimer = setTimeout(() => this.init(), this.retryMs);
      return;
    }
    this.connect();
  }

  connect(): void {
    this.detach();
    // Each callback compares its own socket with this.ws, so late events of a replaced socket are
    // dropped and cannot arm a retry beside the new connection. The callbacks read this constant,
    // so none of them may fire before open has returned.
    const socket: ChatSocket = this.deps.sockets.open(this.websocket, {
      open: () => socket === this.ws && this.onOpen(),
      close: () => socket === this.ws && this.onClose(),
      message: (text) => socket === this.ws && this.onFrame(text),
    });
    this.ws = socket;
  }

  /**
   * Builds and sends one frame; false, with nothing sent, when the connection is not open. `content` is
   * a login's or receipt's data as the protocol defines it, or a message as JSON text.
   */
  send(kind: SendKind, content: unknown): boolean {
    if (!this.isOpen() || !this.ws) {
      this.log('websocket not connect,message send fail');
      return false;
    }
    if (kind === 'login' || kind === 'received_successfully') {
      this.ws.send(JSON.stringify({ type: kind, data: content }));
      return true;
    }
    if (kind !== 'send' || typeof content !== 'string') return false;
    let message: Frame;
    try {
      const parsed: unknown = JSON.parse(content);
      if (!isObject(parsed)) return false;
      message = parsed;
    } catch {
      return false;
    }
    const { type, to_user_id, send_key } = message;
    const text = message.content;
    const out = { type: 'send', data: { type, to_user_id, content: text, send_key } } as PhoneFrames['send'];
    this.ws.send(JSON.stringify(out));
    this.send_list.set(String(send_key), {
      type: type as number,
      to_user_id: to_user_id as ChatId,
      content: text as string,
      from_user_id: this.userId(),
      create_time: localTimeText(this.deps.now ? new Date(this.deps.now()) : new Date()),
    });
    return true;
  }

  /** Sends a ping and re-arms itself while the connection stays open. */
  ping(): void {
    this.clearPing();
    if (!this.isOpen() || !this.ws) {
      this.log('websocket not connect,message send fail');
      return;
    }
    this.ws.send(JSON.stringify({ type: 'ping' } satisfies PhoneFrame));
    this.pingTimer = setTimeout(() => this.ping(), this.pingMs);
  }

  initMessageTostorage(data: unknown): void {
    const userId = this.userId();
    // The store is kept per user, so without a user id the data is dropped with a log line.
    if (!userId) return this.log('user not login,message init fail');
    replaceStore(this.deps.prefs, userId, data);
  }

  appendMessageTostorage(record: ChatRecord): void {
    const userId = this.userId();
    if (!userId) return this.log('user not login,message append fail');
    appendRecord(this.deps.prefs, userId, record);
  }

  /** The whole store (peer id ''), or that peer's conversation; later, not before this returns. */
  getMessageList(peerId: '', callback: (store: MessageStore) => void): void;
  getMessageList(peerId: ChatId, callback: (list: ChatRecord[] | undefined) => void): void;
  getMessageList(peerId: ChatId, callback: (value: never) => void): void {
    // The user id is taken now but the store is read a microtask later, so the callback sees
    // writes made right after this call, for the user who was signed in when it was made. Signed
    // out, the callback does not run at all.
    const userId = this.userId();
    if (!userId) return this.log('user not login,message get fail');
    void Promise.resolve().then(() => {
      const prefs = this.deps.prefs;
      const value = peerId === '' ? readStore(prefs, userId) : readConversation(prefs, userId, peerId);
      callback(value as never);
    });
  }

  getUserInfo(id: ChatId, callback: (info: PeerInfo) => void): void {
    getPeerInfo(this.deps, id, callback);
  }

  /** Ends this client with its page: no more frames, retries or broadcasts from it. */
  dispose(): void {
    // Comes first, so that an init or a close event set off by the steps below can neither connect
    // again nor arm a retry.
    this.disposed = true;
    // The holder ends on sign-in and sign-out: what it stored is written under its user's key now.
    flushStore(this.deps.prefs);
    this.clearRetry();
    this.unlisten.forEach((stop) => stop());
    this.unlisten = [];
    // detach clears this.ws before closing, so onClose ignores that close event and would leave
    // the status at '1'. It is reset here instead, with no websocketClose broadcast.
    if (this.isOpen()) this.deps.state.set('websocketStatus', '0');
    this.detach();
  }

  private now(): number {
    return this.deps.now?.() ?? Date.now();
  }

  /** Back online, or back in front: no reason to wait out the back-off, so try at once. */
  private watchNetwork(): void {
    if (this.watching) return;
    this.watching = true;
    const again = () => {
      if (this.disposed) return;
      this.backoff.reset();
      this.init();
    };
    this.unlisten.push((this.deps.onOnline ?? browserOnline)(again), this.deps.listen('resume', again));
  }

  private onOpen(): void {
    const { broadcast, state, prefs } = this.deps;
    this.openedAt = this.now();
    this.log('websocket connect success');
    broadcast('refreshTabPage', { id: 'message' });
    broadcast('websocketOpen');
    state.set('websocketStatus', '1');
    const userId = this.userId();
    const firstTime = hasNoStore(prefs, userId);
    this.ping();
    this.listenOnce();
    const login: PhoneFrames['login']['data'] = {
      token: this.deps.local.get('token'),
      init: firstTime ? 1 : 0,
    };
    const sent = this.send('login', login);
    if (sent) this.log(firstTime ? 'init message_list' : 'request offline message');
  }

  private onClose(): void {
    this.clearPing();
    this.log('websocket connect close');
    this.deps.broadcast('websocketClose');
    this.deps.state.set('websocketStatus', '0');
    this.clearRetry();
    if (this.openedAt !== null && this.now() - this.openedAt >= chatSettings.stableMs) this.backoff.reset();
    this.openedAt = null;
    if (!this.disposed) this.retryTimer = setTimeout(() => this.init(), this.backoff.next());
  }

  private onFrame(text: string): void {
    let frame: unknown;
    try {
      frame = JSON.parse(text);
    } catch {
      return;
    }
    if (!isObject(frame)) return;
    // The service writes its frames as common/api/chat defines them; a frame's data is still checked
    // to be an object before it is stored.
    const known = frame as ServiceFrame;
    if (known.type === 'send_notice') this.onSendNotice(String(known.send_key));
    else if (known.type === 'send_error') this.onSendError(String(known.send_key), known.msg);
    else if (known.type === 'message' && isObject(known.data)) this.onMessage(frame, known.data);
    else if (frame.type === 'init') {
      this.initMessageTostorage(frame.data);
      this.deps.broadcast('websocketInitMessage');
    }
  }

  /**
   * The entry is removed at the first notice, so a repeated one finds nothing and the message is
   * neither stored nor announced twice.
   */
  private onSendNotice(sendKey: string): void {
    const pending = this.send_list.get(sendKey);
    if (!pending) return;
    this.send_list.delete(sendKey);
    this.appendMessageTostorage(pending);
    this.deps.broadcast('sendSuccessNotice', { send_key: sendKey });
  }

  // A refused message is not stored; the chat screen shows why and gives the text back.
  private onSendError(sendKey: string, msg: unknown): void {
    if (!this.send_list.delete(sendKey)) return;
    const text = typeof msg === 'string' && msg !== '' ? msg : '发送失败';
    this.deps.broadcast('sendErrorNotice', { send_key: sendKey, msg: text });
  }

  // Acknowledged before stored, stored before anyone is told: a listener reading the store finds it.
  private onMessage(frame: Frame, record: ChatMessage): void {
    const receipt: PhoneFrames['received_successfully']['data'] = { message_id: record.message_id };
    this.send('received_successfully', receipt);
    this.appendMessageTostorage(record);
    this.deps.broadcast('websocketMessage', { value: frame });
    notifyArrival({ ...this.deps, lookup: (id, done) => this.getUserInfo(id, done) }, record);
  }

  private listenOnce(): void {
    if (this.listening) return;
    this.listening = true;
    const { listen } = this.deps;
    // dispose calls the stop functions collected here. The websocketClose listener closes the
    // socket without detaching it, so its close event still reaches onClose, which arms a retry.
    this.unlisten.push(
      listen('websocketSendMessage', (payload) => {
        // An error in the callback is logged and the message still goes out. The callback also
        // runs when the connection is closed and send then returns false.
        try {
          this.send_list_callback(payload);
        } catch (error) {
          console.error(error);
        }
        this.send(payload.type, payload.content);
      }),
      listen('websocketClose', () => this.ws?.close()),
      listen('websocketInit', () => this.init()),
    );
  }

  private detach(): void {
    this.clearPing();
    const old = this.ws;
    // Cleared before close, so the identity check in connect fails even for a close event fired at
    // once; otherwise onClose would broadcast and arm a retry for a socket given up on purpose.
    this.ws = null;
    old?.close();
  }

  private clearRetry(): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  private clearPing(): void {
    if (this.pingTimer !== null) clearTimeout(this.pingTimer);
    this.pingTimer = null;
  }
}
