// Indexes in the order each list reads its rows, so a page costs a walk along an index rather than a
// sort of every matching row. The goods lists tie-break by id ascending under a descending key, so the
// key's direction is part of the index. The shorter indexes these extend are dropped.
import type { Kysely } from 'kysely';

type Index = [name: string, table: string, columns: string[]];

const goodsOrders: [tab: string, column: string][] = [
  ['score', 'score desc'],
  ['buy_freq', 'buy_freq desc'],
  ['price', 'price'],
  ['price_desc', 'price desc'],
  ['listed_at', 'listed_at desc'],
];

const indexes: Index[] = [
  // Every goods list: on sale, in one of the tabs' orders.
  ...goodsOrders.map(([tab, column]): Index => [`goods_by_${tab}`, 'goods', ['status', column, 'id']]),
  // A shop's goods under each tab.
  ...goodsOrders.map(([tab, column]): Index => [
    `goods_shop_by_${tab}`,
    'goods',
    ['shop_id', 'status', column, 'id'],
  ]),
  // The category lists, in the overall ranking.
  ...['cat_one_id', 'cat_two_id', 'cat_three_id'].map((column): Index => [
    `goods_${column}_by_score`,
    'goods',
    [column, 'status', 'score desc', 'id'],
  ]),
  // A user's orders, newest first, all or under one status tab.
  ['orders_user_time', 'orders', ['user_id', 'deleted_at', 'created_at', 'id']],
  ['orders_user_status_time', 'orders', ['user_id', 'order_status', 'deleted_at', 'created_at', 'id']],
  // The sweep for orders left unpaid.
  ['orders_status_time', 'orders', ['order_status', 'created_at']],
  // Bills of one source, newest first.
  ['bills_user_source_time', 'bills', ['user_id', 'from_of', 'created_at', 'id']],
  // Messages waiting for their recipient.
  ['chat_messages_undelivered', 'chat_messages', ['to_id', 'delivered_at', 'id']],
];

/** Indexes that are leading parts of the ones above, kept by 002 for the same lookups. */
const replaced: Index[] = [
  ['goods_shop_id', 'goods', ['shop_id', 'status']],
  ['goods_cat_one_id', 'goods', ['cat_one_id', 'status']],
  ['goods_cat_two_id', 'goods', ['cat_two_id', 'status']],
  ['goods_cat_three_id', 'goods', ['cat_three_id', 'status']],
  ['goods_status_score', 'goods', ['status', 'score']],
];

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const [name, table, columns] of indexes) {
    await db.schema.createIndex(name).on(table).columns(columns).execute();
  }
  for (const [name] of replaced) await db.schema.dropIndex(name).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const [name, table, columns] of replaced) {
    await db.schema.createIndex(name).on(table).columns(columns).execute();
  }
  for (const [name] of indexes) await db.schema.dropIndex(name).execute();
}
