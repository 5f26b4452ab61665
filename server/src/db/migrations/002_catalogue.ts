// The catalogue: shops, three levels of categories, goods with their labels, album, options and
// freight rules, search suggestions, advertisements, and the categories each user has shown a liking for.
import { sql, type Kysely } from 'kysely';
import { idColumn } from '../dialect';

/**
 * Creates each table after the ones it references: shops and categories before goods, goods and
 * labels before goods_labels, options before their values. The last table also references users,
 * so the migration that makes users has to have run. The check on shops refuses id 10000 and
 * accepts 9999, which keeps shop ids clear of the user range.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // Chat peers share one id space: below 10000 is a shop, from 10000 on a user.
  await db.schema
    .createTable('shops')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('company_name', 'varchar(64)', (col) => col.notNull())
    .addColumn('logo', 'varchar(255)', (col) => col.notNull().defaultTo(''))
    .addColumn('address', 'varchar(128)', (col) => col.notNull().defaultTo(''))
    .addColumn('shop_count', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addCheckConstraint('shops_id_below_users', sql`id < 10000`)
    .execute();

  // A tree held in one table: parent_id points back at categories and is null for a row without a
  // parent. The check bounds level to 1, 2 or 3 but does not compare it with the parent's level,
  // so writers must keep the two in step. No delete action is given, so a category that still has
  // children or goods cannot be deleted while foreign keys are enforced.
  await db.schema
    .createTable('categories')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('parent_id', 'integer', (col) => col.references('categories.id'))
    .addColumn('level', 'integer', (col) => col.notNull())
    .addColumn('cat_name', 'varchar(32)', (col) => col.notNull())
    .addColumn('img', 'varchar(255)', (col) => col.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (col) => col.notNull().defaultTo(0))
    .addCheckConstraint('categories_level', sql`level between 1 and 3`)
    .execute();
  // With parent_id first and sort second, the children of one parent can be read already in
  // display order, without a separate sorting step.
  await db.schema.createIndex('categories_parent').on('categories').columns(['parent_id', 'sort']).execute();

  // The shop and category references carry no cascade, so goods must be moved or removed before
  // their shop or category can go. The stock check stops overselling at the last moment: with 2
  // left, an update that subtracts 3 would give -1 and fails, changing nothing. The price check
  // accepts 0.
  await db.schema
    .createTable('goods')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('shop_id', 'integer', (col) => col.notNull().references('shops.id'))
    .addColumn('cat_one_id', 'integer', (col) => col.notNull().references('categories.id'))
    .addColumn('cat_two_id', 'integer', (col) => col.notNull().references('categories.id'))
    // Null when the second-level category has no third level.
    .addColumn('cat_three_id', 'integer', (col) => col.references('categories.id'))
    .addColumn('name', 'varchar(128)', (col) => col.notNull())
    .addColumn('img', 'varchar(255)', (col) => col.notNull().defaultTo(''))
    .addColumn('price', 'integer', (col) => col.notNull())
    .addColumn('stock', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('weight', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('buy_freq', 'integer', (col) => col.notNull().defaultTo(0))
    // The "comprehensive" order: a merchandising weight, higher first.
    .addColumn('score', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('description', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('status', 'integer', (col) => col.notNull().defaultTo(1))
    .addColumn('listed_at', 'bigint', (col) => col.notNull())
    .addCheckConstraint('goods_price_not_negative', sql`price >= 0`)
    .addCheckConstraint('goods_stock_not_negative', sql`stock >= 0`)
    .execute();
  // One index for each way of narrowing the goods list. The column tested for equality comes first
  // and status second, so a query for one category and one status reads just the matching entries.
  for (const column of ['shop_id', 'cat_one_id', 'cat_two_id', 'cat_three_id']) {
    // The table prefix in the name matters: index names share one namespace across tables in both
    // databases, so a bare column name could clash. The first pass makes goods_shop_id on
    // (shop_id, status).
    await db.schema.createIndex(`goods_${column}`).on('goods').columns([column, 'status']).execute();
  }
  // Serves lists that are not narrowed by shop or category; an index can be read backwards, so it
  // also gives the highest score first within one status.
  await db.schema.createIndex('goods_status_score').on('goods').columns(['status', 'score']).execute();

  await db.schema
    .createTable('labels')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('label_name', 'varchar(16)', (col) => col.notNull())
    .addColumn('label_css', 'varchar(255)', (col) => col.notNull().defaultTo(''))
    .execute();

  // The paired key allows a label once per goods item: a second row for goods 7 and label 3 is
  // refused. It also serves lookups by goods_id, its leading column, so no further index is made
  // for those. Deleting either side removes the link and leaves the other side alone.
  await db.schema
    .createTable('goods_labels')
    .addColumn('goods_id', 'integer', (col) => col.notNull().references('goods.id').onDelete('cascade'))
    .addColumn('label_id', 'integer', (col) => col.notNull().references('labels.id').onDelete('cascade'))
    .addColumn('sort', 'integer', (col) => col.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('goods_labels_pk', ['goods_id', 'label_id'])
    .execute();

  await db.schema
    .createTable('goods_album')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('goods_id', 'integer', (col) => col.notNull().references('goods.id').onDelete('cascade'))
    .addColumn('path', 'varchar(255)', (col) => col.notNull())
    .addColumn('sort', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('goods_album_goods').on('goods_album').columns(['goods_id', 'sort']).execute();
  // Finds album rows from a picture's path alone, which the index above cannot do. It is not
  // unique, so several rows may name the same path.
  await db.schema.createIndex('goods_album_path').on('goods_album').column('path').execute();

  // An option (颜色, 尺码) and its values; a value's surcharge is added to the goods price.
  await db.schema
    .createTable('goods_attributes')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('goods_id', 'integer', (col) => col.notNull().references('goods.id').onDelete('cascade'))
    .addColumn('title', 'varchar(32)', (col) => col.notNull())
    .addColumn('sort', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('goods_attributes_goods').on('goods_attributes').column('goods_id').execute();

  // Deleting a goods item reaches these rows in two steps: its options go by cascade, and their
  // values go with them. The check means that a value can raise the price but not lower it: goods
  // at 1000 with a value of 200 come to 1200, and a surcharge of 0 leaves the price unchanged.
  await db.schema
    .createTable('goods_attribute_values')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('attribute_id', 'integer', (col) =>
      col.notNull().references('goods_attributes.id').onDelete('cascade'),
    )
    .addColumn('value', 'varchar(64)', (col) => col.notNull())
    .addColumn('sell_money', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('sort', 'integer', (col) => col.notNull().defaultTo(0))
    .addCheckConstraint('attribute_values_surcharge', sql`sell_money >= 0`)
    .execute();
  // Used to list an option's values, and by the cascade when an option is deleted.
  await db.schema
    .createIndex('goods_attribute_values_attribute')
    .on('goods_attribute_values')
    .column('attribute_id')
    .execute();

  // type 1 fixed, 2 one province, 3 per-piece marker, 4 weight-based for one province.
  await db.schema
    .createTable('goods_freight')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('goods_id', 'integer', (col) => col.notNull().references('goods.id').onDelete('cascade'))
    .addColumn('type', 'integer', (col) => col.notNull())
    .addColumn('freight_money', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('province', 'varchar(6)')
    .addColumn('first_weight', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('first_weight_money', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('sort', 'integer', (col) => col.notNull().defaultTo(0))
    .addCheckConstraint('goods_freight_type', sql`type between 1 and 4`)
    .execute();
  await db.schema.createIndex('goods_freight_goods').on('goods_freight').column('goods_id').execute();

  await db.schema
    .createTable('search_labels')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('label_name', 'varchar(32)', (col) => col.notNull())
    .addColumn('sort', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();

  // img_class 1: home banners; 2: the home advertisement picture.
  await db.schema
    .createTable('advertisements')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('img_class', 'integer', (col) => col.notNull())
    .addColumn('title', 'varchar(64)', (col) => col.notNull().defaultTo(''))
    .addColumn('pic_path', 'varchar(255)', (col) => col.notNull())
    .addColumn('link', 'varchar(255)', (col) => col.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('status', 'integer', (col) => col.notNull().defaultTo(1))
    .execute();
  // Only img_class is indexed; filtering on status and ordering by sort happen on the rows found
  // for that class.
  await db.schema.createIndex('advertisements_class').on('advertisements').column('img_class').execute();

  // How often a user looked at goods of a category; the recommendations lean towards these.
  await db.schema
    .createTable('user_liked_classes')
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('cat_id', 'integer', (col) => col.notNull().references('categories.id').onDelete('cascade'))
    .addColumn('look_num', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('updated_at', 'bigint', (col) => col.notNull())
    .addPrimaryKeyConstraint('user_liked_classes_pk', ['user_id', 'cat_id'])
    .execute();
}

/**
 * Undoes up in exactly the reverse order, so every referencing table is gone before the one it
 * references. The users table belongs to an earlier migration and stays.
 */
export async function down(db: Kysely<unknown>): Promise<void> {
  // The order is a rule, not a style: goods must precede categories and shops, and
  // user_liked_classes must precede categories, or PostgreSQL refuses the drop. A table added to
  // up belongs here ahead of whatever it references.
  for (const table of [
    'user_liked_classes',
    'advertisements',
    'search_labels',
    'goods_freight',
    'goods_attribute_values',
    'goods_attributes',
    'goods_album',
    'goods_labels',
    'labels',
    'goods',
    'categories',
    'shops',
  ]) {
    // Awaited one at a time to keep that order. Indexes disappear with their table, so none is
    // dropped by name.
    await db.schema.dropTable(table).execute();
  }
}
