// What a user keeps: collected goods, collected shops, and the browsing history (one row per goods,
// moved to the front on every visit).
import type { Kysely } from 'kysely';
import { idColumn } from '../dialect';

/**
 * Builds three tables of one shape, each row tying a user to a goods or a shop. The cascades
 * remove a row along with either side it points to, so users, goods and shops must exist before
 * this runs.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // Ids give the order lists are shown in: newest first, with no ties within a second.
  await db.schema
    .createTable('goods_collections')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('goods_id', 'integer', (col) => col.notNull().references('goods.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute();
  // A second insert of the same pair fails unless the insert handles the conflict. With user_id
  // leading, the index also finds all of one user's collected goods.
  await db.schema
    .createIndex('goods_collections_user_goods')
    .on('goods_collections')
    .columns(['user_id', 'goods_id'])
    .unique()
    .execute();

  await db.schema
    .createTable('shop_collections')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('shop_id', 'integer', (col) => col.notNull().references('shops.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute();
  await db.schema
    .createIndex('shop_collections_user_shop')
    .on('shop_collections')
    .columns(['user_id', 'shop_id'])
    .unique()
    .execute();

  await db.schema
    .createTable('footprints')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('goods_id', 'integer', (col) => col.notNull().references('goods.id').onDelete('cascade'))
    .addColumn('viewed_at', 'bigint', (col) => col.notNull())
    .execute();
  // One row per pair means a repeat visit has to replace or change the existing row, not add
  // another.
  await db.schema
    .createIndex('footprints_user_goods')
    .on('footprints')
    .columns(['user_id', 'goods_id'])
    .unique()
    .execute();
  // Serves a user's history in id order; the unique index above is ordered by goods_id within a
  // user, so it cannot.
  await db.schema.createIndex('footprints_user_id').on('footprints').columns(['user_id', 'id']).execute();
}

/**
 * The three tables don't refer to each other, and their indexes go with them.
 */
export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of ['footprints', 'shop_collections', 'goods_collections']) {
    await db.schema.dropTable(table).execute();
  }
}
