// Signing in and out of the console, and who is signed in.
import { Type } from 'typebox';
import { call, none } from './call';
import { done, nullInt, nullText, role, text } from './fields';

export const me = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  role,
  shop_id: nullInt,
  shop_name: nullText,
  /** Echoed in the x-csrf-token header of every write. */
  csrf: Type.String(),
});

export const signIn = call({
  path: '/admin-api/session/signIn',
  method: 'POST',
  input: Type.Object({ name: text('账号', 32, 1), password: text('密码', 64, 1) }),
  reply: me,
});

export const signOut = call({ path: '/admin-api/session/signOut', method: 'POST', input: none, reply: done });

export const whoAmI = call({ path: '/admin-api/session/me', method: 'GET', input: none, reply: me });
