/*
 * Exercises what a shopper can do with an order after placing it, by calling the HTTP routes and
 * then reading the database to see what changed. An order is first placed through the API, then
 * its row is written straight to the status a test needs, so no payment has to run. The app, buyer
 * and goods are rebuilt before each test and shared through module variables, which the helpers
 * read when they are called. The status numbers run from -1 for cancelled through 0 unpaid, 1 paid
 * and 2 shipped to 3 done.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addTraces, carrierOf, shipOrder } from '../domain/orders/logistics';
import { ORDER_PAGE_SIZE } from '../domain/orders/follow';
import {
  call,
  makeBuyer,
  makeGoods,
  order,
  orderRow,
  PAY_PASSWORD,
  type Buyer,
  type MadeGoods,
} from '../test/fixtures/orders';
import { openTrade } from '../pay/trades';
import { makeTestApp, type TestApp } from '../test/helpers';

let t: TestApp;
let buyer: Buyer;
let goods: MadeGoods;

/**
 * Reads the stock from the table rather than through a route, so a wrong reply cannot hide a wrong
 * count.
 */
const stockOf = async () =>
  (await t.db.selectFrom('goods').select('stock').where('id', '=', goods.id).executeTakeFirstOrThrow()).stock;

/** An order of the buyer's, moved straight to `status` as the payment and shipping would leave it. */
async function orderIn(status: number, who: Buyer = buyer): Promise<string> {
  // The order is really placed and takes one piece. Writing -1 below does not give that piece
  // back, so a cancelled order made here still has its stock taken.
  const { order_number } = await order(t, who, goods);
  // Small fixed seconds make the formatted times predictable in later tests. Status 3 gets both
  // times but no completion time, and -1 and 0 get neither.
  const times = { paid_at: status >= 1 ? 100 : null, shipped_at: status >= 2 ? 200 : null };
  await t.db
    .updateTable('orders')
    .set({ order_status: status, pay_type: status >= 1 ? 1 : 0, ...times })
    .where('order_number', '=', order_number)
    .execute();
  return order_number;
}

beforeEach(async () => {
  // The list pages need more unpaid orders than one shopper may hold.
  t = await makeTestApp({ orders: { unpaidLimit: 100 } });
  buyer = await makeBuyer(t.db);
  // Red adds 200 to the base of 1000, which is where the 1200 in the list and detail tests comes
  // from.
  goods = await makeGoods(t.db, {
    price: 1000,
    stock: 50,
    options: [{ title: '颜色', values: [{ value: '红色', sell_money: 200 }] }],
  });
});
afterEach(() => t.close());

describe('status rules', () => {
  // The statuses from which an operation may run. Anything not named here must be refused.
  const operations = [
    ['cancelOrder', [0]],
    ['deleteOrder', [-1, 3]],
    ['confirmOrder', [2]],
  ] as const;
  // Three operations over five statuses give 15 cases, 4 allowed and 11 refused. The cast is
  // needed because `as const` narrows the arrays to literals, and `includes` would then reject a
  // plain number.
  const cases = operations.flatMap(([path, allowed]) =>
    [-1, 0, 1, 2, 3].map((status) => ({
      path,
      status,
      allowed: (allowed as readonly number[]).includes(status),
    })),
  );

  it.each(cases)('$path on status $status: allowed $allowed', async ({ path, status, allowed }) => {
    const number = await orderIn(status);
    // Taken after the order exists, so the piece it took is already missing from this stock
    // figure.
    const before = { row: await orderRow(t.db, number), stock: await stockOf() };
    const reply = await call(t, buyer, `Order/${path}?order_number=${number}`);
    const after = { row: await orderRow(t.db, number), stock: await stockOf() };
    if (!allowed) {
      expect(reply.code).not.toBe(200);
      // Asks for at least one Chinese character, so a refusal with an empty or purely English text
      // fails.
      expect(reply.msg).toMatch(/[\u4e00-\u9fa5]/);
      expect(after).toEqual(before);
      return;
    }
    expect(reply.code).toBe(200);
    // The order held one piece, so cancelling returns exactly one. The row must not be marked
    // deleted along the way.
    if (path === 'cancelOrder') {
      expect(after.row).toMatchObject({ order_status: -1, deleted_at: null });
      expect(after.stock).toBe(before.stock + 1);
    }
    // Deleting only stamps `deleted_at`. The row and its status stay, which is why it can still be
    // read here.
    if (path === 'deleteOrder')
      expect(after.row).toMatchObject({ order_status: status, deleted_at: expect.any(Number) });
    if (path === 'confirmOrder') {
      expect(reply.msg).toBe('确认收货成功');
      expect(after.row).toMatchObject({ order_status: 3, completed_at: expect.any(Number) });
    }
  });

  it('refuses another user, an unknown number and a deleted order on every call, changing nothing', async () => {
    const other = await makeBuyer(t.db);
    const theirs = await orderIn(2, other);
    // Status 3 is used because an order can be deleted only at -1 or 3.
    const deleted = await orderIn(3);
    await call(t, buyer, `Order/deleteOrder?order_number=${deleted}`);
    const snapshot = async () => ({
      theirs: await orderRow(t.db, theirs),
      deleted: await orderRow(t.db, deleted),
      stock: await stockOf(),
    });
    const before = await snapshot();
    // Five routes with three numbers make 15 calls. The answer must be the same for a foreign, a
    // deleted and an unknown order, so a caller cannot tell them apart.
    for (const path of ['orderInfo', 'cancelOrder', 'deleteOrder', 'confirmOrder', 'inquiryExpress']) {
      for (const number of [theirs, deleted, '20240101000000123456']) {
        const reply = await call(t, buyer, `Order/${path}?order_number=${number}`);
        // The path sits on both sides of the comparison so that a failure names the route it came
        // from.
        expect({ path, code: reply.code, msg: reply.msg }).toEqual({ path, code: 400, msg: '订单不存在' });
      }
    }
    expect(await snapshot()).toEqual(before);
    expect((await call(t, null, `Order/orderInfo?order_number=${theirs}`)).code).not.toBe(200);
  });
});

describe('cancelling', () => {
  it('gives the stock back, closes open gateway payments, and the order can no longer be paid', async () => {
    // Three pieces out of 50 leave 47, and cancelling must bring back all three, not one.
    const { order_number } = await order(t, buyer, goods, { goods_num: 3 });
    expect(await stockOf()).toBe(47);
    const row = await orderRow(t.db, order_number);
    // The trade has to be opened while the order is still unpaid, so that cancelling finds one to
    // act on.
    const { tradeNo } = await openTrade(t.db, row, 'alipay', row.created_at, 15);

    expect((await call(t, buyer, `Order/cancelOrder?order_number=${order_number}`)).msg).toBe('取消订单成功');
    expect(await stockOf()).toBe(50);
    const trade = await t.db
      .selectFrom('pay_trades')
      .select('status')
      .where('trade_no', '=', tradeNo)
      .executeTakeFirst();
    expect(trade?.status).toBe(2);

    // A second cancel must not return the stock again, which would show as 53.
    const again = await call(t, buyer, `Order/cancelOrder?order_number=${order_number}`);
    expect(again.msg).toBe('订单已取消，请勿重复操作');
    expect(await stockOf()).toBe(50);
    // The buyer's payment password is sent along, and the expected text shows that the refusal
    // comes from the order's status.
    const pay = await call(t, buyer, 'pay/hbPay', { order_number, pay_password: PAY_PASSWORD });
    expect(pay).toMatchObject({ code: 400, msg: '订单已取消，无法支付' });
    expect((await orderRow(t.db, order_number)).order_status).toBe(-1);
  });
});

describe('Order/orderList', () => {
  // Unwraps the rows, which sit in a `data` field inside the reply's own `data`. A failed call
  // stops the test here instead of looking like an empty list.
  const list = async (type: string, page = 1) => {
    const reply = await call(t, buyer, `Order/orderList?type=${type}&page=${page}`);
    expect(reply.code).toBe(200);
    return (reply.data as { data: Array<{ order_number: string; order_status: number }> }).data;
  };

  it('lists by stage, newest first, cancelled under all alone, deleted nowhere', async () => {
    const made: Record<string, string> = {};
    for (const [name, status] of [
      ['cancelled', -1],
      ['unpaid', 0],
      ['paid', 1],
      ['shipped', 2],
      ['done', 3],
      ['gone', 3],
    ] as const) {
      // The name is stored before the keys are counted, so the orders get 1001 for cancelled up to
      // 1006 for gone. Without distinct seconds, the newest-first order could not be checked.
      made[name] = await orderIn(status);
      // Later orders are newer, whatever second they were placed in.
      await t.db
        .updateTable('orders')
        .set({ created_at: 1000 + Object.keys(made).length })
        .where('order_number', '=', made[name])
        .execute();
    }
    await call(t, buyer, `Order/deleteOrder?order_number=${made.gone}`);
    // Another buyer's paid order, which must show up neither under all nor under type 1.
    await orderIn(1, await makeBuyer(t.db));

    const numbers = async (type: string) => (await list(type)).map((o) => o.order_number);
    expect(await numbers('all')).toEqual([made.done, made.shipped, made.paid, made.unpaid, made.cancelled]);
    expect(await numbers('0')).toEqual([made.unpaid]);
    expect(await numbers('1')).toEqual([made.paid]);
    expect(await numbers('2')).toEqual([made.shipped]);
    expect(await numbers('3')).toEqual([made.done]);
  });

  it('pages in fixed sizes until an empty page', async () => {
    // Two more than a page, so page 1 is full, page 2 holds two and page 3 is empty.
    for (let i = 0; i < ORDER_PAGE_SIZE + 2; i++) await order(t, buyer, goods);
    expect(await list('all', 1)).toHaveLength(ORDER_PAGE_SIZE);
    expect(await list('0', 2)).toHaveLength(2);
    expect(await list('all', 3)).toEqual([]);
    // Orders placed within the same second have equal times, so pages that share no order need a
    // sort that stays fixed between calls.
    const first = new Set((await list('all', 1)).map((o) => o.order_number));
    expect((await list('all', 2)).some((o) => first.has(o.order_number))).toBe(false);
  });

  it('answers the fields the list shows, numbers as numbers', async () => {
    const number = await orderIn(1);
    const [row] = await list('1');
    // `toEqual` also fails on an extra field, so this pins the exact shape of a row. The
    // attributes are bare values here, while the detail route gives key and value pairs.
    expect(row).toEqual({
      order_number: number,
      order_status: 1,
      total_amount: 1200,
      sub_id: expect.any(Number),
      sub_name: '测试小店',
      goods_image: 'goods/test.png',
      goods_name: '测试商品',
      goods_attr: ['红色'],
      goods_price: 1200,
      goods_num: 1,
    });
  });

  // Empty text is refused as well. Only leaving the type out altogether means all orders.
  it.each(['9', 'paid', ''])('refuses the type %j', async (type) => {
    expect((await call(t, buyer, `Order/orderList?type=${type}&page=1`)).code).not.toBe(200);
  });
});

describe('Order/orderInfo', () => {
  it('answers the order in full, with the times it has reached', async () => {
    const number = await orderIn(2);
    const reply = await call(t, buyer, `Order/orderInfo?order_number=${number}`);
    // Times are shown in UTC+8: 100 seconds after the epoch is 08:01:40 and 200 seconds is
    // 08:03:20. A stage not yet reached gives empty text, not null.
    expect(reply.data).toMatchObject({
      order_number: number,
      order_status: 2,
      consignee_name: '李四',
      consignee_phone: '13800138000',
      consignee_province: '广东省',
      consignee_address: '科技园1栋',
      goods_id: goods.id,
      goods_attr: [{ key: '颜色', value: '红色' }],
      goods_price: 1200,
      goods_num: 1,
      freight_money: 0,
      total_amount: 1200,
      pay_type: 1,
      create_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      pay_time: '1970-01-01 08:01:40',
      deliver_goods_time: '1970-01-01 08:03:20',
      complete_time: '',
    });
  });
});

describe('Order/inquiryExpress', () => {
  it('refuses an order that has not been shipped', async () => {
    for (const status of [-1, 0, 1]) {
      const reply = await call(t, buyer, `Order/inquiryExpress?order_number=${await orderIn(status)}`);
      expect(reply).toMatchObject({ code: 400, msg: '订单尚未发货，暂无物流信息' });
    }
  });

  it('answers the carrier, the tracking number, the state and the scans oldest first', async () => {
    const number = await orderIn(1);
    // Shipping at 300 also records the first scan, which the reply shows as action 1 at 08:05:00.
    await shipOrder(t.db, {
      orderNumber: number,
      carrier: carrierOf('sf'),
      trackingNo: 'SF1234567',
      now: 300,
    });
    const { id } = await orderRow(t.db, number);
    // Added newest first on purpose, so the order in the reply proves that the scans are sorted by
    // time.
    await addTraces(t.db, id, [
      { action: 202, station: '派件中', at: 500 },
      { action: 2, station: '运输中', at: 400 },
    ]);
    const reply = await call(t, buyer, `Order/inquiryExpress?order_number=${number}`);
    // The state is 2 although the newest scan has action 202, so a scan's action is not handed on
    // as the state unchanged.
    expect(reply.data).toEqual({
      LogisticCode: 'SF1234567',
      express_name: '顺丰速运',
      State: 2,
      Traces: [
        { Action: 1, AcceptStation: expect.stringContaining('顺丰速运'), AcceptTime: '1970-01-01 08:05:00' },
        { Action: 2, AcceptStation: '运输中', AcceptTime: '1970-01-01 08:06:40' },
        { Action: 202, AcceptStation: '派件中', AcceptTime: '1970-01-01 08:08:20' },
      ],
      pay_time: '1970-01-01 08:01:40',
    });
  });

  it('answers state 0 for a shipped order whose parcel has no record', async () => {
    // `orderIn` writes the status without calling `shipOrder`, so no parcel record exists. The
    // route must still answer rather than fail.
    const reply = await call(t, buyer, `Order/inquiryExpress?order_number=${await orderIn(2)}`);
    expect(reply.data).toMatchObject({ LogisticCode: '', State: 0, Traces: [] });
  });
});
