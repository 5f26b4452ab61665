/*
 * Tests the balance and pool commands through the same functions the command line calls, each test
 * on its own app and database. Amounts go in as text and are checked as fen in the stored rows.
 * The pooling tests first open paid group-buy orders, since pooling works on those, and one of
 * them makes an insert fail to see what survives.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buyAndPay, groupBuyOf, makeBuyer } from '../test/fixtures/groupbuy';
import { refuseInserts } from '../test/faults';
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

  // "0" has a valid form but is not above zero, and "1000001" comes to 100,000,100 fen, just over
  // the limit; the others fail the pattern.
  it.each(['0', '-5', '1.234', '1e3', 'abc', '', '1000001'])('refuses %s', (text) => {
    expect(() => yuanToFen(text)).toThrow();
  });
});

describe('balance <phone> <yuan>', () => {
  it('credits the balance with a back-office bill in one go', async () => {
    const user = await signIn(t.db, { balance: 500 });
    // 500 fen plus 1250 fen is 1750, shown as 17.50 yuan and repeated in the bill's
    // `balance_after`.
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
    // These settings hold no usable amount, so a run without `--fen` is refused below until `fen`
    // is overridden.
    const off = t.config.autoPool;
    expect(await runPool(t.db, ['run-once', '--fen', '30'], off)).toContain('into 1 group-buy orders');
    expect(await runPool(t.db, ['run-once'], { ...off, fen: 20 })).toContain('up to 20 fen');
    // 30 fen from the first run and 20 from the second.
    expect((await groupBuyOf(t, opened.order_number)).over_spell_money).toBe(50);
    await expect(runPool(t.db, ['run-once'], off)).rejects.toThrow(/AUTO_POOL_FEN/);
    await expect(runPool(t.db, ['twice'], off)).rejects.toThrow(/usage/);
  });

  it('pools each group-buy order whole or not at all, carries on past one that fails, and says so', async () => {
    const opened = [];
    for (let i = 0; i < 3; i++) opened.push(await buyAndPay(t, await makeBuyer(t.db), 1000));
    const broken = opened[1].id;
    // The contribution row of one group-buy order cannot be written, after its amount was raised.
    await refuseInserts(t.db, 'group_buy_contributions', 'group_buy_id', broken, 'disk full');

    // Two of the three orders take 30 fen each, hence 60 in all. The command rejects even though
    // those two succeeded, and the error carries the full summary.
    await expect(runPool(t.db, ['run-once', '--fen', '30'], t.config.autoPool)).rejects.toThrow(
      `pooled up to 30 fen into 2 group-buy orders (60 fen in all); 0 completed; ` +
        `1 could not be pooled and were left as they were: #${broken} (disk full)`,
    );
    const after = await Promise.all(opened.map((g) => groupBuyOf(t, g.order_number)));
    // The middle order reads 0 because its raised amount was rolled back along with the failed
    // contribution row.
    expect(after.map((g) => g.over_spell_money)).toEqual([30, 0, 30]);
    const rows = await t.db.selectFrom('group_buy_contributions').select('group_buy_id').execute();
    // Both sides go through the same sort, so the order in which rows come back does not matter.
    expect(rows.map((r) => r.group_buy_id).sort()).toEqual([opened[0].id, opened[2].id].sort());
  });
});
