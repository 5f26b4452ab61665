// Finding goods by name without reading every name: a trigram index for terms of three characters
// or more, and a table of each name's one- and two-character pieces for shorter terms (most Chinese
// words are two characters, which no trigram can find). Both are kept in step with goods by the
// database itself. Also the category indexes in sales order, which the best sellers leaning towards
// a user's categories walk.
import { sql, type Kysely } from 'kysely';
import { dialectOf, foldedNameSql } from '../dialect';

const levels = ['cat_one_id', 'cat_two_id', 'cat_three_id'];

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const column of levels) {
    await db.schema
      .createIndex(`goods_${column}_by_buy_freq`)
      .on('goods')
      .columns([column, 'status', 'buy_freq desc', 'id'])
      .execute();
  }

  await db.schema
    .createTable('goods_grams')
    .addColumn('gram', 'varchar(8)', (col) => col.notNull())
    .addColumn('goods_id', 'integer', (col) => col.notNull())
    .addPrimaryKeyConstraint('goods_grams_pk', ['gram', 'goods_id'])
    .modifyEnd(dialectOf(db) === 'sqlite' ? sql`without rowid` : sql``)
    .execute();
  await db.schema.createIndex('goods_grams_goods').on('goods_grams').column('goods_id').execute();

  if (dialectOf(db) === 'postgres') {
    await sql`create extension if not exists pg_trgm`.execute(db);
    await sql`create index goods_name_trigrams on goods using gin ((${foldedNameSql('postgres', sql.ref('name'))}) gin_trgm_ops)`.execute(
      db,
    );
    await sql`
      create function goods_grams_sync() returns trigger language plpgsql as $$
      begin
        if tg_op <> 'INSERT' then
          delete from goods_grams where goods_id = old.id;
        end if;
        if tg_op <> 'DELETE' then
          insert into goods_grams (gram, goods_id)
          select distinct substr(${foldedNameSql('postgres', sql.raw('new.name'))}, p, w), new.id
          from generate_series(1, length(new.name)) p, (values (1), (2)) widths (w)
          on conflict do nothing;
        end if;
        return null;
      end $$`.execute(db);
    await sql`create trigger goods_grams_sync after insert or delete or update of name on goods
      for each row execute function goods_grams_sync()`.execute(db);
    await sql`insert into goods_grams (gram, goods_id)
      select distinct substr(${foldedNameSql('postgres', sql.ref('name'))}, p, w), id
      from goods, generate_series(1, length(name)) p, (values (1), (2)) widths (w)`.execute(db);
    return;
  }

  // lower() in SQLite folds ASCII letters only, as search compares. The positions of a name are the
  // keys of a JSON array of its length (a trigger cannot use WITH).
  const grams = (name: string, id: string, from = '') =>
    sql.raw(`insert or ignore into goods_grams (gram, goods_id)
      select lower(substr(${name}, p.key + 1, w.value)), ${id}
      from ${from} json_each('[' || rtrim(replace(hex(zeroblob(length(${name}))), '00', '0,'), ',') || ']') p,
        json_each('[1,2]') w`);
  await sql`create virtual table goods_search using fts5(name, content='goods', content_rowid='id', tokenize='trigram')`.execute(
    db,
  );
  await sql`create trigger goods_search_insert after insert on goods begin
      insert into goods_search (rowid, name) values (new.id, new.name);
      ${grams('new.name', 'new.id')};
    end`.execute(db);
  await sql`create trigger goods_search_delete after delete on goods begin
      insert into goods_search (goods_search, rowid, name) values ('delete', old.id, old.name);
      delete from goods_grams where goods_id = old.id;
    end`.execute(db);
  await sql`create trigger goods_search_update after update of name on goods begin
      insert into goods_search (goods_search, rowid, name) values ('delete', old.id, old.name);
      insert into goods_search (rowid, name) values (new.id, new.name);
      delete from goods_grams where goods_id = old.id;
      ${grams('new.name', 'new.id')};
    end`.execute(db);
  await sql`insert into goods_search (goods_search) values ('rebuild')`.execute(db);
  await sql`${grams('goods.name', 'goods.id', 'goods,')}`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (dialectOf(db) === 'postgres') {
    await sql`drop trigger goods_grams_sync on goods`.execute(db);
    await sql`drop function goods_grams_sync()`.execute(db);
    await sql`drop index goods_name_trigrams`.execute(db);
  } else {
    for (const trigger of ['goods_search_insert', 'goods_search_delete', 'goods_search_update']) {
      await sql`drop trigger ${sql.raw(trigger)}`.execute(db);
    }
    await sql`drop table goods_search`.execute(db);
  }
  await db.schema.dropTable('goods_grams').execute();
  for (const column of levels) await db.schema.dropIndex(`goods_${column}_by_buy_freq`).execute();
}
