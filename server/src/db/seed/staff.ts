// Demo staff: one owner (平台管理员) and a manager (店铺管理员) of the first demo shop, printed at start.
import type { SeedStep } from '.';
import { addStaff } from '../../domain/staff/accounts';
import { COMMAND_LINE } from '../../domain/staff/roles';

/**
 * The owner's name is also a lookup key: `done` below and the refund step's approver both find the
 * owner by it.
 */
export const demoStaff = { owner: 'owner', manager: 'manager1' } as const;

export const staffStep: SeedStep = {
  name: 'staff',
  // The owner row alone decides; the manager is not looked at, so once an owner exists neither
  // account is added again.
  async done({ db }) {
    const row = await db
      .selectFrom('staff')
      .select('id')
      .where('name', '=', demoStaff.owner)
      .limit(1)
      .executeTakeFirst();
    return row !== undefined;
  },
  async run(ctx) {
    const { db } = ctx;
    const password = ctx.config.staff.demoPassword;
    const shop = await db
      .selectFrom('shops')
      .select(['id', 'company_name'])
      .orderBy('id')
      .limit(1)
      .executeTakeFirst();
    // Created before the shop check, since an owner is tied to no shop and is needed even when
    // there is none.
    await addStaff(db, COMMAND_LINE, { name: demoStaff.owner, password, role: 'owner', shopId: null });
    ctx.notes.push(`管理后台 /admin/ 平台管理员：${demoStaff.owner} / ${password}`);
    // A manager must belong to a shop, so without one the step ends with the owner alone.
    if (!shop) return;
    await addStaff(db, COMMAND_LINE, {
      name: demoStaff.manager,
      password,
      role: 'manager',
      shopId: Number(shop.id),
    });
    ctx.notes.push(`管理后台 /admin/ 店铺管理员（${shop.company_name}）：${demoStaff.manager} / ${password}`);
  },
};
