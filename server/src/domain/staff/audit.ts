// The audit trail: every write of the console and the admin command leaves one row, in the same
// transaction as the write, so there is never a change without its record or a record without its
// change.
import type { DB } from '../../db';
import type { WriteTransaction } from '../../db/transaction';
import { nowSeconds } from '../core/clock';
import type { Actor } from './roles';

export interface AuditEntry {
  action: string;
  target: string;
  shopId?: number | null;
  before?: unknown;
  after?: unknown;
}

const json = (value: unknown) => (value === undefined || value === null ? null : JSON.stringify(value));

export async function audit(trx: WriteTransaction, actor: Actor, entry: AuditEntry): Promise<void> {
  await trx
    .insertInto('audit_log')
    .values({
      at: nowSeconds(),
      staff_id: actor.staffId,
      actor: actor.name,
      action: entry.action,
      target: entry.target,
      shop_id: entry.shopId ?? null,
      before: json(entry.before),
      after: json(entry.after),
    })
    .execute();
}

export interface AuditFilter {
  staffId?: number;
  action?: string;
  /** Unix seconds, inclusive. */
  from?: number;
  to?: number;
  page: number;
  size: number;
}

export interface AuditRow {
  id: number;
  at: number;
  actor: string;
  action: string;
  target: string;
  shop_id: number | null;
  before: string | null;
  after: string | null;
}

/** A page of the trail, newest first, along the index of the filter given. */
export async function auditPage(db: DB, filter: AuditFilter): Promise<AuditRow[]> {
  let query = db
    .selectFrom('audit_log')
    .select(['id', 'at', 'actor', 'action', 'target', 'shop_id', 'before', 'after']);
  if (filter.staffId !== undefined) query = query.where('staff_id', '=', filter.staffId);
  if (filter.action) query = query.where('action', '=', filter.action);
  if (filter.from !== undefined) query = query.where('at', '>=', filter.from);
  if (filter.to !== undefined) query = query.where('at', '<=', filter.to);
  const rows = await query
    .orderBy('at', 'desc')
    .orderBy('id', 'desc')
    .limit(filter.size)
    .offset((filter.page - 1) * filter.size)
    .execute();
  return rows.map((row) => ({ ...row, id: Number(row.id), at: Number(row.at) }));
}
