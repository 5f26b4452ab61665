// The dashboard's figures, each read along an index (migration 018): paid orders by payment time,
// overall or for one shop; new users by sign-up time; what waits by state. Days are China days.
import { OrderStatus } from '@common/orders';
import { sql } from 'kysely';
import type { DB } from '../../db';
import { nowSeconds } from '../core/clock';
import { shopScope, type Actor } from './roles';
import { countPendingRefundRequests } from '../payments/refundRequests';
import { unreadChats } from '../desk/conversations';
import { waitingWithdrawals } from '../wallet/withdrawalQueue';

const DAY = 86400;
const CHINA = 8 * 3600;

/** The start of the China day holding `seconds`, in Unix seconds. */
export function chinaDayStart(seconds: number): number {
  // Shifts to China time, cuts to a whole day and shifts back. For 0, which is 08:00 in China,
  // floor(28800 / 86400) is 0 and the answer is -28800, midnight there.
  return Math.floor((seconds + CHINA) / DAY) * DAY - CHINA;
}

/**
 * toISOString prints UTC, so the offset is added first to make it show the China date.
 */
function dayText(start: number): string {
  return new Date((start + CHINA) * 1000).toISOString().slice(0, 10);
}

export async function dashboardFigures(db: DB, actor: Actor, now = nowSeconds()) {
  // Null for an owner, meaning every shop; anyone else gets their own shop.
  const shop = shopScope(actor, null);
  const today = chinaDayStart(now);
  // 29 days back, so that today makes the thirtieth.
  const from = today - 29 * DAY;
  // The shared base of the totals, the daily figures and the best sellers, so the shop limit is
  // applied to all three in one place.
  const paid = (since: number) => {
    let q = db.selectFrom('orders').where('paid_at', '>=', since).where('paid_at', 'is not', null);
    if (shop !== null) q = q.where('shop_id', '=', shop);
    return q;
  };
  const period = async (since: number) => {
    const row = await paid(since)
      .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.sum<number>('total_amount').as('sales')])
      .executeTakeFirstOrThrow();
    // Sign-ups belong to no shop, so they are counted for owners only.
    const users =
      actor.role === 'owner'
        ? await db
            .selectFrom('users')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .where('created_at', '>=', since)
            .executeTakeFirstOrThrow()
        : null;
    const n = Number(row.n);
    // A sum over no rows is null, not 0.
    const sales = Number(row.sales ?? 0);
    return {
      paid_orders: n,
      sales,
      new_users: users === null ? null : Number(users.n),
      average_order: n === 0 ? 0 : Math.round(sales / n),
    };
  };
  // Literals, so that the division is a whole-number one (a bound number may arrive as a real).
  const dayOf = sql<number>`(paid_at + ${sql.lit(CHINA)}) / ${sql.lit(DAY)}`;
  const perDay = await paid(from)
    .select((eb) => [
      dayOf.as('day'),
      eb.fn.countAll<number>().as('n'),
      eb.fn.sum<number>('total_amount').as('sales'),
    ])
    .groupBy(dayOf)
    .execute();
  // Keyed by China days since 1970: 2026-03-10 is 20522. The key is made a number because a Map
  // would not find the text '20522' under the number.
  const byDay = new Map(perDay.map((r) => [Number(r.day), r]));
  // The grouped query has no row for a day without paid orders, so all 30 days are built here,
  // oldest first, with zeros in the gaps.
  const days = Array.from({ length: 30 }, (_, i) => {
    const start = from + i * DAY;
    // Each start is a midnight in China, so this divides evenly and matches the key.
    const row = byDay.get((start + CHINA) / DAY);
    return { day: dayText(start), paid_orders: Number(row?.n ?? 0), sales: Number(row?.sales ?? 0) };
  });
  // Orders of one goods_id may carry different names, and max picks one of them. Equal pieces are
  // ordered by goods_id, which keeps the ten stable between calls.
  const best = await paid(from)
    .select((eb) => [
      'goods_id',
      eb.fn.max('goods_name').as('name'),
      eb.fn.sum<number>('goods_num').as('pieces'),
      eb.fn.sum<number>('total_amount').as('sales'),
    ])
    .groupBy('goods_id')
    .orderBy('pieces', 'desc')
    .orderBy('goods_id')
    .limit(10)
    .execute();
  // Not limited to 30 days: an old order still waiting counts.
  let toShip = db
    .selectFrom('orders')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('order_status', '=', OrderStatus.awaitingShipment);
  if (shop !== null) toShip = toShip.where('shop_id', '=', shop);
  const withdrawals = actor.role === 'owner' ? await waitingWithdrawals(db) : null;
  return {
    today: await period(today),
    last30: await period(from),
    days,
    best_sellers: best.map((r) => ({
      goods_id: Number(r.goods_id),
      name: String(r.name ?? ''),
      pieces: Number(r.pieces),
      sales: Number(r.sales),
    })),
    waiting: {
      to_ship: Number((await toShip.executeTakeFirstOrThrow()).n),
      refunds: await countPendingRefundRequests(db, shop),
      withdrawals,
      unread_chats: await unreadChats(db, shop),
    },
  };
}
