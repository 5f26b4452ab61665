// The category leanings a recommendation list was begun with, kept per session and list so that its
// later pages follow the same order while the user goes on looking at goods.
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('goods_list_rankings')
    .addColumn('token_hash', 'char(64)', (col) =>
      col.notNull().references('sessions.token_hash').onDelete('cascade'),
    )
    .addColumn('navigation', 'integer', (col) => col.notNull())
    .addColumn('cat_id', 'integer', (col) => col.notNull().references('categories.id').onDelete('cascade'))
    .addColumn('looks', 'integer', (col) => col.notNull())
    .addPrimaryKeyConstraint('goods_list_rankings_pk', ['token_hash', 'navigation', 'cat_id'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('goods_list_rankings').execute();
}
