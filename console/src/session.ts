// Who is signed in, for the layout and the router's guard.
import { ref } from 'vue';
import { get, post, setCsrf, type Reply } from './api';

export type Me = Reply<'/admin-api/session/me'>;

export const me = ref<Me | null>(null);

export function signedIn(who: Me): void {
  me.value = who;
  setCsrf(who.csrf);
}

/** Asks the server once per page load whether the cookie still holds a session. */
export async function restore(): Promise<Me | null> {
  if (me.value) return me.value;
  try {
    signedIn(await get('/admin-api/session/me', {}, true));
  } catch {
    me.value = null;
  }
  return me.value;
}

export async function signOutNow(): Promise<void> {
  try {
    await post('/admin-api/session/signOut', {});
  } finally {
    me.value = null;
    setCsrf('');
  }
}

export const ROLE_NAMES = { owner: '平台管理员', manager: '店铺管理员', service: '客服' } as const;
