// The recommendation lists rank goods by the categories a user looks at. Every goods view adds to
// those looks, while the lists are paged by offset; so each list takes a copy of the looks when its
// first page is asked for, and its later pages rank by that copy. Kept per session, in the database,
// so that two phones of one user and several server instances agree.
import type { DB } from '../../db';
import { runPrepared } from '../../db/prepared';
import { writeTransaction } from '../../db/transaction';
import { likedOfList, type LikedRow } from './favoured';

/** One list of one session: the token's hash and the list (`navigation`). */
export interface ListKey {
  session: string;
  navigation: number;
  /** The copy's liked categories, when already read with it (freezeRanking). */
  liked?: LikedRow[];
}

/**
 * Whether the list's kept copy already holds the user's current looks, one row for each: then a
 * first page asked again (a pull to refresh, a return to the home screen) writes nothing. The copy's
 * liked categories come in the same statement, which the page then leans by.
 */
async function copyIsCurrent(
  db: DB,
  userId: number,
  key: ListKey,
): Promise<{ current: boolean; looks: number; liked: LikedRow[] }> {
  const { rows } = await runPrepared<{
    looks: number;
    kept: number;
    same: number;
    liked_id: number | null;
    liked_level: number;
    liked_parent_id: number | null;
    liked_grandparent_id: number | null;
    liked_looks: number;
  }>(
    db,
    'list ranking is current, with its liked categories',
    (slot) => {
      const counts = db.selectNoFrom((eb) => [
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
      ]);
      // The counts' one row, beside each liked category when there are any.
      return db
        .selectFrom(counts.as('n'))
        .leftJoin(likedOfList(db, slot(1), slot(2)).as('l'), (join) => join.onTrue())
        .select([
          'n.looks',
          'n.kept',
          'n.same',
          'l.id as liked_id',
          'l.level as liked_level',
          'l.parent_id as liked_parent_id',
          'l.grandparent_id as liked_grandparent_id',
          'l.looks as liked_looks',
        ]);
    },
    [userId, key.session, key.navigation],
  );
  const { looks, kept, same } = rows[0];
  const liked = rows.flatMap((row) =>
    row.liked_id === null
      ? []
      : [
          {
            id: row.liked_id,
            level: row.liked_level,
            parent_id: row.liked_parent_id,
            grandparent_id: row.liked_grandparent_id,
            looks: row.liked_looks,
          },
        ],
  );
  return {
    current: Number(looks) === Number(kept) && Number(same) === Number(looks),
    looks: Number(looks),
    liked,
  };
}

/** What a first page found of its list's copy: whether it holds any looks, and its liked categories. */
export interface Frozen {
  holds: boolean;
  /** The copy's liked categories, when it was current and read with them; null when just written. */
  liked: LikedRow[] | null;
}

/**
 * Takes the user's current looks as the ranking of the list that begins now; answers whether the
 * copy holds any, so that a list without leaning is read as the plain one straight away.
 */
export async function freezeRanking(db: DB, userId: number, key: ListKey): Promise<Frozen> {
  const copy = await copyIsCurrent(db, userId, key);
  if (copy.current) return { holds: copy.looks > 0, liked: copy.liked };
  const holds = await writeTransaction(db, async (trx) => {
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
  return { holds, liked: null };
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
