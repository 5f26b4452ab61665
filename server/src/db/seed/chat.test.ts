/*
 * Checks the chat seed step against a fresh database per test, adding users and shops by hand
 * instead of running their seed steps. Without a shopper the step must report itself done; with
 * one, `done` has to turn from false to true across a single run.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import type { SeedContext } from '.';
import type { DB } from '..';
import { takeHistory } from '../../domain/chat/store';
import { chatStep } from './chat';
import { addUser, seedContext } from '../../test/fixtures/seed';
import { demoUsers } from './users';

let db: DB;
let ctx: SeedContext;

beforeEach(async () => {
  ctx = await seedContext();
  db = ctx.db;
});
afterEach(() => db.destroy());

it('has nothing to do while the demo shopper does not exist', async () => {
  expect(await chatStep.done(ctx)).toBe(true);
});

it('gives the shopper conversations with two shops and the other demo user, once', async () => {
  const me = await addUser(db, demoUsers.shopper.phone);
  const friend = await addUser(db, demoUsers.newcomer.phone);
  // One shop more than the step uses: it takes the two lowest ids, so the third must get no
  // conversation.
  for (const id of [1, 2, 3])
    await db
      .insertInto('shops')
      .values({ id, company_name: `店${id}`, created_at: 0 })
      .execute();
  expect(await chatStep.done(ctx)).toBe(false);
  await chatStep.run(ctx);
  expect(await chatStep.done(ctx)).toBe(true);
  const history = await takeHistory(db, me);
  // The friend's chat is the most recent, so it comes last.
  expect(Object.keys(history)).toEqual(['user_1', 'user_2', `user_${friend}`]);
  for (const list of Object.values(history)) {
    const times = list.map((m) => m.message_id);
    expect(times).toEqual([...times].sort((x, y) => x - y));
    expect(new Set(list.map((m) => m.from_user_id)).size).toBe(2);
  }
});
