// Search reads the name index, or the list's own order when a term is everywhere; whichever it
// takes, the goods found are those whose names hold every term, ASCII letters in either case.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LAST_LIST_PAGE, PAGE_SIZE } from '../domain/catalogue/listing';
import { allPages } from '../test/fixtures/catalogue';
import { makeGoods } from '../test/fixtures/orders';
import { makeTestApp, type TestApp } from '../test/helpers';

let t: TestApp;
/**
 * The goods as inserted, from which the expected results are worked out. The rename test changes
 * the database but not this list, so the table of searches has to run before it.
 */
const names: { id: number; name: string; score: number }[] = [];

// Enough goods of one word that its first pages are walked and its deep pages sorted from the index.
const BULK = LAST_LIST_PAGE * PAGE_SIZE + 50;
/**
 * Names picked for their edge cases: capitals inside and outside ASCII, a percent sign and a quote
 * that a query could take for syntax, and words shorter than three characters.
 */
const few = [
  'iPhone 15 手机壳',
  'IPHONE 充电器',
  'ÉCOLE 笔记本',
  'école 书包',
  '茶叶 礼盒',
  '绿茶',
  '100%纯棉',
  'A"B 联名',
  '蓝牙耳机 降噪版',
];

beforeAll(async () => {
  t = await makeTestApp();
  const { id } = await makeGoods(t.db);
  // One complete row serves as the pattern for all the others, then is deleted so that no search
  // can find it.
  const base = await t.db.selectFrom('goods').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
  await t.db.deleteFrom('goods').where('id', '=', id).execute();
  // The undefined `id` leaves numbering to the database. The scores jump about (0, 919, 838 for
  // the first three) and repeat only after 1000 rows, so insertion order cannot pass for score
  // order.
  const rows = [...few, ...Array.from({ length: BULK }, (_, i) => `量贩装 ${i}号 Pack`)].map((name, i) => ({
    ...base,
    id: undefined,
    name,
    score: (i * 7919) % 1000,
  }));
  // Batches of 200 rows limit how many values one insert has to bind.
  for (let i = 0; i < rows.length; i += 200) {
    const made = await t.db
      .insertInto('goods')
      .values(rows.slice(i, i + 200))
      .returning(['id', 'name', 'score'])
      .execute();
    names.push(...made);
  }
});
afterAll(() => t.close());

/**
 * Lowers A to Z and nothing else: `ÉCOLE` becomes `École`, which does not hold `école`. A plain
 * `toLowerCase` would fold the É too and expect a match that the search must not make.
 */
const fold = (text: string) => text.replace(/[A-Z]/g, (c) => c.toLowerCase());
/**
 * Works out the answer without any index: every term must occur in the name, the highest score
 * comes first, and the lower id wins a tie.
 */
const expected = (search: string) => {
  const terms = search.trim().split(/\s+/u).map(fold);
  return names
    .filter((g) => terms.every((term) => fold(g.name).includes(term)))
    .sort((a, b) => b.score - a.score || a.id - b.id)
    .map((g) => g.id);
};
const found = async (search: string) => (await allPages(t, '/mobile/Goods/GoodsSearchGet', { search })).ids;

describe('Goods/GoodsSearchGet through the name index', () => {
  it.each([
    ['a term of three characters or more', 'phone'],
    ['ASCII letters in the other case', 'IPhOnE'],
    ['two characters', '手机'],
    ['one character', '茶'],
    ['other letters only as written', 'école'],
    ['a short and a long term together', '茶 礼盒'],
    ['two short terms', '绿 茶'],
    ['a quote inside a term', 'A"B'],
    ['a percent sign', '0%纯'],
    ['a word in most names, across the walked and the sorted pages', '量贩装'],
    ['a short word in most names', '量贩'],
    ['a rare piece of the common names', '17号'],
    ['a rare long term made of common pieces', '117号'],
    ['a common word and a rarer one', '量贩装 1号'],
    ['words no name holds together', '量贩 茶'],
    ['a short and a long word of most names', '号 量贩装'],
    ['a common word with letters to fold', 'PACK'],
    ['a long term of Chinese characters', '蓝牙耳机'],
    ['a long term no name holds', '降噪耳机'],
    ['nothing', '不存在'],
  ])('finds %s (%s)', async (_, search) => {
    // Lists stop after the last allowed page. `量贩装` matches 50 goods more than fit, so those 50
    // are not expected.
    const want = expected(search).slice(0, LAST_LIST_PAGE * PAGE_SIZE);
    expect(await found(search)).toEqual(want);
  });

  it('sees a renamed goods by its new name only, and a removed one not at all', async () => {
    const [renamed, removed] = names.filter((g) => g.name.startsWith('量贩装 1号') || g.name === '绿茶');
    await t.db.updateTable('goods').set({ name: '紫砂茶壶 Teapot' }).where('id', '=', renamed.id).execute();
    await t.db.deleteFrom('goods').where('id', '=', removed.id).execute();
    // The new name is tried with a term of two characters, one of four, and one in the other case.
    expect(await found('紫砂')).toEqual([renamed.id]);
    expect(await found('紫砂茶壶')).toEqual([renamed.id]);
    expect(await found('teapot')).toEqual([renamed.id]);
    expect(await found('1号')).not.toContain(renamed.id);
    expect(await found('绿茶')).toEqual([]);
    expect(await found('茶')).not.toContain(removed.id);
  });

  it('ends a list after its last page', async () => {
    const page = async (n: number) =>
      (
        await t.app.inject({
          method: 'POST',
          url: '/mobile/Goods/GoodsSearchGet',
          payload: { search: '', page: n },
        })
      ).json();
    // An empty search has no terms and so matches all goods, more than enough to fill the last
    // page.
    expect((await page(LAST_LIST_PAGE)).data).toHaveLength(PAGE_SIZE);
    // Goods remain beyond this point, yet the page after the last is an empty success, not a
    // refusal.
    expect(await page(LAST_LIST_PAGE + 1)).toMatchObject({ code: 200, data: [] });
  });
});
