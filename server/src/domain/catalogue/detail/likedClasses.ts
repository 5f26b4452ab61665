// The categories a user keeps looking at; the home recommendations lean towards them.
import type { DB } from '../../../db';
import { Refusal } from '../../core/refusal';

export async function likeCategory(db: DB, userId: number, catId: number, looks: number, now: number) {
  const category = await db.selectFrom('categories').select('id').where('id', '=', catId).executeTakeFirst();
  if (!category) throw new Refusal('分类不存在', 404);
  // Needs a unique key on user and category. A repeat look adds to the stored count inside the one
  // statement, so concurrent calls lose nothing: 3 stored plus 2 new gives 5, and updated_at takes
  // the new time.
  await db
    .insertInto('user_liked_classes')
    .values({ user_id: userId, cat_id: catId, look_num: looks, updated_at: now })
    .onConflict((oc) =>
      oc.columns(['user_id', 'cat_id']).doUpdateSet((eb) => ({
        look_num: eb('user_liked_classes.look_num', '+', eb.ref('excluded.look_num')),
        updated_at: eb.ref('excluded.updated_at'),
      })),
    )
    .execute();
}
