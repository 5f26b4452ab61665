// What one shopper can hold back from sale without paying: pieces per order and unpaid orders at once,
// however the placements arrive (a burst, or another process placing at the same moment).
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { repoRoot } from '../config';
import { call, makeBuyer, makeGoods, order, type Buyer, type MadeGoods } from '../test/fixtures/orders';
import { makeTestApp, type TestApp } from '../test/helpers';

let t: TestApp;
let dir: string;
let buyer: Buyer;
let goods: MadeGoods;
/**
 * Far more than the bursts below can use up, so a refusal there cannot be due to stock.
 */
const STOCK = 1000;

beforeEach(async () => {
  // The database is a real file because the last test opens it from a second process.
  dir = mkdtempSync(join(tmpdir(), 'tavoro-limits-'));
  t = await makeTestApp({ database: join(dir, 'shop.sqlite') });
  buyer = await makeBuyer(t.db);
  goods = await makeGoods(t.db, { price: 100, stock: STOCK });
});
// The app is closed first so that the database file is no longer in use when its directory is
// removed.
afterEach(async () => {
  await t.close();
  rmSync(dir, { recursive: true, force: true });
});

const stock = async () =>
  (await t.db.selectFrom('goods').select('stock').where('id', '=', goods.id).executeTakeFirstOrThrow()).stock;
/**
 * Counts unpaid orders of all users, so it equals one shopper's count only in tests where nobody
 * else orders.
 */
const unpaid = async () =>
  (await t.db.selectFrom('orders').select('id').where('order_status', '=', 0).execute()).length;
const submit = (quantity = 1) =>
  call(t, buyer, 'Order/submitOrder', {
    goods_id: goods.id,
    goods_num: quantity,
    address_id: buyer.addressId,
  });

/**
 * The app is built here without an order limit of its own, so the 10 is the configured default.
 */
const LIMIT_TEXT = '您已有10笔待支付订单，请先支付或取消后再下单';

describe('pieces per order', () => {
  // 200 is the last quantity allowed. 99,344 is also above the stock, yet the per-order text is
  // expected, so that limit is reported ahead of the stock. An empty text means the message is not
  // compared.
  it.each([
    [200, 200, ''],
    [201, 400, '每笔订单最多购买200件'],
    [99_344, 400, '每笔订单最多购买200件'],
  ])('%i pieces: code %i %s', async (quantity, code, msg) => {
    const reply = await submit(quantity);
    expect(reply.code).toBe(code);
    if (msg) expect(reply.msg).toBe(msg);
    expect(await stock()).toBe(code === 200 ? STOCK - quantity : STOCK);
  });
});

describe('unpaid orders at once', () => {
  it('lets ten of fifteen placements arriving together through, and one more once one is cancelled', async () => {
    const replies = await Promise.all(Array.from({ length: 15 }, () => submit()));
    expect(replies.filter((r) => r.code === 200)).toHaveLength(10);
    // The set folds the five refusals into one entry, so a single different message among them
    // would fail.
    expect(new Set(replies.filter((r) => r.code !== 200).map((r) => r.msg))).toEqual(new Set([LIMIT_TEXT]));
    expect(await unpaid()).toBe(10);
    expect(await stock()).toBe(STOCK - 10);

    const first = replies.find((r) => r.code === 200)!.order_number as string;
    expect((await call(t, buyer, `Order/cancelOrder?order_number=${first}`)).code).toBe(200);
    // Cancelling leaves nine unpaid, so this order is the tenth and the next one meets the limit
    // again.
    expect((await submit()).code).toBe(200);
    expect((await submit()).msg).toBe(LIMIT_TEXT);
  });

  it('counts another shopper’s orders apart and a paid order no more', async () => {
    for (let i = 0; i < 10; i++) await order(t, buyer, goods);
    const other = await makeBuyer(t.db);
    expect(
      (
        await call(t, other, 'Order/submitOrder', {
          goods_id: goods.id,
          goods_num: 1,
          address_id: other.addressId,
        })
      ).code,
    ).toBe(200);
    const paid = await t.db
      .selectFrom('orders')
      .select('id')
      .where('user_id', '=', buyer.userId)
      .executeTakeFirstOrThrow();
    // Marking one order paid directly leaves nine unpaid ones, which makes room without any
    // payment running.
    await t.db.updateTable('orders').set({ order_status: 1 }).where('id', '=', paid.id).execute();
    expect((await submit()).code).toBe(200);
  });

  it('holds when another process places orders for the same shopper at the same moment', async () => {
    // The child gets the ids and the number of orders as arguments, and the same database through
    // its environment. Without those two variables it would not meet this test's orders.
    const child = spawn(
      join(repoRoot, 'node_modules/.bin/tsx'),
      [
        'server/src/test/placeOrders.ts',
        String(buyer.userId),
        String(goods.id),
        String(buyer.addressId),
        '8',
      ],
      {
        cwd: repoRoot,
        env: { ...process.env, DATABASE: t.config.database, DATABASE_URL: t.config.databaseUrl ?? '' },
      },
    );
    let out = '';
    let err = '';
    child.stderr.on('data', (chunk) => (err += chunk));
    // Listened for before the child is told to go, so its end cannot be missed. `close` comes
    // after the output streams have ended, so `out` is complete by then.
    const ended = new Promise<number | null>((done) => child.on('close', done));
    // Both bursts start together once the other process is up.
    await new Promise<void>((ready) =>
      child.stdout.on('data', (chunk: Buffer) => {
        // Output can arrive in pieces, so it is gathered before looking for the first line. Later
        // chunks call `ready` again, which has no effect on a settled promise.
        out += chunk;
        if (out.startsWith('ready\n')) ready();
      }),
    );
    child.stdin.end('go\n');
    const replies = await Promise.all(Array.from({ length: 8 }, () => submit()));
    expect(await ended).toBe(0);
    expect(err).toBe('');

    // After the ready line the child prints a JSON array with one outcome per attempt: `placed` or
    // the refusal text.
    const theirs = JSON.parse(out.slice('ready\n'.length)) as string[];
    // Eight attempts on each side make 16, of which ten may succeed however they are split between
    // the two processes.
    const placed = replies.filter((r) => r.code === 200).length + theirs.filter((o) => o === 'placed').length;
    expect(placed).toBe(10);
    expect(
      new Set([
        ...replies.filter((r) => r.code !== 200).map((r) => r.msg),
        ...theirs.filter((o) => o !== 'placed'),
      ]),
    ).toEqual(new Set([LIMIT_TEXT]));
    expect(await unpaid()).toBe(10);
    expect(await stock()).toBe(STOCK - 10);
  }, 60_000);
});
