// The pieces a search looks names up by, and a shop that had goods before PostgreSQL kept pieces of
// three characters: its goods are found by long terms at once, and stay found as names change.
import { sql } from 'kysely';
import { Migrator } from 'kysely/migration';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { migrate, openDatabase, type DB } from '../../db';
import { loadConfig } from '../../config';
import { dialectOf } from '../../db/dialect';
import { migrations } from '../../db/migrations';
import { catalogueStep } from '../../db/seed/catalogue';
import { freshDatabase } from '../../test/postgres';
import { listGoods } from './listing';
import { piecesOf, RARE_PIECE } from './pieceSearch';
import { makeGoods } from '../../test/fixtures/orders';
import { makeTestApp, type TestApp } from '../../test/helpers';

describe('piecesOf', () => {
  it.each([
    ['a short term is its own piece', ['手机', '茶'], ['手机', '茶']],
    ['three characters are one piece', ['连衣裙'], ['连衣裙']],
    ['a longer term gives each three in a row, once', ['款式款式款'], ['款式款', '式款式']],
    ['characters beyond the basic plane count as one each', ['😀茶叶😀'], ['😀茶叶', '茶叶😀']],
    ['a piece two terms share is counted once', ['手机', '手机壳'], ['手机', '手机壳']],
  ])('%s', (_, terms, pieces) => {
    expect(piecesOf(terms)).toEqual(pieces);
  });

  it('counts a few pieces at most, any of which narrows the search', () => {
    expect(piecesOf(['一二三四五六七八九十甲乙'])).toHaveLength(8);
  });
});

let cleanup: () => Promise<void> | void = () => {};
afterEach(() => cleanup());

/** A database migrated up to, not including, `before`. */
async function databaseBefore(before: string): Promise<DB> {
  const server = process.env.TEST_DATABASE_URL;
  let target: string;
  if (server) {
    const scratch = await freshDatabase(server);
    target = scratch.url;
    cleanup = scratch.drop;
  } else {
    const dir = mkdtempSync(join(tmpdir(), 'tavoro-034-'));
    target = join(dir, 'shop.sqlite');
    cleanup = () => rmSync(dir, { recursive: true, force: true });
  }
  const db = openDatabase(target);
  const earlier = Object.fromEntries(Object.entries(migrations).filter(([name]) => name < before));
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => earlier },
    allowUnorderedMigrations: true,
  });
  const { error } = await migrator.migrateToLatest();
  if (error) throw error;
  return db;
}

const ids = (goods: { id: number }[]) => goods.map((g) => g.id).sort((a, b) => a - b);

it('finds goods there before by a long term, and by the new name after a rename', async () => {
  const db = await databaseBefore('034_search_pieces');
  try {
    await catalogueStep.run({ db, config: loadConfig({}), notes: [] });
    const goods = await db
      .selectFrom('goods')
      .select(['id', 'name'])
      .where('status', '=', 1)
      .orderBy('id')
      .execute();
    // Four characters of a demo name's word: a term only the pieces of three can find.
    const term = goods
      .flatMap((g) => g.name.split(/\s+/))
      .map((word) => [...word].slice(0, 4).join(''))
      .find((word) => [...word].length === 4 && !/[a-z]/i.test(word))!;
    const other = goods.find((g) => !g.name.includes(term))!;
    await db.updateTable('goods').set({ name: '青花瓷茶具 六件套' }).where('id', '=', other.id).execute();
    await migrate(db);

    const contains = dialectOf(db) === 'postgres' ? sql`strpos(name, ${term})` : sql`instr(name, ${term})`;
    const holding = await db
      .selectFrom('goods')
      .select('id')
      .where('status', '=', 1)
      .where(sql<boolean>`${contains} > 0`)
      .orderBy('score', 'desc')
      .orderBy('id')
      .limit(10)
      .execute();
    expect(holding.length).toBeGreaterThan(0);
    const found = await listGoods(db, { filter: { words: [term] }, page: 1 });
    expect(found.map((g) => g.id)).toEqual(holding.map((g) => g.id));
    expect(ids(await listGoods(db, { filter: { words: ['青花瓷茶具'] }, page: 1 }))).toEqual([other.id]);

    await db.updateTable('goods').set({ name: '景德镇茶具 四件套' }).where('id', '=', other.id).execute();
    expect(await listGoods(db, { filter: { words: ['青花瓷茶具'] }, page: 1 })).toEqual([]);
    expect(ids(await listGoods(db, { filter: { words: ['景德镇茶具'] }, page: 1 }))).toEqual([other.id]);

    if (dialectOf(db) === 'postgres') {
      // Every three characters in a row of the name, as the trigger keeps them for a renamed goods.
      const { rows } = await sql<{ gram: string }>`select gram from goods_grams
        where goods_id = ${other.id} and length(gram) = 3 order by gram`.execute(db);
      const name = [...'景德镇茶具 四件套'];
      const want = [...new Set(name.slice(0, -2).map((_, i) => name.slice(i, i + 3).join('')))].sort();
      expect(rows.map((r) => r.gram)).toEqual(want);
    }
  } finally {
    await db.destroy();
  }
}, 60_000);

describe('a search past the rare piece', () => {
  // More names than RARE_PIECE hold each colour, so PostgreSQL finds them by walking the list, or,
  // for both colours, which few names hold together, through the names holding both.
  const COUNT = 2 * RARE_PIECE + 200;
  let t: TestApp;
  const all: { id: number; name: string; score: number; price: number; status: number }[] = [];

  beforeAll(async () => {
    t = await makeTestApp();
    const { id } = await makeGoods(t.db);
    const base = await t.db.selectFrom('goods').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    await t.db.deleteFrom('goods').where('id', '=', id).execute();
    const rows = Array.from({ length: COUNT }, (_, i) => ({
      ...base,
      id: undefined,
      name: `常见 ${i % 2 ? '蓝色 奇数' : '红色 偶数'}${i % 97 ? '' : ' 红色蓝色'} 编号${i}${i % 3 ? '' : ' Pack'}`,
      score: (i * 7919) % 1000,
      price: 100 + ((i * 104_729) % 5000),
      status: i % 17 ? 1 : 0,
    }));
    for (let i = 0; i < rows.length; i += 500) {
      all.push(
        ...(await t.db
          .insertInto('goods')
          .values(rows.slice(i, i + 500))
          .returning(['id', 'name', 'score', 'price', 'status'])
          .execute()),
      );
    }
  }, 120_000);
  afterAll(() => t.close());

  const expected = (words: string[], byPrice: boolean) =>
    all
      .filter((g) => g.status === 1 && words.every((word) => g.name.toLowerCase().includes(word)))
      .sort((a, b) => (byPrice ? a.price - b.price : b.score - a.score) || a.id - b.id)
      .map((g) => g.id);

  it.each([
    ['a word in every name', ['常见']],
    ['a word in half the names', ['红色']],
    ['two words held together', ['红色', '常见']],
    ['two words few names hold together', ['红色', '蓝色']],
    ['two words no name holds together', ['奇数', '偶数']],
    ['a rarer long word among common ones', ['常见', '编号12']],
    ['a word with letters to fold', ['pack', '蓝色']],
  ])('finds %s on every page it reaches', async (_, words) => {
    for (const byPrice of [false, true]) {
      const want = expected(words, byPrice);
      for (const page of [1, 2, 37, Math.ceil(want.length / 10)].filter((p) => p >= 1 && p <= 100)) {
        const found = await listGoods(t.db, {
          filter: { words },
          page,
          ...(byPrice ? { order: 'price' as const, sort: 2 as const } : {}),
        });
        expect(
          found.map((g) => g.id),
          `${words.join(' ')} page ${page}`,
        ).toEqual(want.slice((page - 1) * 10, page * 10));
      }
    }
  });
});
