/*
 * Builds a platform for tests that lives in memory: the fakes record what they are asked in arrays
 * and answer from fields that a test may change at any moment. Those fields are read when a call
 * runs, not when the platform is built, so a test can switch from success to refusal halfway.
 * HTTP, sockets and payment come from their own factories; the rest is assembled here. The records
 * only grow, so a test wanting empty ones builds a new platform.
 */
import type {
  AppEvents,
  Clipboard,
  Dialog,
  KeyValueStore,
  Launcher,
  LocalNotification,
  Notifications,
  PermissionName,
  Photos,
  Permissions,
  Platform,
  PreferenceStore,
  Progress,
  StatusBar,
  Toast,
  Unsubscribe,
} from './types';
import { createFakeHttp, type FakeHttp } from './fakeHttp';
import { createFakeSockets, type FakeSockets } from './fakeSocket';
import { createFakePayment, type FakePaymentSdk } from './fakePayment';

export type { FakeHttp, RecordedRequest, HoldHandle, ReplyFn, Scripted, ScriptedRefusal } from './fakeHttp';

export interface FakeStore extends KeyValueStore {
  readonly data: Map<string, string>;
}

/**
 * A missing key reads as '', just like a stored ''; only `data.has(key)` tells the two apart.
 */
function createMemoryStore(): FakeStore {
  const data = new Map<string, string>();
  return {
    data,
    get: (key) => data.get(key) ?? '',
    set: (key, value) => void data.set(key, value),
    remove: (key) => void data.delete(key),
  };
}

/**
 * Listeners are held in a Set, so adding one function twice registers it once, and either
 * unsubscribe then removes it.
 */
function createListeners() {
  const set = new Set<() => void>();
  return {
    add(fn: () => void): Unsubscribe {
      set.add(fn);
      return () => set.delete(fn);
    },
    // Runs over a copy: a listener that adds or removes others changes the next round, not this
    // one.
    raise: () => [...set].forEach((fn) => fn()),
    get count() {
      return set.size;
    },
  };
}

export interface FakePlatform extends Platform {
  local: FakeStore;
  prefs: FakeStore & PreferenceStore;
  http: FakeHttp;
  sockets: FakeSockets;
  payment: FakePaymentSdk;
  clipboard: Clipboard & { text: string; writes: string[]; failWrites: boolean };
  appEvents: AppEvents & {
    resume(): void;
    back(): void;
    pause(): void;
    /**
     * Counts current subscriptions, so a test can see that a screen unsubscribed; pause listeners
     * are not included.
     */
    readonly listeners: { resume: number; back: number };
    /** How often the app went to the background from its first screen. */
    left: number;
  };
  notifications: Notifications & { shown: LocalNotification[]; cancelled: number[] };
  permissions: Permissions & {
    granted: Set<PermissionName>;
    grantOnRequest: boolean;
    requested: PermissionName[][];
    quiet: PermissionName[];
  };
  statusBar: StatusBar & { styles: Array<{ dark: boolean; background?: string }>; heightValue: number };
  dialog: Dialog & {
    shown: Array<{ title: string; message: string; buttons: string[] }>;
    /** Answers for the coming dialogs, in order; when empty a dialog is confirmed (answer 2). */
    answers: number[];
  };
  toast: Toast & { shown: Array<{ text: string; duration: number; position: 'top' | 'bottom' }> };
  progress: Progress & {
    visible: boolean;
    title: string;
    text: string;
    shows: Array<{ title: string; text: string }>;
  };
  launcher: Launcher & { opened: string[]; dialled: string[]; canOpen: boolean };
  pictures: { get(url: string): Promise<string>; asked: string[] };
  photos: Photos & {
    /** What the next pick answers; '' stands for no picture picked. */
    picked: string;
    written: Array<{ name: string; base64: string }>;
    album: string[];
    failWrite: boolean;
  };
}

/**
 * A new PermissionName has to be added here too: check() builds its answer from this list, and its
 * cast would hide the gap from the compiler.
 */
const allPermissions: PermissionName[] = ['storageRead', 'storageWrite', 'notifications', 'photoAlbum'];

/** Everything in memory and recorded; all permissions granted and every dialog confirmed unless told. */
export function createFakePlatform(): FakePlatform {
  const resume = createListeners();
  const back = createListeners();
  const pause = createListeners();

  const permissions: FakePlatform['permissions'] = {
    granted: new Set(allPermissions),
    grantOnRequest: true,
    requested: [],
    quiet: [],
    // Answers for the whole list whatever names were asked, so request(['photoAlbum']) also
    // reports the other three.
    async check() {
      return Object.fromEntries(allPermissions.map((n) => [n, permissions.granted.has(n)])) as Record<
        PermissionName,
        boolean
      >;
    },
    async request(names) {
      permissions.requested.push([...names]);
      // With grantOnRequest off nothing is revoked: names already in `granted` still come back
      // true.
      if (permissions.grantOnRequest) names.forEach((n) => permissions.granted.add(n));
      return permissions.check(names);
    },
  };

  const clipboard: FakePlatform['clipboard'] = {
    text: '',
    writes: [],
    failWrites: false,
    read: async () => clipboard.text,
    async write(text) {
      // Refuses before recording, so a failed write leaves both `writes` and `text` as they were.
      if (clipboard.failWrites) throw new Error('fake clipboard: write refused');
      clipboard.writes.push(text);
      clipboard.text = text;
    },
  };

  const notifications: FakePlatform['notifications'] = {
    shown: [],
    cancelled: [],
    show: async (n) => void notifications.shown.push({ ...n }),
    cancel: async (ids) => void notifications.cancelled.push(...ids),
  };

  const statusBar: FakePlatform['statusBar'] = {
    styles: [],
    heightValue: 0,
    setStyle: (style) => void statusBar.styles.push({ ...style }),
    height: () => statusBar.heightValue,
  };

  const dialog: FakePlatform['dialog'] = {
    shown: [],
    answers: [],
    async confirm(options) {
      // The spread copies one level only, so the buttons array is copied separately to keep the
      // record from following later changes by the caller.
      dialog.shown.push({ ...options, buttons: [...options.buttons] });
      // With answers [1], the first dialog gets 1 and the second finds the queue empty and gets 2,
      // even if it has a single button.
      return dialog.answers.shift() ?? 2;
    },
  };

  const toast: FakePlatform['toast'] = {
    shown: [],
    show: (text, { duration, position }) => void toast.shown.push({ text, duration, position }),
  };

  const progress: FakePlatform['progress'] = {
    visible: false,
    title: '',
    text: '',
    shows: [],
    show(title, text) {
      // Changes the object in place, so the test and the app see the same state; hide() later
      // clears only `visible`.
      Object.assign(progress, { visible: true, title, text });
      progress.shows.push({ title, text });
    },
    hide: () => void (progress.visible = false),
  };

  const launcher: FakePlatform['launcher'] = {
    opened: [],
    dialled: [],
    canOpen: true,
    async openApp(url) {
      launcher.opened.push(url);
      return launcher.canOpen;
    },
    dial: async (phone) => void launcher.dialled.push(phone),
  };

  const pictures: FakePlatform['pictures'] = {
    asked: [],
    // The comma expression records the address, then resolves to that same address.
    get: async (url) => (pictures.asked.push(url), url),
  };

  const photos: FakePlatform['photos'] = {
    picked: '',
    written: [],
    album: [],
    failWrite: false,
    pick: async () => photos.picked,
    async write(name, base64) {
      if (photos.failWrite) throw new Error('fake photos: write refused');
      photos.written.push({ name, base64 });
      return `file:///data/${name}`;
    },
    saveToAlbum: async (path) => void photos.album.push(path),
    // The blob holds the path's text, not the base64 given to write(), so a test can tell which
    // file was read.
    read: async (path) => new Blob([path], { type: 'image/jpeg' }),
  };

  // Spreading the store into `prefs` keeps its closures, so `prefs.data` is still the map that get
  // and set use, separate from that of `local`.
  return {
    local: createMemoryStore(),
    prefs: { ...createMemoryStore(), load: async () => {} },
    http: createFakeHttp(),
    sockets: createFakeSockets(),
    payment: createFakePayment(),
    clipboard,
    appEvents: {
      onResume: resume.add,
      onBack: back.add,
      onPause: pause.add,
      resume: resume.raise,
      back: back.raise,
      pause: pause.raise,
      left: 0,
      // Counts through `this`, so it must be called on appEvents; the other functions there can be
      // passed around detached.
      leave() {
        this.left++;
      },
      get listeners() {
        return { resume: resume.count, back: back.count };
      },
    },
    notifications,
    permissions,
    statusBar,
    pictures,
    dialog,
    toast,
    progress,
    launcher,
    photos,
  };
}
