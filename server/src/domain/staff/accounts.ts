// Staff accounts: made by an owner (or the first one on the command line), disabled, enabled and
// given a new password. Disabling or a new password ends the member's sessions in the same transaction.
import type { DB } from '../../db';
import type { StaffRole } from '../../db/schema';
import { writeTransaction } from '../../db/transaction';
import { hashSecret } from '../accounts/secrets';
import { nowSeconds } from '../core/clock';
import { Refusal } from '../core/refusal';
import { audit } from './audit';
import { requireRole, ROLES, type Actor } from './roles';

export const PASSWORD_MIN = 10;
export const PASSWORD_MAX = 64;

/**
 * Raw input: addStaff trims and checks the name, checks the password's length and hashes it, so a
 * caller may pass a form's values as they came.
 */
export interface NewStaff {
  name: string;
  password: string;
  role: StaffRole;
  /**
   * Must be set for a manager or service member; for an owner any value is dropped.
   */
  shopId: number | null;
}

export interface StaffView {
  id: number;
  name: string;
  role: StaffRole;
  shop_id: number | null;
  shop_name: string | null;
  disabled: boolean;
  created_at: number;
}

/**
 * Both bounds are inclusive: 10 and 64 characters pass, 9 and 65 are refused. Nothing is trimmed,
 * so leading and trailing spaces count and become part of the password.
 */
export function checkPassword(password: string): void {
  if (password.length < PASSWORD_MIN) throw new Refusal(`密码至少${PASSWORD_MIN}位`);
  if (password.length > PASSWORD_MAX) throw new Refusal(`密码最多${PASSWORD_MAX}位`);
}

/**
 * Answers the trimmed name, and callers must store that rather than the input: ' amy ' passes as
 * 'amy'. Sign-in trims the typed name as well before looking it up.
 */
function checkName(name: string): string {
  const trimmed = name.trim();
  if (!/^[A-Za-z0-9_.@-]{3,32}$/.test(trimmed)) throw new Refusal('账号须为3到32位字母、数字或 _ . @ -');
  return trimmed;
}

export async function addStaff(db: DB, actor: Actor, input: NewStaff): Promise<StaffView> {
  requireRole(actor, ['owner']);
  const name = checkName(input.name);
  checkPassword(input.password);
  if (!ROLES.includes(input.role)) throw new Refusal('角色不正确');
  // An owner sent with shop 7 is stored with null, not refused, so owners stay tied to no shop.
  const shopId = input.role === 'owner' ? null : input.shopId;
  if (input.role !== 'owner' && shopId === null) throw new Refusal('店铺管理员和客服须选择店铺');
  // Hashed before the transaction opens, so that no write transaction is held open while the hash
  // is computed.
  const hash = await hashSecret(input.password);
  const id = await writeTransaction(db, async (trx) => {
    if (shopId !== null) {
      const shop = await trx.selectFrom('shops').select('id').where('id', '=', shopId).executeTakeFirst();
      if (!shop) throw new Refusal('店铺不存在');
    }
    // Looked up in the same transaction as the insert, and by the trimmed name, the form that is
    // stored.
    const taken = await trx.selectFrom('staff').select('id').where('name', '=', name).executeTakeFirst();
    if (taken) throw new Refusal('账号已存在');
    const row = await trx
      .insertInto('staff')
      .values({ name, password_hash: hash, role: input.role, shop_id: shopId, created_at: nowSeconds() })
      .returning('id')
      .executeTakeFirstOrThrow();
    await audit(trx, actor, {
      action: 'staff.add',
      target: `staff ${row.id}`,
      shopId,
      after: { name, role: input.role, shop_id: shopId },
    });
    return Number(row.id);
  });
  // Read after the transaction, since the view needs the shop's name from the join. The assertion
  // rests on the row having just been inserted.
  return (await findStaff(db, id))!;
}

export async function findStaff(db: DB, id: number): Promise<StaffView | undefined> {
  const row = await staffQuery(db).where('staff.id', '=', id).executeTakeFirst();
  return row && view(row);
}

/**
 * The left join keeps owners, whose shop_id is null; an inner join would drop them from the list.
 * The password hash is not selected, so it can't reach a StaffView.
 */
function staffQuery(db: DB) {
  return db
    .selectFrom('staff')
    .leftJoin('shops', 'shops.id', 'staff.shop_id')
    .select([
      'staff.id',
      'staff.name',
      'staff.role',
      'staff.shop_id',
      'shops.company_name as shop_name',
      'staff.disabled',
      'staff.created_at',
    ]);
}

/**
 * Taken from the query itself, so a change to its columns shows up as a type error in view.
 */
type Row = Awaited<ReturnType<ReturnType<typeof staffQuery>['executeTakeFirstOrThrow']>>;

/**
 * Turns driver values into plain numbers and booleans. A null shop_id is tested first because
 * Number(null) is 0, which would read as a shop with id 0.
 */
function view(row: Row): StaffView {
  return {
    id: Number(row.id),
    name: row.name,
    role: row.role,
    shop_id: row.shop_id === null ? null : Number(row.shop_id),
    shop_name: row.shop_name ?? null,
    disabled: Number(row.disabled) === 1,
    created_at: Number(row.created_at),
  };
}

export async function listStaff(db: DB, actor: Actor): Promise<StaffView[]> {
  requireRole(actor, ['owner']);
  const rows = await staffQuery(db).orderBy('staff.id').limit(1000).execute();
  return rows.map(view);
}

/** Disables or enables a member; disabling ends every session of theirs at once. */
export async function setStaffDisabled(db: DB, actor: Actor, id: number, disabled: boolean): Promise<void> {
  requireRole(actor, ['owner']);
  // The command line's staffId is null and equals no id, so it may disable any member.
  if (disabled && id === actor.staffId) throw new Refusal('不能停用自己的账号');
  await writeTransaction(db, async (trx) => {
    // Read before the update, because the audit entry needs the old flag and the member's shop.
    const row = await trx
      .selectFrom('staff')
      .select(['disabled', 'shop_id'])
      .where('id', '=', id)
      .executeTakeFirst();
    if (!row) throw new Refusal('员工不存在', 404);
    await trx
      .updateTable('staff')
      .set({ disabled: disabled ? 1 : 0 })
      .where('id', '=', id)
      .execute();
    // Enabling brings no session back; the member has to sign in again.
    if (disabled) await trx.deleteFrom('staff_sessions').where('staff_id', '=', id).execute();
    await audit(trx, actor, {
      action: disabled ? 'staff.disable' : 'staff.enable',
      target: `staff ${id}`,
      shopId: row.shop_id,
      before: { disabled: Number(row.disabled) === 1 },
      after: { disabled },
    });
  });
}

/** Sets a new password; the member's sessions end, so whoever knew the old one is out. */
export async function resetStaffPassword(db: DB, actor: Actor, id: number, password: string): Promise<void> {
  requireRole(actor, ['owner']);
  checkPassword(password);
  const hash = await hashSecret(password);
  await writeTransaction(db, async (trx) => {
    const row = await trx.selectFrom('staff').select(['shop_id']).where('id', '=', id).executeTakeFirst();
    if (!row) throw new Refusal('员工不存在', 404);
    await trx.updateTable('staff').set({ password_hash: hash }).where('id', '=', id).execute();
    // Covers every session of the member, so an owner who resets their own password is signed out
    // too.
    await trx.deleteFrom('staff_sessions').where('staff_id', '=', id).execute();
    // The password itself is never written to the trail.
    await audit(trx, actor, { action: 'staff.password', target: `staff ${id}`, shopId: row.shop_id });
  });
}
