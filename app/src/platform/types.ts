import type { PaymentSdk } from './payment';
import type { Sockets } from './socket';

// What the app needs of the phone. Each capability has a Capacitor implementation,
// a browser fallback and an in-memory fake (fake.ts) for tests.

/** Synchronous key-value store that survives restarts. Values are text; unset reads as "". */
export interface KeyValueStore {
  get(key: string): string;
  set(key: string, value: string): void;
  remove(key: string): void;
}

/** The preference store: synchronous reads from a mirror filled by `load()` at boot. */
export interface PreferenceStore extends KeyValueStore {
  load(): Promise<void>;
}

export interface HttpRequest {
  url: string;
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  /** JSON text of the body, or undefined when none is sent. */
  body?: string;
  /** The reply may be served from the last good one when the network fails. */
  cache?: boolean;
}

export interface HttpReply {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** The parsed JSON body. */
  body: unknown;
}

/** Resolves with a reply, or rejects with the transport error. */
export interface Http {
  send(request: HttpRequest): Promise<HttpReply>;
  /** Multipart upload of one file plus fields; the reply body parsed as JSON. */
  upload(url: string, form: FormData, headers: Record<string, string>): Promise<HttpReply>;
}

export interface Clipboard {
  read(): Promise<string>;
  write(text: string): Promise<void>;
}

export type Unsubscribe = () => void;

/** System events: the app came back to the foreground, and the back key. */
export interface AppEvents {
  onResume(fn: () => void): Unsubscribe;
  onBack(fn: () => void): Unsubscribe;
  /** The app goes to the background (or the page is hidden or left): the last moment to save. */
  onPause(fn: () => void): Unsubscribe;
  /** Back at the first screen: the app goes to the background, as phones do. */
  leave(): void;
}

export interface LocalNotification {
  id: number;
  title: string;
  body: string;
}

export interface Notifications {
  show(notification: LocalNotification): Promise<void>;
  cancel(ids: number[]): Promise<void>;
}

export type PermissionName = 'storageRead' | 'storageWrite' | 'notifications' | 'photoAlbum';

export interface Permissions {
  /** Which of the named permissions are granted. */
  check(names: PermissionName[]): Promise<Record<PermissionName, boolean>>;
  /** Asks the system for the named permissions; answers which are granted afterwards. */
  request(names: PermissionName[]): Promise<Record<PermissionName, boolean>>;
  /**
   * Permissions whose refusal is a settled fact rather than a failure (a browser's notifications,
   * which a visitor or the browser itself may deny): shown where settings are, never toasted.
   */
  readonly quiet?: readonly PermissionName[];
}

export interface StatusBar {
  /** dark = dark content (for light backgrounds). */
  setStyle(style: { dark: boolean; background?: string }): void;
  /** Height in CSS pixels that pages draw under. */
  height(): number;
}

export interface PictureCache {
  /** A local address for the remote picture, fetched once. */
  get(url: string): Promise<string>;
}

export interface Dialog {
  /** Answers the number of the tapped button, counting from 1. */
  confirm(options: { title: string; message: string; buttons: string[] }): Promise<number>;
}

export interface Toast {
  /** Shows text for `duration` ms; a new toast replaces the one showing. */
  show(text: string, options: { duration: number; position: 'top' | 'bottom' }): void;
}

export interface Progress {
  show(title: string, text: string): void;
  hide(): void;
}

export interface Launcher {
  /** Opens another app by its URL scheme (weixin://); false when it cannot. */
  openApp(url: string): Promise<boolean>;
  dial(phone: string): Promise<void>;
}

/** The photo album and the app's own picture files (the avatar). */
export interface Photos {
  /** Lets the user pick one JPEG picture; its address, or '' when none was picked. */
  pick(): Promise<string>;
  /** Writes Base64 JPEG data to the app's own file area under the name; answers the file's address. */
  write(name: string, base64: string): Promise<string>;
  /** Puts a written picture into the photo album. */
  saveToAlbum(path: string): Promise<void>;
  /** The content of a written picture, for an upload. */
  read(path: string): Promise<Blob>;
}

export interface Platform {
  local: KeyValueStore;
  prefs: PreferenceStore;
  http: Http;
  clipboard: Clipboard;
  appEvents: AppEvents;
  notifications: Notifications;
  permissions: Permissions;
  statusBar: StatusBar;
  pictures: PictureCache;
  dialog: Dialog;
  toast: Toast;
  progress: Progress;
  launcher: Launcher;
  photos: Photos;
  sockets: Sockets;
  payment: PaymentSdk;
}
