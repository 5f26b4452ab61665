// Two server instances starting together on an empty database both seed the demo shop: one after
// the other, so the second finds the data there instead of failing on the first one's rows.
import { afterEach, beforeEach, expect, it } from 'vitest';
import { twoInstances, type TwoInstances } from '../../test/twoHandles';
import { seedDemo } from '.';
import { demoUsers } from './users';

let two: TwoInstances;
beforeEach(async () => {
  two = await twoInstances();
});
afterEach(() => two.close());

it('seeds the demo shop once when two instances start at the same moment', async () => {
  const runs = await Promise.allSettled([
    seedDemo(two.t.db, two.t.config),
    seedDemo(two.other, two.t.config),
  ]);
  expect(runs.map((run) => (run.status === 'rejected' ? String(run.reason) : run.status))).toEqual([
    'fulfilled',
    'fulfilled',
  ]);
  const shoppers = await two.t.db
    .selectFrom('users')
    .select('id')
    .where('phone', '=', demoUsers.shopper.phone)
    .execute();
  expect(shoppers).toHaveLength(1);
  // The second run found every step done and ran none of them.
  const notes = runs.map((run) => (run.status === 'fulfilled' ? run.value.length : -1));
  expect(notes.filter((n) => n === 0)).toHaveLength(1);
}, 60_000);
