// Back-office commands run as their own processes on the same database file while the server takes
// payments: neither side may fail on the other's lock, and the money must add up afterwards.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { repoRoot } from '../config';
import { makeBuyer, makeGoods, order, PAY_PASSWORD, type Buyer } from '../test/fixtures/orders';
import { makeFileTestApp, type TestApp } from '../test/helpers';

let t: TestApp;

beforeEach(async () => {
  // The database has to be a file: the spawned commands open it by path, and an in-memory one
  // would be invisible to them.
  t = await makeFileTestApp();
});
afterEach(async () => {
  await t.close();
});

/**
 * How a command ended; `code` is null when a signal killed it.
 */
interface Run {
  code: number | null;
  out: string;
  err: string;
}

/**
 * Resolves even on a non-zero exit, leaving the test to judge `code` and `err`. The child gets
 * this test's database path through `DATABASE`.
 */
function admin(args: string[]): Promise<Run> {
  return new Promise((done) => {
    const child = spawn(join(repoRoot, 'node_modules/.bin/tsx'), ['server/src/admin.ts', ...args], {
      cwd: repoRoot,
      env: { ...process.env, DATABASE: t.config.database, LOG_LEVEL: 'silent' },
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk) => (out += chunk));
    child.stderr.on('data', (chunk) => (err += chunk));
    // `close` fires after both output streams have ended, so `out` and `err` are complete; `exit`
    // can come earlier.
    child.on('close', (code) => done({ code, out, err }));
  });
}

/**
 * Gives the `code` in the JSON body, not the HTTP status.
 */
async function pay(buyer: Buyer, orderNumber: string) {
  const res = await t.app.inject({
    method: 'POST',
    url: '/mobile/pay/hbPay',
    headers: { token: buyer.token },
    payload: { order_number: orderNumber, pay_password: PAY_PASSWORD },
  });
  return (res.json() as { code: number; msg: string }).code;
}

it('pays orders while admin commands credit balances and pool, with no failure and the money adding up', async () => {
  const goods = await makeGoods(t.db, { price: 100, stock: 100_000 });
  const buyers = await Promise.all([0, 1, 2].map(() => makeBuyer(t.db, { balance: 1_000_000 })));
  const opening = 3 * 1_000_000;

  // Nine processes start together and are not awaited here, so the payment loop below runs beside
  // them.
  const runs = Promise.all([
    ...buyers.map((buyer) => admin(['balance', buyer.phone, '1.00'])),
    ...buyers.map((buyer) => admin(['balance', buyer.phone, '2.50'])),
    admin(['pool', 'run-once', '--fen', '7']),
    admin(['pool', 'run-once', '--fen', '9']),
    admin(['pool', 'run-once', '--fen', '11']),
  ]);
  let finished = false;
  void runs.then(() => (finished = true));

  // Orders keep being placed and paid for as long as the commands run, so their writes overlap.
  const codes: number[] = [];
  while (!finished) {
    // A round is awaited whole before `finished` is read again, so no payment is still under way
    // when the checks start.
    const round = await Promise.all(
      buyers.map(async (buyer) => pay(buyer, (await order(t, buyer, goods)).order_number)),
    );
    codes.push(...round);
  }
  const results = await runs;

  // Comparing code and stderr together makes a failing command's error text appear in the
  // assertion output.
  expect(results.map((r) => [r.code, r.err])).toEqual(results.map(() => [0, '']));
  expect(new Set(codes)).toEqual(new Set([200]));
  expect(results.filter((r) => r.out.startsWith('pooled'))).toHaveLength(3);

  const users = await t.db.selectFrom('users').select(['id', 'balance']).execute();
  const bills = await t.db.selectFrom('bills').select(['user_id', 'money', 'type', 'from_of']).execute();
  // Income minus expense: bills of +100, +250 and an expense of 100 net to 250.
  const net = (userId: number) =>
    bills
      .filter((b) => b.user_id === userId)
      .reduce((sum, b) => sum + (b.type === 1 ? b.money : -b.money), 0);
  for (const buyer of buyers) {
    const balance = users.find((u) => u.id === buyer.userId)!.balance;
    // The opening balance has no bill of its own, so it is added to the net.
    expect(balance).toBe(1_000_000 + net(buyer.userId));
  }
  // '1.00' is credited as 100 fen and '2.50' as 250, once per buyer; a lost or doubled credit
  // changes this list. Both sides use the same default sort, so its text ordering does no harm.
  expect(
    bills
      .filter((b) => b.from_of === 0)
      .map((b) => b.money)
      .sort(),
  ).toEqual([100, 100, 100, 250, 250, 250].sort());
  // Each code collected stands for one order, which must be awaiting shipment and have exactly one
  // shopping bill.
  const paid = await t.db.selectFrom('orders').select('id').where('order_status', '=', 1).execute();
  expect(paid).toHaveLength(codes.length);
  expect(bills.filter((b) => b.from_of === 2)).toHaveLength(codes.length);

  const groupBuys = await t.db.selectFrom('group_buys').selectAll().execute();
  const contributions = await t.db.selectFrom('group_buy_contributions').selectAll().execute();
  // The running total must equal its contributions, which a lost update between processes would
  // break, and must not pass the target.
  for (const g of groupBuys) {
    const pooled = contributions.filter((c) => c.group_buy_id === g.id).reduce((s, c) => s + c.money, 0);
    expect(g.over_spell_money).toBe(pooled);
    expect(g.over_spell_money).toBeLessThanOrEqual(g.need_spell_money);
  }
  // One rebate bill per completed group buy, so none is paid twice.
  const rebates = bills.filter((b) => b.from_of === 1);
  expect(rebates).toHaveLength(groupBuys.filter((g) => g.spell_status === 1).length);
  const total = users.reduce((sum, u) => sum + u.balance, 0);
  // Covers all users at once, so a bill or balance change outside the three buyers also shows.
  expect(total).toBe(opening + bills.reduce((sum, b) => sum + (b.type === 1 ? b.money : -b.money), 0));
}, 120_000);
