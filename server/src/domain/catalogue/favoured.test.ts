// The leaning lists are read category by category; whatever mix of levels a user looked at, the
// pages together must give every goods on sale once, in the order of its summed looks.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { allPages, catalogue, onSale, seededApp, type SeedGoods } from '../../test/fixtures/catalogue';
import { signIn, type TestApp } from '../../test/helpers';

let t: TestApp;
beforeAll(async () => {
  t = await seededApp();
});
afterAll(() => t.close());

const withThree = onSale.filter((g) => g.cat_three_id !== null);
// A third-level category, its parents, and a third-level category under another top level.
const deep = withThree[0];
const elsewhere = withThree.find((g) => g.cat_one_id !== deep.cat_one_id)!;
// A sibling under the same second level, and a second level that has no third.
const sibling = withThree.find(
  (g) => g.cat_two_id === deep.cat_two_id && g.cat_three_id !== deep.cat_three_id,
)!;
const flat = onSale.find((g) => g.cat_three_id === null)!;

type Looks = [catId: number, looks: number][];

function expected(looks: Looks, key: (g: SeedGoods) => number): number[] {
  const byCat = new Map(looks);
  const weight = (g: SeedGoods) =>
    [g.cat_one_id, g.cat_two_id, g.cat_three_id].reduce(
      (sum: number, id) => sum + (id == null ? 0 : (byCat.get(id) ?? 0)),
      0,
    );
  return [...onSale]
    .sort((a, b) => weight(b) - weight(a) || key(b) - key(a) || Number(a.id) - Number(b.id))
    .map((g) => Number(g.id));
}

const cases: [string, Looks][] = [
  ['one third-level category', [[deep.cat_three_id!, 3]]],
  [
    'three nested levels',
    [
      [deep.cat_one_id, 1],
      [deep.cat_two_id, 2],
      [deep.cat_three_id!, 4],
    ],
  ],
  [
    'equal weights in different places, merged by the list order',
    [
      [deep.cat_three_id!, 3],
      [elsewhere.cat_three_id!, 3],
      [flat.cat_two_id, 3],
    ],
  ],
  [
    'a parent and a child summing to what another category weighs alone',
    [
      [deep.cat_one_id, 2],
      [sibling.cat_three_id!, 1],
      [elsewhere.cat_two_id, 3],
    ],
  ],
  [
    'a category looked at no times sits with the rest',
    [
      [deep.cat_two_id, 0],
      [elsewhere.cat_three_id!, 2],
    ],
  ],
];

describe('Goods/GetLikeGoods leaning towards liked categories', () => {
  it('has a catalogue that exercises every case', () => {
    expect([deep, elsewhere, sibling, flat].every(Boolean)).toBe(true);
    expect(catalogue.goods.length).toBeLessThan(1000);
  });

  describe.each(cases)('%s', (_, looks) => {
    it.each([
      [1, (g: SeedGoods) => g.score!],
      [2, (g: SeedGoods) => g.buy_freq!],
    ])('list %i holds every goods once, heaviest first', async (navigation, key) => {
      const me = await signIn(t.db);
      await t.db
        .insertInto('user_liked_classes')
        .values(looks.map(([cat_id, look_num]) => ({ user_id: me.userId, cat_id, look_num, updated_at: 0 })))
        .execute();
      const { pages, ids } = await allPages(
        t,
        '/mobile/Goods/GetLikeGoods',
        { navigation },
        { token: me.token },
      );
      expect(ids).toEqual(expected(looks, key));
      expect(pages.slice(0, -1).every((page) => page.length === 10)).toBe(true);
    });
  });
});
