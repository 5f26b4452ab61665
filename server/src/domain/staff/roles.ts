// The three staff roles and what each may do. Owners (平台管理员) run every shop, the staff and the
// settings; a manager (店铺管理员) runs one shop's goods, orders and chats; service (客服) answers
// one shop's chats and reads its orders.
import type { StaffRole } from '../../db/schema';
import { Refusal } from '../core/refusal';

export const ROLES: readonly StaffRole[] = ['owner', 'manager', 'service'];

export const ROLE_NAMES: Record<StaffRole, string> = {
  owner: '平台管理员',
  manager: '店铺管理员',
  service: '客服',
};

/** The staff member a console call or admin command acts for. */
export interface Actor {
  /** Null for the admin command. */
  staffId: number | null;
  name: string;
  role: StaffRole;
  /** The shop a manager or service member works for; null for owners (and the command line). */
  shopId: number | null;
}

/** The admin command acts as an owner, under this name in the audit trail. */
export const COMMAND_LINE: Actor = { staffId: null, name: '命令行', role: 'owner', shopId: null };

/** Refuses a role outside `allowed`. */
export function requireRole(actor: Actor, allowed: readonly StaffRole[]): void {
  if (!allowed.includes(actor.role)) throw new Refusal('没有权限进行此操作', 403);
}

/**
 * Refuses a record of a shop the actor does not work for. Answered as "not found", so that another
 * shop's staff learn nothing about what exists there.
 */
export function requireShop(actor: Actor, shopId: number | null | undefined, what = '记录'): void {
  if (actor.role === 'owner') return;
  if (shopId === null || shopId === undefined || shopId !== actor.shopId)
    throw new Refusal(`${what}不存在`, 404);
}

/** The shop a list is held to: the actor's own, or the one an owner asked for (null: every shop). */
export function shopScope(actor: Actor, asked: number | null | undefined): number | null {
  if (actor.role === 'owner') return asked ?? null;
  return actor.shopId;
}
