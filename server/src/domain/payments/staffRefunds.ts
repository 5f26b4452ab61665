// Staff's list of refunds, newest first, by state (processing, done, failed) and shop, so that the
// failed ones can be found and tried again without opening each order.
import type { DB } from '../../db';
import { operatorNames } from '../orders/staffDetail';
import { requireShop, shopScope, type Actor } from '../staff/roles';

/**
 * Pages by descending refund id: `before` is an exclusive upper bound, so refunds recorded while
 * staff browse do not shift the older pages.
 */
export async function staffRefundPage(
  db: DB,
  actor: Actor,
  filter: { status?: number; shop_id?: number; before?: number },
  size: number,
) {
  if (filter.shop_id !== undefined) requireShop(actor, filter.shop_id, '店铺');
  const shop = shopScope(actor, filter.shop_id);
  let query = db
    .selectFrom('refunds as r')
    .innerJoin('orders as o', 'o.id', 'r.order_id')
    .select([
      'r.id',
      'r.refund_no',
      'o.order_number',
      'o.shop_name',
      'r.channel',
      'r.amount',
      'r.reason',
      'r.operator',
      'r.status',
      'r.attempts',
      'r.failure',
      'r.created_at',
      'r.done_at',
    ]);
  // Compared with undefined because processing is status 0; a truthiness test would drop that
  // filter and list every state.
  if (filter.status !== undefined) query = query.where('r.status', '=', filter.status);
  // A null scope adds no shop condition. The shop is taken from the joined order.
  if (shop !== null) query = query.where('o.shop_id', '=', shop);
  if (filter.before !== undefined) query = query.where('r.id', '<', filter.before);
  // One row beyond the page tells whether more follow: with size 20, a 21st row sets `more` and is
  // cut from the answer.
  const rows = await query
    .orderBy('r.id', 'desc')
    .limit(size + 1)
    .execute();
  const names = await operatorNames(
    db,
    rows.map((r) => r.operator),
  );
  // An operator missing from `names` is shown as stored.
  return {
    rows: rows.slice(0, size).map((r) => ({
      ...r,
      id: Number(r.id),
      amount: Number(r.amount),
      status: Number(r.status),
      attempts: Number(r.attempts),
      operator: names.get(r.operator) ?? r.operator,
      created_at: Number(r.created_at),
      done_at: r.done_at === null ? null : Number(r.done_at),
    })),
    more: rows.length > size,
  };
}
