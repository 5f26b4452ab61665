/*
 * Checks the address seed step against a fresh database, both without and with the demo shopper.
 * The step reports itself done when the shopper is missing, and again once the shopper has an
 * address. Each test therefore sets up the user first, then asks `done`, calls `run` and reads the
 * book back through the domain functions.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import type { SeedContext } from '.';
import type { DB } from '..';
import { defaultAddress, listAddresses } from '../../domain/addresses/book';
import { addressesStep } from './addresses';
import { addUser, seedContext } from '../../test/fixtures/seed';
import { demoUsers } from './users';

let db: DB;
let ctx: SeedContext;

beforeEach(async () => {
  ctx = await seedContext();
  db = ctx.db;
});
afterEach(() => db.destroy());

const addShopper = () => addUser(db, demoUsers.shopper.phone);

it('has nothing to do while the demo shopper does not exist', async () => {
  expect(await addressesStep.done(ctx)).toBe(true);
  await addressesStep.run(ctx);
  expect(await db.selectFrom('addresses').select('id').execute()).toEqual([]);
});

it('gives the demo shopper a book with one default, once', async () => {
  // The shopper has to exist before `done` is asked, since a missing user also counts as done.
  const userId = await addShopper();
  expect(await addressesStep.done(ctx)).toBe(false);
  await addressesStep.run(ctx);
  const book = await listAddresses(db, userId);
  expect(book.length).toBeGreaterThan(1);
  expect(book.filter((a) => a.status === 1)).toHaveLength(1);
  expect(await defaultAddress(db, userId)).toMatchObject({ city_name: '深圳市', area_name: '南山区' });
  expect(await addressesStep.done(ctx)).toBe(true);
});
