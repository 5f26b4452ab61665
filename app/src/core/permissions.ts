import type { PermissionName, Permissions, Toast } from '../platform/types';

/** The four permissions the app asks for at start. */
export const START_PERMISSIONS: PermissionName[] = [
  'storageRead',
  'storageWrite',
  'notifications',
  'photoAlbum',
];

export const PERMISSION_REFUSED = '权限获取失败';

export async function missingPermissions(permissions: Permissions): Promise<PermissionName[]> {
  const granted = await permissions.check(START_PERMISSIONS);
  return START_PERMISSIONS.filter((name) => !granted[name]);
}

/** Asks for the listed permissions and shows one toast for each that stays refused, but for quiet ones. */
export async function askPermissions(
  permissions: Permissions,
  toast: Toast,
  names: PermissionName[],
): Promise<void> {
  const granted: Partial<Record<PermissionName, boolean>> = await permissions
    .request(names)
    .catch(() => ({}));
  for (const name of names) {
    if (!granted[name] && !permissions.quiet?.includes(name))
      toast.show(PERMISSION_REFUSED, { duration: 2000, position: 'bottom' });
  }
}
