// The dashboard's figures: China days, paid orders only, a shop's staff held to their shop.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../../test/helpers';
import { makeBuyer, makeGoods, order } from '../../test/fixtures/orders';
import { chinaDayStart, dashboardFigures } from './dashboard';
import type { Actor } from './roles';

let t: TestApp;
const owner: Actor = { staffId: 1, name: 'o', role: 'owner', shopId: null };
// 2026-03-10 12:00 in China.
const NOW = Date.UTC(2026, 2, 10, 4) / 1000;
/**
 * Midnight in China, which is 16:00 UTC on 9 March and 43,200 seconds before NOW.
 */
const TODAY = chinaDayStart(NOW);
let shopId: number;

// Set up once for both tests, which only read; a test that writes would change the other's
// figures.
beforeAll(async () => {
  t = await makeTestApp({ orders: { unpaidLimit: 100 } });
  const cheap = await makeGoods(t.db, { price: 1000, stock: 100 });
  const dear = await makeGoods(t.db, { price: 5000, stock: 100 });
  // The manager's test expects all three of today's orders under this shop, so the dear goods must
  // belong to it as well.
  shopId = (
    await t.db.selectFrom('goods').select('shop_id').where('id', '=', cheap.id).executeTakeFirstOrThrow()
  ).shop_id;
  const buyer = await makeBuyer(t.db);
  // Paid today (twice the cheap one, once the dear one), yesterday, 40 days ago; one never paid.
  const paidAt = [TODAY + 60, TODAY + 3600, TODAY + 7200, TODAY - 60, TODAY - 40 * 86400, null];
  // Only the second order is of the dear goods, so today's sales are 1000 + 5000 + 1000 = 7000.
  for (const [i, at] of paidAt.entries()) {
    const placed = await order(t, buyer, i === 1 ? dear : cheap);
    // Payment is written straight to the row to choose its time. The order paid 40 days ago gets
    // status 1 like the others, so it still waits for shipment though it is outside the 30 days.
    await t.db
      .updateTable('orders')
      .set({ paid_at: at, order_status: at === null ? 0 : 1 })
      .where('order_number', '=', placed.order_number)
      .execute();
    // The shopper asks for the first order's money back; a refused request of the second waits no more.
    if (i < 2) {
      const row = await t.db
        .selectFrom('orders')
        .select('id')
        .where('order_number', '=', placed.order_number)
        .executeTakeFirstOrThrow();
      // The index doubles as the status: 0 for the first order's request, which waits, and 1 for
      // the second's, which doesn't.
      await t.db
        .insertInto('refund_requests')
        .values({ order_id: row.id, user_id: buyer.userId, reason: '不想要了', status: i, created_at: NOW })
        .execute();
    }
  }
  // Without a where clause this moves every user to ten seconds before today, so the buyer counts
  // in the last 30 days but not today.
  await t.db
    .updateTable('users')
    .set({ created_at: TODAY - 10 })
    .execute();
  // Two messages to the shop wait unread, one was shown; one to another shop waits too.
  const message = (to: number, delivered: number | null) => ({
    from_id: buyer.userId,
    to_id: to,
    content: '在吗',
    created_at: NOW,
    delivered_at: delivered,
  });
  await t.db
    .insertInto('chat_messages')
    .values([message(shopId, null), message(shopId, null), message(shopId, NOW), message(shopId + 1, null)])
    .execute();
});
afterAll(() => t.close());

it('counts paid orders, sales and new users of today and the last 30 China days', async () => {
  const figures = await dashboardFigures(t.db, owner, NOW);
  // The average is 7000 / 3 = 2333.3, rounded to 2333.
  expect(figures.today).toEqual({ paid_orders: 3, sales: 7000, new_users: 0, average_order: 2333 });
  expect(figures.last30).toMatchObject({ paid_orders: 4, sales: 8000, new_users: 1, average_order: 2000 });
  expect(figures.days).toHaveLength(30);
  expect(figures.days.at(-1)).toEqual({ day: '2026-03-10', paid_orders: 3, sales: 7000 });
  // The order paid 60 seconds before midnight in China belongs to the day before.
  expect(figures.days.at(-2)).toEqual({ day: '2026-03-09', paid_orders: 1, sales: 1000 });
  // Ranked by pieces, not by sales: three cheap ones come before one dear one that brought in
  // more.
  expect(figures.best_sellers.map((b) => [b.pieces, b.sales])).toEqual([
    [3, 3000],
    [1, 5000],
  ]);
  expect(figures.waiting).toMatchObject({ to_ship: 5, refunds: 1, unread_chats: 3 });
});

it("holds a shop's staff to their shop and leaves out the platform's figures", async () => {
  const mine = await dashboardFigures(t.db, { staffId: 2, name: 'm', role: 'manager', shopId }, NOW);
  // Null rather than 0: the figure is withheld, not empty.
  expect(mine.today).toMatchObject({ paid_orders: 3, new_users: null });
  expect(mine.waiting.withdrawals).toBeNull();
  expect(mine.waiting.refunds).toBe(1);
  // The owner's count is 3; the message to the next shop is left out here.
  expect(mine.waiting.unread_chats).toBe(2);
  // A shop with no orders must get zeros, not fall back to every shop's figures.
  const other = await dashboardFigures(
    t.db,
    { staffId: 3, name: 'x', role: 'manager', shopId: shopId + 1000 },
    NOW,
  );
  expect([other.last30.paid_orders, other.best_sellers, other.waiting.to_ship]).toEqual([0, [], 0]);
  expect(other.waiting.refunds).toBe(0);
});
