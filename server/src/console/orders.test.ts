// Orders in the console: the list's filters and cursor, the detail, shipping one order or a CSV file
// (all or nothing) that the shopper's logistics screen then shows, and the export. Runs on SQLite and
// PostgreSQL.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ordersExport, ordersGet, ordersList, ordersShip, ordersShipBatch } from '@common/api/console/orders';
import { makeTestApp, type TestApp } from '../test/helpers';
import { call, makeBuyer, makeGoods, order, PAY_PASSWORD, type Buyer } from '../test/fixtures/orders';
import { consoleCall, staffOf, type SignedInStaff } from '../test/fixtures/staff';

let t: TestApp;
let buyer: Buyer;
let manager: SignedInStaff;
let owner: SignedInStaff;
let shopId: number;

beforeEach(async () => {
  // Five orders are placed below before the first is paid, so the limit on unpaid orders has to
  // leave room for them.
  t = await makeTestApp({ orders: { unpaidLimit: 100 } });
  buyer = await makeBuyer(t.db, { balance: 100_000 });
  const goods = await makeGoods(t.db, { price: 1200, stock: 50 });
  shopId = (
    await t.db.selectFrom('goods').select('shop_id').where('id', '=', goods.id).executeTakeFirstOrThrow()
  ).shop_id;
  manager = await staffOf(t.app, t.db, 'manager', shopId);
  owner = await staffOf(t.app, t.db, 'owner');
  // The list outlives a single test, so it is emptied here; otherwise order numbers of the
  // previous test's closed app would stay in front.
  placed = [];
  for (let i = 0; i < 5; i++) placed.push((await order(t, buyer, goods)).order_number);
  // Three paid; placed on three China days.
  for (const n of placed.slice(0, 3))
    expect((await call(t, buyer, 'pay/hbPay', { order_number: n, pay_password: PAY_PASSWORD })).code).toBe(
      200,
    );
  // In China time (UTC+8) these are the 5th at 10:00, the 6th at 23:59 and the 7th at 00:01, the
  // last two only two minutes apart on either side of midnight.
  const days = [Date.UTC(2026, 0, 5, 2), Date.UTC(2026, 0, 6, 15, 59), Date.UTC(2026, 0, 6, 16, 1)];
  // created_at is in seconds, hence the division. The unpaid orders, at index 3 and 4, fall back
  // to the 8th plus 3 and 4 seconds, so all five times differ and rise with the index.
  for (const [i, n] of placed.entries())
    await t.db
      .updateTable('orders')
      .set({ created_at: (days[i] ?? Date.UTC(2026, 0, 8)) / 1000 + (i >= 3 ? i : 0) })
      .where('order_number', '=', n)
      .execute();
});
afterEach(() => t.close());

/**
 * Declared below the hook that fills it, which works because hooks run only after the whole module
 * has been evaluated.
 */
let placed: string[];

/**
 * The default for `who` is evaluated at each call, so it picks up the manager that beforeEach made
 * for the current test.
 */
const numbers = async (input: Parameters<typeof consoleCall<typeof ordersList>>[2], who = manager) => {
  const reply = await consoleCall(t.app, ordersList, input, who);
  // The reply's message is passed along so that a failed call shows the server's reason and not
  // just a wrong code.
  expect(reply.code, reply.msg).toBe(200);
  return reply.data!.rows.map((r) => r.order_number);
};

describe('the order list', () => {
  it('filters by status, China days, order number, phone and shop, newest first', async () => {
    expect(await numbers({})).toEqual([...placed].reverse());
    // Status 1 is paid and waiting to ship, status 0 is unpaid; only the first three orders were
    // paid in the setup.
    expect(await numbers({ status: 1 })).toEqual([placed[2], placed[1], placed[0]]);
    expect(await numbers({ status: 0 })).toEqual([placed[4], placed[3]]);
    // 2026-01-06 15:59 UTC is still the 6th in China; 16:01 UTC is the 7th.
    expect(await numbers({ from: '2026-01-06', to: '2026-01-06' })).toEqual([placed[1]]);
    // Both end days count in full: 00:01 on the 7th is included, while the unpaid orders of the
    // 8th fall outside.
    expect(await numbers({ from: '2026-01-05', to: '2026-01-07' })).toEqual([
      placed[2],
      placed[1],
      placed[0],
    ]);
    // Without `to` the range is open at the end, so the orders of the 8th match the dates and only
    // the status keeps them out.
    expect(await numbers({ from: '2026-01-07', status: 1 })).toEqual([placed[2]]);
    expect(await numbers({ order_number: placed[3] })).toEqual([placed[3]]);
    expect(await numbers({ phone: buyer.phone, status: 1 })).toHaveLength(3);
    expect(await numbers({ phone: '13000000000' })).toEqual([]);
    expect(await numbers({ shop_id: shopId }, owner)).toHaveLength(5);
    // An owner who names a shop with no orders gets an empty list, whereas staff of another shop
    // are refused with 404, as tested further down.
    expect(await numbers({ shop_id: shopId + 1000 }, owner)).toEqual([]);
    const backwards = await consoleCall(t.app, ordersList, { from: '2026-01-07', to: '2026-01-06' }, manager);
    expect(backwards).toMatchObject({ code: 400, msg: '结束日期不能早于开始日期' });
  });

  it('pages by cursor without repeating or skipping an order of the same second', async () => {
    // With one timestamp for all five orders, time alone can't tell where a page ended, so the
    // cursor needs something more to break the tie.
    await t.db.updateTable('orders').set({ created_at: 1_800_000_000 }).execute();
    const seen: string[] = [];
    let after: string | undefined;
    // Five orders at two a page take three turns (2, 2, 1); the bound of five stops the loop
    // should the cursor never run out.
    for (let turn = 0; turn < 5; turn++) {
      const page = await consoleCall(t.app, ordersList, { size: 2, ...(after ? { after } : {}) }, manager);
      seen.push(...page.data!.rows.map((r) => r.order_number));
      if (!page.data!.next) break;
      after = page.data!.next;
    }
    // Both sides are sorted arrays, not sets, so a repeated order fails the comparison just as a
    // skipped one does.
    expect(seen.sort()).toEqual([...placed].sort());
  });

  it("keeps a shop's staff to their shop", async () => {
    const otherShop = await t.db
      .insertInto('shops')
      .values({ company_name: '别家店', created_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    const other = await staffOf(t.app, t.db, 'manager', otherShop.id);
    // No filter is given, so the empty list shows that the staff member's own shop narrows the
    // query by itself.
    expect(await numbers({}, other)).toEqual([]);
    expect(await consoleCall(t.app, ordersList, { shop_id: shopId }, other)).toMatchObject({ code: 404 });
    expect(await consoleCall(t.app, ordersGet, { order_number: placed[0] }, other)).toMatchObject({
      code: 404,
      msg: '订单不存在',
    });
  });
});

describe('shipping', () => {
  it("ships with a listed carrier; the shopper's logistics screen shows the parcel and the detail its timeline", async () => {
    const number = placed[0];
    // The refused attempt must leave the order as it was, because the same order is shipped
    // successfully right after.
    const unknown = await consoleCall(
      t.app,
      ordersShip,
      { order_number: number, carrier: '隔壁快递', tracking_no: 'SF1234567' },
      manager,
    );
    expect(unknown).toMatchObject({ code: 400, msg: '快递公司：“隔壁快递”不在快递公司列表中' });
    const shipped = await consoleCall(
      t.app,
      ordersShip,
      { order_number: number, carrier: 'SF', tracking_no: 'SF1234567' },
      manager,
    );
    expect(shipped.code, shipped.msg).toBe(200);
    const express = await call(t, buyer, `Order/inquiryExpress?order_number=${number}`);
    expect(express.data).toMatchObject({ LogisticCode: 'SF1234567', express_name: '顺丰速运' });
    // A second shipment with another tracking number is refused; the detail read below still has
    // to show SF1234567.
    const again = await consoleCall(
      t.app,
      ordersShip,
      { order_number: number, carrier: 'SF', tracking_no: 'SF7654321' },
      manager,
    );
    expect(again).toMatchObject({ code: 400, msg: `订单“${number}”待收货，只有待发货的订单可以发货` });

    const detail = (await consoleCall(t.app, ordersGet, { order_number: number }, manager)).data!;
    expect(detail).toMatchObject({
      order_status: 2,
      buyer_phone: buyer.phone,
      consignee_name: '李四',
      shipment: { carrier_name: '顺丰速运', tracking_no: 'SF1234567' },
    });
    // The last event is matched by pattern, which fixes its start and end and leaves the text
    // between them free.
    expect(detail.timeline.map((e) => e.text)).toEqual([
      '买家下单',
      '余额支付成功',
      '已发货：顺丰速运 SF1234567',
      expect.stringMatching(/^物流：.*顺丰速运 已揽收您的快件$/),
    ]);
    // Three attempts were made on this order, and only the one that succeeded may leave an audit
    // row.
    const trail = await t.db.selectFrom('audit_log').selectAll().where('action', '=', 'order.ship').execute();
    expect(trail).toHaveLength(1);
    expect(trail[0]).toMatchObject({ target: `order ${number}`, staff_id: manager.id, shop_id: shopId });
  });

  it('ships a CSV file whole, or names every bad row and ships none', async () => {
    const [a, b, c] = placed;
    // Rows are numbered as in the file, with the header as row 1. Rows 3 and 5 are wrong by the
    // file's own content; rows 4 (unpaid) and 6 (no such order) can only be found wrong by looking
    // at the orders.
    const bad = [
      '订单号,快递公司,快递单号',
      `${a},顺丰速运,SF0000001`,
      `${b},隔壁快递,SF0000002`,
      `${placed[3]},ZTO,ZT0000003`,
      `${a},SF,SF0000004`,
      `99999999,SF,SF0000005`,
    ].join('\r\n');
    const refused = await consoleCall(t.app, ordersShipBatch, { csv: bad }, manager);
    expect(refused.code).toBe(400);
    // Only rows 3 and 5 are named: while the file itself has errors, rows 4 and 6 are not yet
    // reported.
    expect(refused.msg.split('\n')).toEqual([
      '发货失败，未发出任何订单：',
      '第3行 快递公司：“隔壁快递”不在快递公司列表中',
      `第5行 订单号：“${a}”与第2行重复`,
    ]);
    // Rows that pass the checks are tried against the orders, still all or nothing.
    const late = await consoleCall(
      t.app,
      ordersShipBatch,
      {
        csv: `order_number,carrier,tracking_no\n${a},SF,SF0000001\n${placed[3]},ZTO,ZT0000003\n99999999,SF,SF0000005\n`,
      },
      manager,
    );
    // Row 2 could have shipped on its own, and trying goes on past the first failure, so both bad
    // rows are named in one reply.
    expect(late.msg.split('\n')).toEqual([
      '发货失败，未发出任何订单：',
      `第3行 订单“${placed[3]}”待付款，只有待发货的订单可以发货`,
      '第4行 订单号：订单“99999999”不存在',
    ]);
    // Covers both refused files: no order may have reached status 2, not even the valid row for
    // the first order.
    const statuses = await t.db
      .selectFrom('orders')
      .select('order_status')
      .where('order_status', '=', 2)
      .execute();
    expect(statuses).toEqual([]);

    // One file mixes the accepted forms: a leading byte order mark, a carrier code, a Chinese
    // carrier name and a lower-case code.
    const good = `\ufefforder_number,carrier,tracking_no\n${a},SF,SF0000001\n${b},中通快递,ZT0000002\n${c},yto,YT0000003\n`;
    expect(await consoleCall(t.app, ordersShipBatch, { csv: good }, manager)).toMatchObject({
      code: 200,
      data: { shipped: 3 },
    });
    const express = await call(t, buyer, `Order/inquiryExpress?order_number=${b}`);
    expect(express.data).toMatchObject({ LogisticCode: 'ZT0000002', express_name: '中通快递' });
    // One audit row for each order of the good file; the two refused files must have added none.
    expect(
      await t.db.selectFrom('audit_log').select('id').where('action', '=', 'order.ship').execute(),
    ).toHaveLength(3);
  });
});

it('exports the filtered list as CSV a spreadsheet reads safely', async () => {
  // A spreadsheet would run a cell starting with = as a formula, so a consignee name is made to
  // look like one.
  await t.db
    .updateTable('orders')
    .set({ consignee_name: '=HYPERLINK("x")' })
    .where('order_number', '=', placed[0])
    .execute();
  const res = await t.app.inject({
    method: 'GET',
    url: ordersExport.properties.path.const,
    query: { status: '1' },
    headers: { cookie: manager.cookie },
  });
  expect(res.headers['content-type']).toMatch(/text\/csv/);
  // The byte order mark would spoil the comparison of the first header cell, and trim drops the
  // line break at the end.
  const lines = res.body
    .replace(/^\ufeff/, '')
    .trim()
    .split('\r\n');
  expect(lines[0]).toBe('订单号,下单时间,状态,店铺,商品,数量,金额,支付方式,支付时间,收货人,收货人手机号');
  // Splitting at commas is good enough for the order number, since it is the first cell and
  // nothing quoted comes before it.
  expect(lines.slice(1).map((l) => l.split(',')[0])).toEqual([placed[2], placed[1], placed[0]]);
  // The oldest paid order comes last, at index 3. An apostrophe in front makes the cell plain
  // text, then CSV quoting wraps it and doubles the inner quotes.
  expect(lines[3]).toContain(`"'=HYPERLINK(""x"")"`);
  // The price of 1200 is stored in hundredths and exported as 12.00.
  expect(lines[1]).toContain(',待发货,测试小店,测试商品,1,12.00,余额,');
});
