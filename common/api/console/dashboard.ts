// The dashboard: today and the last 30 days, a line per day, the best sellers and what waits.
import { Type } from 'typebox';
import { call, none } from './call';
import { nullInt } from './fields';

export const periodFigures = Type.Object({
  paid_orders: Type.Integer(),
  /** Fen. */
  sales: Type.Integer(),
  /** Null for a shop's staff: shoppers sign up with the platform, not a shop. */
  new_users: nullInt,
  /** Fen, rounded; 0 without orders. */
  average_order: Type.Integer(),
});

export const dashboard = call({
  path: '/admin-api/dashboard',
  method: 'GET',
  input: none,
  reply: Type.Object({
    today: periodFigures,
    last30: periodFigures,
    /** One entry per China day, oldest first, the last one today. */
    days: Type.Array(Type.Object({ day: Type.String(), paid_orders: Type.Integer(), sales: Type.Integer() })),
    best_sellers: Type.Array(
      Type.Object({
        goods_id: Type.Integer(),
        name: Type.String(),
        pieces: Type.Integer(),
        sales: Type.Integer(),
      }),
    ),
    /** Counts of what waits; null where this console does not handle it yet or the role does not. */
    waiting: Type.Object({
      to_ship: Type.Integer(),
      refunds: nullInt,
      withdrawals: nullInt,
      unread_chats: nullInt,
    }),
  }),
});
