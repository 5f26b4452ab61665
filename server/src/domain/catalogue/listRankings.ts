// The recommendation lists rank goods by the categories a user looks at. Every goods view adds to
// those looks, while the lists are paged by offset; so each list takes a copy of the looks when its
// first page is asked for, and its later pages rank by that copy. Kept per session, in the database,
// so that two phones of one user and several server instances agree.
import type { DB } from '../../db';
import { runPrepared } from '../../db/prepared';
import { writeTransaction } from '../../db/transaction';

/** One list of one session: the token's hash and the list (`navigation`). */
export interface ListKey {
  session: string;
  navigation: number;
}

/**
 * Whether the list's kept copy already holds the user's current looks, one row for each: then a
 * first page asked again (a pull to refresh, a return to the home screen) writes nothing.
 */
async function copyIsCurrent(
  db: DB,
  userId: number,
  key: ListKey,
): Promise<{ current: boolean; looks: number }> {
  const { rows } = await runPrepared<{ looks: number; kept: number; same: number }>(
    db,
    'list ranking is current',
    (slot) =>
      db.selectNoFrom((eb) => [
        eb
          .selectFrom('user_liked_classes')
          .select(eb.fn.countAll<number>().as('n'))
          .where('user_id', '=', slot(0))
          .as('looks'),
        eb
          .selectFrom('goods_list_rankings')
          .select(eb.fn.countAll<number>().as('n'))
          .where('token_hash', '=', slot(1))
          .where('navigation', '=', slot(2))
          .as('kept'),
        eb
          .selectFrom('user_liked_classes as u')
          .innerJoin('goods_list_rankings as r', 'r.cat_id', 'u.cat_id')
          .select(eb.fn.countAll<number>().as('n'))
          .where('u.user_id', '=', slot(0))
          .where('r.token_hash', '=', slot(1))
          .where('r.navigation', '=', slot(2))
          .whereRef('r.looks', '=', 'u.look_num')
          .as('same'),
      ]),
    [userId, key.session, key.navigation],
  );
  const { looks, kept, same } = rows[0];
  return { current: Number(looks) === Number(kept) && Number(same) === Number(looks), looks: Number(looks) };
}

/**
 * Takes the user's current looks as the ranking of the list that begins now; answers whether the
 * copy holds any, so that a list without leaning is read as the plain one straight away.
 */
export async function freezeRanking(db: DB, userId: number, key: ListKey): Promise<boolean> {
  const copy = await copyIsCurrent(db, userId, key);
  if (copy.current) return copy.looks > 0;
  return writeTransaction(db, async (trx) => {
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
    if (looks.length === 0) return false;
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
    return true;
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
