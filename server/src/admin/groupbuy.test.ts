import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buyAndPay, groupBuyOf, makeBuyer } from '../domain/groupBuyFixtures';
import { makeTestApp, signIn, type TestApp } from '../test/helpers';
import { runBalance, runPool, yuanToFen } from './groupbuy';

let t: TestApp;

beforeEach(async () => {
  t = await makeTestApp();
});
afterEach(() => t.close());

describe('yuanToFen', () => {
  it.each([
    ['12', 1200],
    ['12.5', 1250],
    ['0.01', 1],
    [' 3.40 ', 340],
  ])('reads %s yuan as %i fen', (text, fen) => {
    expect(yuanToFen(text)).toBe(fen);
  });

  it.each(['0', '-5', '1.234', '1e3', 'abc', '', '1000001'])('refuses %s', (text) => {
    expect(() => yuanToFen(text)).toThrow();
  });
});

describe('balance <phone> <yuan>', () => {
  it('credits the balance with a back-office bill in one go', async () => {
    const user = await signIn(t.db, { balance: 500 });
    expect(await runBalance(t.db, [user.phone, '12.5'])).toContain('balance now 17.50');
    const bills = await t.db.selectFrom('bills').selectAll().where('user_id', '=', user.userId).execute();
    expect(bills).toMatchObject([
      { money: 1250, type: 1, from_of: 0, order_number: null, balance_after: 1750 },
    ]);
  });

  it('refuses an unknown phone or a bad amount and writes nothing', async () => {
    const user = await signIn(t.db);
    await expect(runBalance(t.db, ['13000000000', '5'])).rejects.toThrow(/no user/);
    await expect(runBalance(t.db, [user.phone, '-5'])).rejects.toThrow();
    await expect(runBalance(t.db, [user.phone])).rejects.toThrow(/usage/);
    expect(await t.db.selectFrom('bills').selectAll().execute()).toEqual([]);
  });
});

describe('pool run-once', () => {
  it('pools the given amount, or AUTO_POOL_FEN, and refuses when neither is set', async () => {
    const opened = await buyAndPay(t, await makeBuyer(t.db), 1000);
    const off = t.config.autoPool;
    expect(await runPool(t.db, ['run-once', '--fen', '30'], off)).toContain('into 1 group-buy orders');
    expect(await runPool(t.db, ['run-once'], { ...off, fen: 20 })).toContain('up to 20 fen');
    expect((await groupBuyOf(t, opened.order_number)).over_spell_money).toBe(50);
    await expect(runPool(t.db, ['run-once'], off)).rejects.toThrow(/AUTO_POOL_FEN/);
    await expect(runPool(t.db, ['twice'], off)).rejects.toThrow(/usage/);
  });
});
