// Staff accounts and the audit trail, for owners.
import {
  auditList,
  staffAdd,
  staffList,
  staffResetPassword,
  staffSetDisabled,
} from '@common/api/console/staff';
import { addStaff, listStaff, resetStaffPassword, setStaffDisabled } from '../domain/staff/accounts';
import { auditPage } from '../domain/staff/audit';
import { deskShopsOf } from '../domain/desk/shop';
import type { DB } from '../db';
import { announceAccountEnded } from '../chat/accountEnds';
import { consoleRoute, OWNERS } from './route';

/**
 * A member whose sessions were just ended may still hold chat desks open, registered under their
 * shops: those shops' desks are told to look, here and on every instance, and theirs close at once.
 */
async function endDesksOf(db: DB, staffId: number): Promise<void> {
  for (const shopId of await deskShopsOf(db, staffId)) await announceAccountEnded(db, shopId);
}

export const staffRoutes = [
  consoleRoute(staffList, OWNERS, ({ db, actor }) => listStaff(db, actor)),
  consoleRoute(staffAdd, OWNERS, ({ db, actor, input }) =>
    addStaff(db, actor, {
      name: input.name,
      password: input.password,
      role: input.role,
      shopId: input.shop_id ?? null,
    }),
  ),
  consoleRoute(staffSetDisabled, OWNERS, async ({ db, actor, input }) => {
    await setStaffDisabled(db, actor, input.id, input.disabled);
    if (input.disabled) await endDesksOf(db, input.id);
    return null;
  }),
  consoleRoute(staffResetPassword, OWNERS, async ({ db, actor, input }) => {
    await resetStaffPassword(db, actor, input.id, input.password);
    await endDesksOf(db, input.id);
    return null;
  }),
  consoleRoute(auditList, OWNERS, ({ db, input }) =>
    auditPage(db, {
      staffId: input.staff_id,
      action: input.action,
      shopId: input.shop_id,
      from: input.from,
      to: input.to,
      page: input.page ?? 1,
      size: input.size ?? 20,
    }),
  ),
];
