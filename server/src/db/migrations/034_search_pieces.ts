// PostgreSQL's search (domain/catalogue/pieceSearch.ts). Its trigram index knows nothing of Chinese
// characters, so the names' pieces (goods_grams) also hold each three characters in a row there,
// which find a longer term's few goods where two characters are common to many names; the trigger
// keeps them in step with the names as it keeps the shorter pieces. And a search that walks a list
// in its order checks each name on the way: the list indexes carry the name, so the walk reads the
// index alone instead of every row it passes. SQLite searches through its FTS5 trigram table and
// reads its rows cheaply, so it keeps its pieces and indexes as they are.
import { sql, type Kysely } from 'kysely';
import { dialectOf, foldedNameSql } from '../dialect';

const orders: [tab: string, column: string][] = [
  ['score', 'score desc'],
  ['buy_freq', 'buy_freq desc'],
  ['price', 'price'],
  ['price_desc', 'price desc'],
  ['listed_at', 'listed_at desc'],
];

async function rebuild(db: Kysely<unknown>, withName: boolean): Promise<void> {
  for (const [tab, column] of orders) {
    const name = `goods_by_${tab}`;
    await sql`drop index ${sql.ref(name)}`.execute(db);
    await sql`create index ${sql.ref(name)} on goods (status, ${sql.raw(column)}, id)${sql.raw(withName ? ' include (name)' : '')}`.execute(
      db,
    );
  }
}

/** The trigger of 015, keeping pieces up to `widest` characters long. */
async function keepPieces(db: Kysely<unknown>, widest: number): Promise<void> {
  const widths = sql.raw(Array.from({ length: widest }, (_, i) => `(${i + 1})`).join(', '));
  await sql`
    create or replace function goods_grams_sync() returns trigger language plpgsql as $$
    begin
      if tg_op <> 'INSERT' then
        delete from goods_grams where goods_id = old.id;
      end if;
      if tg_op <> 'DELETE' then
        insert into goods_grams (gram, goods_id)
        select distinct substr(${foldedNameSql('postgres', sql.raw('new.name'))}, p, w), new.id
        from generate_series(1, length(new.name)) p, (values ${widths}) widths (w)
        on conflict do nothing;
      end if;
      return null;
    end $$`.execute(db);
}

export async function up(db: Kysely<unknown>): Promise<void> {
  if (dialectOf(db) !== 'postgres') return;
  await rebuild(db, true);
  await keepPieces(db, 3);
  // A name's last two positions have no three characters after them.
  await sql`insert into goods_grams (gram, goods_id)
    select distinct substr(${foldedNameSql('postgres', sql.ref('name'))}, p, 3), id
    from goods, generate_series(1, length(name) - 2) p
    on conflict do nothing`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (dialectOf(db) !== 'postgres') return;
  await sql`delete from goods_grams where length(gram) = 3`.execute(db);
  await keepPieces(db, 2);
  await rebuild(db, false);
}
