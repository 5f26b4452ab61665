// Staff's order list: filters by status, order time (China days), order number, the shopper's phone
// and shop, newest order first, a page at a time from a cursor (the last row's time and id). Each
// filter combination reads along an index of migration 027 in that order, so a page costs the same
// at 100 000 orders as at 100; the export walks the same order in batches.
import type { Expression, SqlBool } from 'kysely';
import type { DB } from '../../db';
import { Refusal } from '../core/refusal';
import { requireShop, shopScope, type Actor } from '../staff/roles';

export interface OrderFilter {
  status?: number;
  from?: string;
  to?: string;
  order_number?: string;
  phone?: string;
  shop_id?: number;
}

const CHINA = 8 * 3600;
const DAY = 86400;

/** The first second of a China day given as YYYY-MM-DD. */
export function chinaDay(text: string, title: string): number {
  const ms = Date.parse(`${text}T00:00:00Z`);
  if (Number.isNaN(ms) || new Date(ms).toISOString().slice(0, 10) !== text)
    throw new Refusal(`${title}格式不正确`);
  return ms / 1000 - CHINA;
}

export const listColumns = [
  'o.id',
  'o.order_number',
  'o.shop_id',
  'o.shop_name',
  'o.goods_name',
  'o.goods_image',
  'o.goods_num',
  'o.total_amount',
  'o.order_status',
  'o.pay_type',
  'o.consignee_name',
  'o.consignee_phone',
  'o.created_at',
  'o.paid_at',
  'o.deleted_at',
] as const;

/** The query of the filter, or null when it can match nothing (an unknown phone). */
async function filtered(db: DB, actor: Actor, filter: OrderFilter) {
  if (filter.shop_id !== undefined) requireShop(actor, filter.shop_id, '店铺');
  const shop = shopScope(actor, filter.shop_id);
  const from = filter.from === undefined ? undefined : chinaDay(filter.from, '开始日期');
  const to = filter.to === undefined ? undefined : chinaDay(filter.to, '结束日期') + DAY;
  if (from !== undefined && to !== undefined && to <= from) throw new Refusal('结束日期不能早于开始日期');
  let userId: number | undefined;
  if (filter.phone !== undefined) {
    const user = await db
      .selectFrom('users')
      .select('id')
      .where('phone', '=', filter.phone)
      .executeTakeFirst();
    if (!user) return null;
    userId = Number(user.id);
  }
  return db.selectFrom('orders as o').where((eb) => {
    const all: Expression<SqlBool>[] = [];
    if (shop !== null) all.push(eb('o.shop_id', '=', shop));
    if (filter.status !== undefined) all.push(eb('o.order_status', '=', filter.status));
    if (from !== undefined) all.push(eb('o.created_at', '>=', from));
    if (to !== undefined) all.push(eb('o.created_at', '<', to));
    if (filter.order_number !== undefined) all.push(eb('o.order_number', '=', filter.order_number));
    if (userId !== undefined) all.push(eb('o.user_id', '=', userId));
    return eb.and(all);
  });
}

export interface Cursor {
  at: number;
  id: number;
}

export function cursorOf(text: string | undefined): Cursor | undefined {
  if (text === undefined) return undefined;
  const [at, id] = text.split('-').map(Number);
  return { at, id };
}

/** The query of one page, or null when the filter can match nothing. */
export async function pageQuery(db: DB, actor: Actor, filter: OrderFilter, limit: number, after?: Cursor) {
  const query = await filtered(db, actor, filter);
  if (!query) return null;
  let q = query.select(listColumns);
  if (after) q = q.where((eb) => eb(eb.refTuple('o.created_at', 'o.id'), '<', eb.tuple(after.at, after.id)));
  return q.orderBy('o.created_at', 'desc').orderBy('o.id', 'desc').limit(limit);
}

async function rowsAfter(db: DB, actor: Actor, filter: OrderFilter, limit: number, after?: Cursor) {
  const query = await pageQuery(db, actor, filter, limit, after);
  return query ? query.execute() : [];
}

type Raw = Awaited<ReturnType<typeof rowsAfter>>[number];

const rowOf = (r: Raw) => ({
  id: Number(r.id),
  order_number: r.order_number,
  shop_id: Number(r.shop_id),
  shop_name: r.shop_name,
  goods_name: r.goods_name,
  goods_image: r.goods_image,
  goods_num: Number(r.goods_num),
  total_amount: Number(r.total_amount),
  order_status: Number(r.order_status),
  pay_type: Number(r.pay_type),
  consignee_name: r.consignee_name,
  consignee_phone: r.consignee_phone,
  created_at: Number(r.created_at),
  paid_at: r.paid_at === null ? null : Number(r.paid_at),
  deleted: r.deleted_at !== null,
});

export type StaffOrderRow = ReturnType<typeof rowOf>;

export async function staffOrderPage(
  db: DB,
  actor: Actor,
  filter: OrderFilter,
  size: number,
  after?: string,
): Promise<{ rows: StaffOrderRow[]; next: string | null }> {
  const rows = (await rowsAfter(db, actor, filter, size + 1, cursorOf(after))).map(rowOf);
  const page = rows.slice(0, size);
  const last = page.at(-1);
  return { rows: page, next: rows.length > size && last ? `${last.created_at}-${last.id}` : null };
}

/** Rows of an export at most; a larger one asks for a narrower filter instead of stopping halfway. */
export const ORDER_EXPORT_MAX = 100_000;

/** Every row of the filter, newest first, read a batch at a time along the list's index. */
export async function* staffOrderRows(db: DB, actor: Actor, filter: OrderFilter, batch = 2000) {
  let after: Cursor | undefined;
  for (let read = 0; ;) {
    const rows = (await rowsAfter(db, actor, filter, batch, after)).map(rowOf);
    read += rows.length;
    if (read > ORDER_EXPORT_MAX)
      throw new Refusal(`导出的订单超过${ORDER_EXPORT_MAX}条，请缩小下单时间范围后再导出`);
    yield rows;
    const last = rows.at(-1);
    if (rows.length < batch || !last) return;
    after = { at: last.created_at, id: last.id };
  }
}
