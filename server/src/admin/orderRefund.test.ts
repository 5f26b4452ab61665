// `npm run admin -- order refund`: the same refund as the console's, for scripts, and run as its own
// process while the server refunds the same orders.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { repoRoot } from '../config';
import { refundOrder } from '../domain/payments/refundOrder';
import {
  balanceOf,
  call,
  makeBuyer,
  makeGoods,
  order,
  orderRow,
  PAY_PASSWORD,
  type Buyer,
} from '../test/fixtures/orders';
import { makeFileTestApp, type TestApp } from '../test/helpers';
import { runOrders } from './orders';

let t: TestApp;
let buyer: Buyer;

beforeEach(async () => {
  // The processes spawned in the last test open this database through `t.config.database`, so it
  // has to be one that a second process can reach.
  t = await makeFileTestApp();
  buyer = await makeBuyer(t.db, { balance: 10_000 });
});
afterEach(async () => {
  await t.close();
});

/**
 * Makes new goods at 990, orders them and pays. The payment's code is checked here, so a failed
 * payment stops the test at once instead of turning up later as a puzzling refund error.
 */
async function paidOrder(): Promise<string> {
  const { order_number } = await order(t, buyer, await makeGoods(t.db, { price: 990 }));
  expect((await call(t, buyer, 'pay/hbPay', { order_number, pay_password: PAY_PASSWORD })).code).toBe(200);
  return order_number;
}

describe('order refund', () => {
  it('refunds with the reason given and says how', async () => {
    const number = await paidOrder();
    const out = await runOrders(
      t.db,
      ['refund', number, '--reason', '顾客', '要求'],
      1_800_000_000,
      t.config,
    );
    // 990 fen prints as 9.90 yuan. The refund number differs from run to run, so only its shape is
    // matched.
    expect(out).toMatch(
      new RegExp(`^order ${number} refunded: 9\\.90 yuan, refund rf[0-9a-f]{30} 退款成功$`),
    );
    const refund = await t.db.selectFrom('refunds').select(['reason', 'operator']).executeTakeFirstOrThrow();
    // The two words after `--reason` were separate arguments; they are stored as one reason,
    // joined by a space.
    expect(refund).toEqual({ reason: '顾客 要求', operator: 'admin' });
  });

  it.each([[['refund', 'N1']], [['refund', 'N1', '--reason']], [['refund', 'N1', 'why']]])(
    'shows the usage for %j',
    async (args) => {
      // The `s` flag lets `.*` cross line breaks, which it must, as the refund line is the last of
      // the usage text. Order N1 need not exist: the arguments are refused before any order is
      // looked up.
      await expect(runOrders(t.db, args, 1, t.config)).rejects.toThrow(
        /usage: .*order refund <order number> --reason <text>/s,
      );
    },
  );
});

/**
 * Runs the admin command as a real process. A command that fails still resolves, with its exit
 * code and error text, so callers have to check `code`.
 */
function admin(args: string[]): Promise<{ code: number | null; out: string; err: string }> {
  return new Promise((done) => {
    const child = spawn(join(repoRoot, 'node_modules/.bin/tsx'), ['server/src/admin.ts', ...args], {
      cwd: repoRoot,
      env: { ...process.env, DATABASE: t.config.database, LOG_LEVEL: 'silent' },
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk) => (out += chunk));
    child.stderr.on('data', (chunk) => (err += chunk));
    // `close` comes after both output streams have ended, while `exit` may come before, so `out`
    // and `err` are complete here.
    child.on('close', (code) => done({ code, out, err }));
  });
}

it('refunds once when admin processes and the server refund the same orders at once', async () => {
  const numbers = [await paidOrder(), await paidOrder()];
  const paid = await balanceOf(t.db, buyer.userId);
  // Left unawaited on purpose of overlap: the four processes start here and run while the server's
  // refunds below are made. Awaiting them now would put the two groups one after the other.
  const runs = Promise.all(
    numbers.flatMap((n) => [
      admin(['order', 'refund', n, '--reason', '脚本']),
      admin(['order', 'refund', n, '--reason', '脚本']),
    ]),
  );
  // Five calls for each order, each reduced to a number: 0 refunded, 1 refused as already
  // refunded, 2 failed in some other way.
  const inServer = await Promise.all(
    numbers.flatMap((orderNumber) =>
      Array.from({ length: 5 }, () =>
        refundOrder(t.db, t.config, { orderNumber, reason: '后台', by: 'admin', now: 1_800_000_000 }).then(
          () => 0,
          (error: { msg?: string }) => (error.msg === '订单已退款，请勿重复操作' ? 1 : 2),
        ),
      ),
    ),
  );
  const results = await runs;
  // Each order: exactly one refund succeeded, whichever process made it; the others were told why.
  const succeeded = results.filter((r) => r.code === 0).length + inServer.filter((c) => c === 0).length;
  expect(succeeded).toBe(2);
  expect(inServer.filter((c) => c === 2)).toEqual([]);
  for (const r of results.filter((r) => r.code !== 0)) expect(r.err).toContain('订单已退款，请勿重复操作');
  for (const n of numbers) expect((await orderRow(t.db, n)).order_status).toBe(4);
  // `paid` was read after both payments, so one refund for each order adds 1980; a third refund
  // would show as 2970.
  expect(await balanceOf(t.db, buyer.userId)).toBe(paid + 2 * 990);
  expect(await t.db.selectFrom('refunds').select('id').execute()).toHaveLength(2);
}, 120_000);
