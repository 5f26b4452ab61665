// The recommendation lists rank goods by the categories a user looks at. Every goods view adds to
// those looks, while the lists are paged by offset; so each list takes a copy of the looks when its
// first page is asked for, and its later pages rank by that copy. Kept per session, in the database,
// so that two phones of one user and several server instances agree.
import type { DB } from '../../db';
import { writeTransaction } from '../../db/transaction';

/** One list of one session: the token's hash and the list (`navigation`). */
export interface ListKey {
  session: string;
  navigation: number;
}

/** Takes the user's current looks as the ranking of the list that begins now. */
export async function freezeRanking(db: DB, userId: number, key: ListKey): Promise<void> {
  await writeTransaction(db, async (trx) => {
    const looks = await trx
      .selectFrom('user_liked_classes')
      .select(['cat_id', 'look_num'])
      .where('user_id', '=', userId)
      .execute();
    await trx
      .deleteFrom('goods_list_rankings')
      .where('token_hash', '=', key.session)
      .where('navigation', '=', key.navigation)
      .execute();
    if (looks.length === 0) return;
    await trx
      .insertInto('goods_list_rankings')
      .values(
        looks.map((row) => ({
          token_hash: key.session,
          navigation: key.navigation,
          cat_id: row.cat_id,
          looks: row.look_num,
        })),
      )
      // A first page asked twice at once: the later copy wins, both being the same looks.
      .onConflict((oc) =>
        oc
          .columns(['token_hash', 'navigation', 'cat_id'])
          .doUpdateSet((eb) => ({ looks: eb.ref('excluded.looks') })),
      )
      .execute();
  });
}

/** A renewed token goes on scrolling the lists its predecessor began. */
export async function carryRankings(db: DB, from: string, to: string): Promise<void> {
  const rows = await db
    .selectFrom('goods_list_rankings')
    .select(['navigation', 'cat_id', 'looks'])
    .where('token_hash', '=', from)
    .execute();
  if (rows.length === 0) return;
  await db
    .insertInto('goods_list_rankings')
    .values(rows.map((row) => ({ ...row, token_hash: to })))
    .onConflict((oc) => oc.columns(['token_hash', 'navigation', 'cat_id']).doNothing())
    .execute();
}
