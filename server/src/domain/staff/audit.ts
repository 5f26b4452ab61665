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
  shopId?: number;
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
  shop_name: string | null;
  before: string | null;
  after: string | null;
}

/** A page of the trail's query, newest first, along the index of the filter given. */
export function auditQuery(db: DB, filter: AuditFilter) {
  let query = db
    .selectFrom('audit_log')
    .leftJoin('shops', 'shops.id', 'audit_log.shop_id')
    .select([
      'audit_log.id',
      'audit_log.at',
      'audit_log.actor',
      'audit_log.action',
      'audit_log.target',
      'audit_log.shop_id',
      'shops.company_name as shop_name',
      'audit_log.before',
      'audit_log.after',
    ]);
  if (filter.staffId !== undefined) query = query.where('audit_log.staff_id', '=', filter.staffId);
  if (filter.action) query = query.where('audit_log.action', '=', filter.action);
  if (filter.shopId !== undefined) query = query.where('audit_log.shop_id', '=', filter.shopId);
  if (filter.from !== undefined) query = query.where('audit_log.at', '>=', filter.from);
  if (filter.to !== undefined) query = query.where('audit_log.at', '<=', filter.to);
  return query
    .orderBy('audit_log.at', 'desc')
    .orderBy('audit_log.id', 'desc')
    .limit(filter.size)
    .offset((filter.page - 1) * filter.size);
}

export async function auditPage(db: DB, filter: AuditFilter): Promise<AuditRow[]> {
  const rows = await auditQuery(db, filter).execute();
  return rows.map((row) => ({
    ...row,
    id: Number(row.id),
    at: Number(row.at),
    shop_id: row.shop_id === null ? null : Number(row.shop_id),
    shop_name: row.shop_name ?? null,
  }));
}
