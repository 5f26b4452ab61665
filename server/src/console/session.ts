// Signing in and out of the console.
import { signIn, signOut, whoAmI } from '@common/api/console/session';
import { requestAddress } from '../http/address';
import { findStaff } from '../domain/staff/accounts';
import { endStaffSession, lookupStaffSession } from '../domain/staff/sessions';
import { staffSignIn } from '../domain/staff/signIn';
import { Refusal } from '../domain/core/refusal';
import { ALL_ROLES, consoleRoute, SESSION_COOKIE } from './route';
import { clearSessionCookie, setSessionCookie } from './cookie';
import type { DB } from '../db';

/**
 * Handles the console's session cookie: sign-in trades a name and password for one, sign-out ends
 * it, and whoAmI tells who holds it. Sign-in and whoAmI both answer through meOf, which looks the
 * staff member up by id on each call and refuses with 401 when none is found. The csrf value goes
 * back in the answer, while the session token is handed over in the cookie.
 */
async function meOf(db: DB, staffId: number, csrf: string) {
  const staff = await findStaff(db, staffId);
  if (!staff) throw new Refusal('请先登录', 401);
  return {
    id: staff.id,
    name: staff.name,
    role: staff.role,
    shop_id: staff.shop_id,
    shop_name: staff.shop_name,
    csrf,
  };
}

export const sessionRoutes = [
  consoleRoute(signIn, 'public', async ({ req, reply, input, db, config }) => {
    const { token, csrf } = await staffSignIn(db, input.name, input.password, {
      address: requestAddress(req),
      limit: config.loginAddressLimit,
    });
    setSessionCookie(req, reply, SESSION_COOKIE, token);
    // The new token is looked up at once to learn the staff id; the idle limit goes in as seconds,
    // so 30 minutes becomes 1800.
    const session = await lookupStaffSession(db, token, config.staff.idleMinutes * 60);
    return meOf(db, session!.actor.staffId, csrf);
  }),
  consoleRoute(signOut, ALL_ROLES, async ({ req, reply, session, db }) => {
    // The session ends before the cookie is cleared: if this throws, the cookie stays and signing
    // out can be tried again.
    await endStaffSession(db, session.tokenHash);
    clearSessionCookie(req, reply, SESSION_COOKIE);
    return null;
  }),
  consoleRoute(whoAmI, ALL_ROLES, ({ session, db }) => meOf(db, session.actor.staffId, session.csrf)),
];
