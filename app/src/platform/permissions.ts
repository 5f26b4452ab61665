import type { Camera } from '@capacitor/camera';
import { Filesystem } from '@capacitor/filesystem';
import { LocalNotifications } from '@capacitor/local-notifications';
import type { PermissionName, Permissions } from './types';

const allNames: PermissionName[] = ['storageRead', 'storageWrite', 'notifications', 'photoAlbum'];

/** One system permission group: several of our names may share it (both storage names). */
interface Group {
  check(): Promise<boolean>;
  request(): Promise<boolean>;
}

export interface PermissionPlugins {
  notifications: Pick<typeof LocalNotifications, 'checkPermissions' | 'requestPermissions'>;
  filesystem: Pick<typeof Filesystem, 'checkPermissions' | 'requestPermissions'>;
  camera: Pick<typeof Camera, 'checkPermissions' | 'requestPermissions'>;
}

// The camera plugin's code is fetched only when a phone asks about the photo album.
const lazyCamera: PermissionPlugins['camera'] = {
  checkPermissions: async () => (await import('@capacitor/camera')).Camera.checkPermissions(),
  requestPermissions: async (...args) =>
    (await import('@capacitor/camera')).Camera.requestPermissions(...args),
};

const defaultPlugins: PermissionPlugins = {
  notifications: LocalNotifications,
  filesystem: Filesystem,
  camera: lazyCamera,
};

// A plugin that fails to answer counts as not granted.
const safely = (ask: () => Promise<boolean>) => () => ask().catch(() => false);

function nativeGroups(p: PermissionPlugins): Record<PermissionName, Group> {
  const storage: Group = {
    check: safely(async () => (await p.filesystem.checkPermissions()).publicStorage === 'granted'),
    request: safely(async () => (await p.filesystem.requestPermissions()).publicStorage === 'granted'),
  };
  // 'limited' (some photos chosen on iOS) is enough to save into the album.
  const photos = (state: string) => state === 'granted' || state === 'limited';
  return {
    storageRead: storage,
    storageWrite: storage,
    notifications: {
      check: safely(async () => (await p.notifications.checkPermissions()).display === 'granted'),
      request: safely(async () => (await p.notifications.requestPermissions()).display === 'granted'),
    },
    photoAlbum: {
      check: safely(async () => photos((await p.camera.checkPermissions()).photos)),
      request: safely(async () =>
        photos((await p.camera.requestPermissions({ permissions: ['photos'] })).photos),
      ),
    },
  };
}

function browserGroups(): Record<PermissionName, Group> {
  const always: Group = { check: async () => true, request: async () => true };
  const supported = () => typeof Notification !== 'undefined';
  return {
    storageRead: always,
    storageWrite: always,
    photoAlbum: always,
    notifications: {
      check: async () => supported() && Notification.permission === 'granted',
      request: safely(async () => supported() && (await Notification.requestPermission()) === 'granted'),
    },
  };
}

function fromGroups(groups: Record<PermissionName, Group>): Permissions {
  async function checkAll() {
    const states = await Promise.all(allNames.map((name) => groups[name].check()));
    return Object.fromEntries(allNames.map((name, i) => [name, states[i]])) as Record<
      PermissionName,
      boolean
    >;
  }
  return {
    // Every name gets its true state, asked for or not, so the record is never half made up.
    check: () => checkAll(),
    async request(names) {
      const asked = new Set<Group>();
      for (const name of names) {
        const group = groups[name];
        if (asked.has(group)) continue;
        asked.add(group);
        // One after another: a phone shows one system permission prompt at a time.
        await group.request();
      }
      return checkAll();
    },
  };
}

export const createNativePermissions = (plugins: PermissionPlugins = defaultPlugins) =>
  fromGroups(nativeGroups(plugins));

export const createBrowserPermissions = (): Permissions => ({
  ...fromGroups(browserGroups()),
  quiet: ['notifications'],
});
