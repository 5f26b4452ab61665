// The three levels of categories.
import type { CategoryEntry, MenuCategory } from '@common/api/goods';
import type { DB } from '../../db';
import { runPrepared } from '../../db/prepared';

export type Level = 1 | 2 | 3;

/** The categories of one level under a parent (none for the first level), in display order. */
export async function categoriesUnder(
  db: DB,
  level: Level,
  parentId: number | null,
): Promise<CategoryEntry[]> {
  let query = db.selectFrom('categories').select(['id', 'cat_name']).where('level', '=', level);
  query = parentId === null ? query.where('parent_id', 'is', null) : query.where('parent_id', '=', parentId);
  return query.orderBy('sort').orderBy('id').execute();
}

/** First-level categories with their icons, for the home menu. */
export async function menuCategories(db: DB): Promise<MenuCategory[]> {
  return db
    .selectFrom('categories')
    .select(['id', 'cat_name', 'img'])
    .where('level', '=', 1)
    .orderBy('sort')
    .orderBy('id')
    .execute();
}

/** The category with this id on this level, or undefined. */
export async function findCategory(db: DB, id: number, level: Level) {
  const { rows } = await runPrepared<{
    id: number;
    parent_id: number | null;
    level: number;
    cat_name: string;
  }>(
    db,
    'category of a level',
    (slot) =>
      db
        .selectFrom('categories')
        .select(['id', 'parent_id', 'level', 'cat_name'])
        .where('id', '=', slot(0))
        .where('level', '=', slot(1)),
    [id, level],
  );
  return rows[0];
}
