/*
 * Checks the generated demo catalogue, first in memory and then as rows written to a database. The
 * in-memory tests share one catalogue built with the default seed and only read it. The last test
 * runs the seed step on an empty migrated database and compares the row count of each table with
 * that same catalogue, which works because building is repeatable.
 */
import { describe, expect, it } from 'vitest';
import { migrate, openDatabase } from '../..';
import { catalogueStep } from '.';
import { buildCatalogue, type Catalogue } from './build';

const c = buildCatalogue();

describe('the demo catalogue', () => {
  it('comes out the same for the same seed and differently for another', () => {
    expect(buildCatalogue()).toEqual(c);
    expect(buildCatalogue(7).goods).not.toEqual(c.goods);
  });

  it('has shops below the users’ ids, and three levels of categories under eight departments', () => {
    expect(c.shops.length).toBeGreaterThanOrEqual(5);
    // Shops and users share one id space in chat, where users start at 10000.
    expect(c.shops.every((shop) => shop.id! < 10000)).toBe(true);
    const level = (n: number) => c.categories.filter((cat) => cat.level === n);
    expect(level(1)).toHaveLength(8);
    for (const one of level(1)) {
      const twos = level(2).filter((two) => two.parent_id === one.id);
      expect(twos.length).toBeGreaterThan(0);
      // Only one second-level category per department needs a third level, because a category
      // without leaves holds its goods directly.
      expect(twos.some((two) => level(3).some((three) => three.parent_id === two.id))).toBe(true);
    }
    expect(level(2).filter((two) => two.parent_id === 1).length).toBeGreaterThan(8);
  });

  it('fills at least 300 goods with everything a goods page shows', () => {
    expect(c.goods.length).toBeGreaterThanOrEqual(300);
    for (const goods of c.goods) {
      expect(goods.name).toMatch(/\p{Script=Han}/u);
      expect(goods.price).toBeGreaterThan(0);
      expect(goods.description).toMatch(/<img src="uploads\/demo\/detail\/\d+-\d\.jpg"/);
      expect(c.goods_album.filter((p) => p.goods_id === goods.id).length).toBeGreaterThanOrEqual(3);
      expect(c.goods_freight.some((rule) => rule.goods_id === goods.id)).toBe(true);
    }
    type Row = Catalogue['goods'][number];
    const picks: ((g: Row) => unknown)[] = [
      (g) => g.stock,
      (g) => g.weight,
      (g) => g.buy_freq,
      (g) => g.listed_at,
    ];
    // More than 100 distinct values in each of these columns, so that sorting or filtering by them
    // has a visible effect.
    for (const pick of picks) expect(new Set(c.goods.map(pick)).size).toBeGreaterThan(100);
  });

  it('uses all four freight types, styled labels and options with surcharges', () => {
    expect(new Set(c.goods_freight.map((rule) => rule.type))).toEqual(new Set([1, 2, 3, 4]));
    const weighted = c.goods_freight.filter((rule) => rule.type === 4);
    // A weight rule needs its province and both first-weight figures; the zeros and null of a
    // blank rule would fail here.
    expect(
      weighted.every((rule) => rule.province && rule.first_weight! > 0 && rule.first_weight_money! > 0),
    ).toBe(true);
    expect(c.labels.every((label) => /background:#[0-9a-f]{6}/.test(label.label_css!))).toBe(true);
    expect(c.goods_labels.length).toBeGreaterThan(c.goods.length / 2);
    expect(c.goods_attribute_values.some((value) => value.sell_money! > 0)).toBe(true);
    const withSpecs = new Set(c.goods_attributes.map((a) => a.goods_id));
    // Some goods must have no options at all, so that case is present in the demo data too.
    expect(withSpecs.size).toBeLessThan(c.goods.length);
  });

  it('is written once by the seed step, all of it', async () => {
    const db = openDatabase(':memory:');
    await migrate(db);
    const ctx = { db, config: {} as never, notes: [] };
    expect(await catalogueStep.done(ctx)).toBe(false);
    await catalogueStep.run(ctx);
    expect(await catalogueStep.done(ctx)).toBe(true);
    for (const table of Object.keys(c) as (keyof Catalogue)[]) {
      const { n } = await db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      // The table name is part of the compared pair, so a wrong count says which table it belongs
      // to.
      expect([table, Number(n)]).toEqual([table, c[table].length]);
    }
    await db.destroy();
  });
});
