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
import { consoleRoute, OWNERS } from './route';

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
    return null;
  }),
  consoleRoute(staffResetPassword, OWNERS, async ({ db, actor, input }) => {
    await resetStaffPassword(db, actor, input.id, input.password);
    return null;
  }),
  consoleRoute(auditList, OWNERS, ({ db, input }) =>
    auditPage(db, {
      staffId: input.staff_id,
      action: input.action,
      from: input.from,
      to: input.to,
      page: input.page ?? 1,
      size: input.size ?? 20,
    }),
  ),
];
