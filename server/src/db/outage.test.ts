// PostgreSQL stopped under a running server and started again: requests meanwhile are answered as
// busy, a transaction cut off halfway leaves nothing behind, and the same server works again after.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { checkReplies } from '../test/replyCheck';
import { BUSY } from '../http/errors';
import { balanceOf, call, makeBuyer, makeGoods, order, PAY_PASSWORD } from '../test/fixtures/orders';
import { testConfig, type TestApp } from '../test/helpers';
import { freshDatabase, postgresBin, startOwnPostgres, type OwnPostgres } from '../test/postgres';
import { BillSource, INCOME, moveBalance } from '../domain/wallet/ledger';
import { migrate, openDatabase, writeTransaction } from '.';

/**
 * Distinctive text, so that finding it in a reported line can only mean the connection's password
 * leaked.
 */
const PASSWORD = 'outage-secret-pw';

let cluster: OwnPostgres;
let t: TestApp;
/**
 * Collects across both outages and is not cleared between them, so the expected lengths below are
 * running totals.
 */
const told: string[] = [];

// Needs PostgreSQL's own binaries because the test halts a cluster it started itself; the
// environment variable only switches the suite on.
describe.runIf(process.env.TEST_DATABASE_URL && postgresBin())('PostgreSQL going away', () => {
  beforeAll(async () => {
    cluster = await startOwnPostgres();
    const address = new URL(cluster.url);
    // The cluster trusts every local login; the password is there to be kept out of the log.
    address.password = PASSWORD;
    const scratch = await freshDatabase(address.href);
    const uploadDir = mkdtempSync(join(tmpdir(), 'tavoro-outage-'));
    const config = testConfig({ uploadDir, databaseUrl: scratch.url, databasePoolSize: 4 });
    const db = openDatabase(scratch.url, { poolSize: 4, onConnectionLost: (line) => told.push(line) });
    await migrate(db);
    const app = await buildApp({ config, db, onRoute: checkReplies });
    t = {
      app,
      db,
      config,
      // The app closes before its database, so a request still finishing does not meet a destroyed
      // pool.
      close: async () => {
        await app.close();
        await db.destroy();
        rmSync(uploadDir, { recursive: true, force: true });
      },
    };
  }, 60_000);

  // The optional calls cover a setup that failed before assigning either variable. The app goes
  // first, while its cluster still runs.
  afterAll(async () => {
    await t?.close();
    await cluster?.stop();
  });

  it('answers as busy while PostgreSQL is down, keeps no half-written transaction, and recovers on its own', async () => {
    const buyer = await makeBuyer(t.db, { balance: 10_000 });
    const goods = await makeGoods(t.db, { price: 1000, stock: 5 });
    const first = await order(t, buyer, goods);
    const second = await order(t, buyer, goods);
    // Idle connections beside the busy one, so the outage reaches several at once.
    const fillPool = () => Promise.all([1, 2, 3].map(() => call(t, buyer, 'Users/getUserBalance')));
    const pay = (orderNumber: string) =>
      call(t, buyer, 'pay/hbPay', { order_number: orderNumber, pay_password: PAY_PASSWORD });

    // A transaction that has written its first row and still holds its connection when the server goes.
    let resume!: () => void;
    // The promise executor runs at once, so both resolvers are assigned before the transaction can
    // use them.
    const paused = new Promise<void>((resolve) => (resume = resolve));
    let wrote!: () => void;
    const firstWrite = new Promise<void>((resolve) => (wrote = resolve));
    // Not awaited here, since it must stay open across the halt. Turning its outcome into a value
    // handles the rejection as soon as it comes; a commit would give null and fail the Error
    // check.
    const cutOff = writeTransaction(t.db, async (trx) => {
      const move = { userId: buyer.userId, fromOf: BillSource.backOffice, operator: 'test', now: 1 };
      await moveBalance(trx, { ...move, money: 500, direction: INCOME });
      wrote();
      await paused;
      await moveBalance(trx, { ...move, money: 700, direction: INCOME });
    }).then(
      () => null,
      (error: unknown) => error,
    );
    // Without this wait the halt could come before the 500 was written, and there would be no
    // half-done work to roll back.
    await firstWrite;

    await fillPool();
    await cluster.halt();
    // Released only after the halt, so the 700 is attempted on a connection that is already gone.
    resume();
    expect(await cutOff).toBeInstanceOf(Error);
    for (const reply of [await call(t, buyer, 'Users/getUserBalance'), await pay(first.order_number)]) {
      expect(reply).toMatchObject({ code: 503, msg: BUSY });
    }
    expect(told).toHaveLength(1);
    expect(told[0]).toMatch(/^PostgreSQL connection lost/);
    expect(told.join('\n')).not.toContain(PASSWORD);

    await cluster.resume();
    // Exactly the starting balance: a surviving first write would show 10,500.
    expect(await call(t, buyer, 'Users/getUserBalance')).toMatchObject({ code: 200, balance: 10_000 });
    expect(await pay(first.order_number)).toMatchObject({ code: 200 });
    expect(await pay(second.order_number)).toMatchObject({ code: 200 });
    // 10,000 less two orders of 1000. The first order's refused payment took nothing, or this
    // would be lower.
    expect(await balanceOf(t.db, buyer.userId)).toBe(8000);
    const bills = await t.db
      .selectFrom('bills')
      .select('money')
      .where('user_id', '=', buyer.userId)
      .execute();
    // The two payments alone: a bill of 500 would show the cut-off transaction had left a row. The
    // query sets no order, which equal amounts make harmless.
    expect(bills.map((b) => Number(b.money))).toEqual([1000, 1000]);

    // A second outage is told again.
    await fillPool();
    await cluster.halt();
    expect((await call(t, buyer, 'Users/getUserBalance')).code).toBe(503);
    await cluster.resume();
    expect((await call(t, buyer, 'Users/getUserBalance')).code).toBe(200);
    // One more line, not one per connection: the recovery in between ended the first outage's
    // silence.
    expect(told).toHaveLength(2);
  }, 60_000);
});
