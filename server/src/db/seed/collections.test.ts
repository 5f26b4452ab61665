/*
 * Checks that the collections seed step fills the shopper's history, liked goods and followed
 * shops, reading them back through the same domain queries that serve those lists. The catalogue
 * is seeded before each test, but the shopper is not, so each test decides whether that user
 * exists.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import type { SeedContext } from '.';
import type { DB } from '..';
import { PAGE_SIZE } from '../../domain/catalogue/listing';
import { collectedGoods, collectedShops } from '../../domain/catalogue/collections';
import { footprintPage } from '../../domain/catalogue/footprints';
import { catalogueStep } from './catalogue';
import { collectionsStep, demoCollections } from './collections';
import { addUser, seedContext } from '../../test/fixtures/seed';
import { demoUsers } from './users';

let db: DB;
let ctx: SeedContext;

beforeEach(async () => {
  ctx = await seedContext();
  db = ctx.db;
  await catalogueStep.run(ctx);
});
afterEach(() => db.destroy());

const addShopper = () => addUser(db, demoUsers.shopper.phone);

it('has nothing to do while the demo shopper does not exist', async () => {
  expect(await collectionsStep.done(ctx)).toBe(true);
  // Calls `run` despite `done` being true, since `run` has its own early return for a missing
  // shopper.
  await collectionsStep.run(ctx);
  expect(await db.selectFrom('footprints').select('id').execute()).toEqual([]);
});

it('gives the demo shopper collections and a history of goods on sale, once', async () => {
  const userId = await addShopper();
  // Taken before the run, because following a shop changes its stored count and the later check
  // needs the difference.
  const shopsBefore = await db.selectFrom('shops').select(['id', 'shop_count']).execute();
  expect(await collectionsStep.done(ctx)).toBe(false);
  await collectionsStep.run(ctx);

  const history = await footprintPage(db, userId, 1);
  const goods = await collectedGoods(db, userId, 1);
  const shops = await collectedShops(db, userId, 1);
  expect([history.length, goods.length, shops.length]).toEqual([
    Math.min(demoCollections.footprints, PAGE_SIZE),
    demoCollections.goods,
    demoCollections.shops,
  ]);
  // Collected goods are ones the shopper has looked at.
  const seen = (await db.selectFrom('footprints').select('goods_id').execute()).map((f) => f.goods_id);
  // Holds because the liked goods are picked from the visited ones, not from the whole catalogue:
  // with twelve visits and six picks the step is 2, giving indexes 1, 3, 5, 7, 9 and 11.
  expect(goods.every((g) => seen.includes(g.id))).toBe(true);
  // Each collected shop gained exactly its one follower.
  for (const shop of shops) {
    const before = shopsBefore.find((s) => s.id === shop.id)!.shop_count;
    expect(shop.collect_num).toBe(before + 1);
  }
  expect(await collectionsStep.done(ctx)).toBe(true);
});
