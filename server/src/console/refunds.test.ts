// Refunds from the console: staff's own with a reason, shoppers' requests approved or refused, the
// refunds' states with a retry of failed ones, each audited with the change; a burst of console
// refunds on two instances refunds once. Runs on SQLite and PostgreSQL.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  ordersRefund,
  refundApprove,
  refundRefuse,
  refundRequests,
  refundRetry,
  refundsList,
} from '@common/api/console/orders';
import { dashboard } from '@common/api/console/dashboard';
import { buildApp } from '../app';
import { checkReplies } from '../test/replyCheck';
import { runOrders } from '../admin/orders';
import { twoInstances, type TwoInstances } from '../test/twoHandles';
import type { TestApp } from '../test/helpers';
import {
  balanceOf,
  call,
  makeBuyer,
  makeGoods,
  order,
  orderRow,
  PAY_PASSWORD,
  type Buyer,
  type MadeGoods,
} from '../test/fixtures/orders';
import { consoleCall, staffOf, type SignedInStaff } from '../test/fixtures/staff';

/**
 * The tests count whole tables such as refunds and audit_log without a filter, so everything here
 * is assigned anew in beforeEach and rows left by an earlier test would break those counts.
 */
let two: TwoInstances;
let t: TestApp;
let buyer: Buyer;
let goods: MadeGoods;
let manager: SignedInStaff;

beforeEach(async () => {
  two = await twoInstances({ orders: { unpaidLimit: 100 } });
  t = two.t;
  // Amounts are whole hundredths, so the buyer holds 1000.00 and one item costs 25.00. No test
  // here pays for more than two orders from the balance, so it cannot run short.
  buyer = await makeBuyer(t.db, { balance: 100_000 });
  goods = await makeGoods(t.db, { price: 2500, stock: 50 });
  // A manager acts for one shop. The shop is read back from the goods row so that the manager
  // belongs to the seller of these orders; one tied to another shop would get empty lists and
  // 404s, as the strangers below do.
  const { shop_id } = await t.db
    .selectFrom('goods')
    .select('shop_id')
    .where('id', '=', goods.id)
    .executeTakeFirstOrThrow();
  manager = await staffOf(t.app, t.db, 'manager', shop_id);
});
afterEach(() => two.close());

/**
 * Places an order and pays it from the balance, leaving it at order_status 1. The payment is
 * asserted here so that a failure shows at its source and not as a puzzling refund refusal later.
 * Each call lowers the buyer's balance, so read the balance you compare with after calling it.
 */
async function paidOrder(): Promise<string> {
  const { order_number } = await order(t, buyer, goods);
  expect((await call(t, buyer, 'pay/hbPay', { order_number, pay_password: PAY_PASSWORD })).code).toBe(200);
  return order_number;
}

/**
 * Oldest record first, which lets the tests take the first row or compare whole lists without
 * depending on the database's own row order.
 */
const trail = (action: string) =>
  t.db.selectFrom('audit_log').selectAll().where('action', '=', action).orderBy('id').execute();

describe('a staff refund', () => {
  it('needs a reason, gives the balance back with its bill and is audited with the change', async () => {
    const number = await paidOrder();
    // Taken after payment: 100,000 less 2500 leaves 97,500, and the refund must bring it back to
    // 100,000.
    const paid = await balanceOf(t.db, buyer.userId);
    // A reason made only of spaces counts as none, so both values must get the same refusal.
    for (const reason of ['', '   '])
      expect(await consoleCall(t.app, ordersRefund, { order_number: number, reason }, manager)).toMatchObject(
        {
          code: 400,
          msg: expect.stringContaining('退款原因'),
        },
      );
    // A refused call must leave no record; one left here would also be the first row read further
    // down in place of the real refund.
    expect(await trail('order.refund')).toEqual([]);
    const done = await consoleCall(t.app, ordersRefund, { order_number: number, reason: '缺货' }, manager);
    // The second argument is printed when the check fails, so the server's own refusal text
    // appears beside the wrong code.
    expect(done.code, done.msg).toBe(200);
    expect(await balanceOf(t.db, buyer.userId)).toBe(paid + 2500);
    const [row] = await trail('order.refund');
    expect(row).toMatchObject({ staff_id: manager.id, actor: manager.name, target: `order ${number}` });
    // Both columns hold JSON text. toEqual pins the exact keys, so adding a field to the audited
    // change means updating these two lines.
    expect(JSON.parse(row.before!)).toEqual({ order_status: 1 });
    expect(JSON.parse(row.after!)).toEqual({ order_status: 4, amount: 2500, reason: '缺货' });
    const list = await consoleCall(t.app, refundsList, { status: 1 }, manager);
    expect(list.data!.rows).toMatchObject([
      { order_number: number, amount: 2500, operator: manager.name, channel: 'balance' },
    ]);
  });

  // Even calls go to the first app and odd ones to the second, ten each. A guard held in one
  // process's memory would let each instance refund once, so the single refund has to be decided
  // in the shared database.
  it('refunds once under 20 console refunds at once on two instances', async () => {
    const number = await paidOrder();
    const paid = await balanceOf(t.db, buyer.userId);
    const second = await buildApp({ config: t.config, db: two.other, onRoute: checkReplies });
    try {
      const replies = await Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          consoleCall(
            i % 2 ? second : t.app,
            ordersRefund,
            { order_number: number, reason: '重复点击' },
            manager,
          ),
        ),
      );
      expect(replies.filter((r) => r.code === 200)).toHaveLength(1);
      // The set folds the nineteen refusals into one message. A lock or conflict error that
      // reached a caller would add a second entry and fail the test.
      expect(new Set(replies.filter((r) => r.code !== 200).map((r) => r.msg))).toEqual(
        new Set(['订单已退款，请勿重复操作']),
      );
    } finally {
      await second.close();
    }
    expect(await balanceOf(t.db, buyer.userId)).toBe(paid + 2500);
    expect(await t.db.selectFrom('refunds').select('id').execute()).toHaveLength(1);
    expect(await trail('order.refund')).toHaveLength(1);
  }, 60_000);

  // Odd calls approve the request and even ones refund the order directly; the remainder by 4 then
  // picks the instance. Calls 0, 4, 8 refund on the second app and 1, 5, 9 approve on it, so each
  // pairing of call and instance gets five of the twenty.
  it('refunds once when approvals of the request and staff refunds of its order meet', async () => {
    const number = await paidOrder();
    expect((await call(t, buyer, 'Order/applyRefund', { order_number: number, reason: '拍错了' })).code).toBe(
      200,
    );
    const [request] = (await consoleCall(t.app, refundRequests, {}, manager)).data!;
    const paid = await balanceOf(t.db, buyer.userId);
    const second = await buildApp({ config: t.config, db: two.other, onRoute: checkReplies });
    try {
      const replies = await Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          i % 2
            ? consoleCall(i % 4 === 1 ? second : t.app, refundApprove, { id: request.id }, manager)
            : consoleCall(
                i % 4 === 0 ? second : t.app,
                ordersRefund,
                { order_number: number, reason: '同意' },
                manager,
              ),
        ),
      );
      expect(replies.filter((r) => r.code === 200)).toHaveLength(1);
      // Only the code is checked, because a late approval and a late refund are refused in
      // different words. Anything but 400, such as a 500 from a deadlock, fails.
      expect(replies.filter((r) => r.code !== 200 && r.code !== 400)).toEqual([]);
    } finally {
      await second.close();
    }
    expect(await balanceOf(t.db, buyer.userId)).toBe(paid + 2500);
    expect(await t.db.selectFrom('refunds').select('id').execute()).toHaveLength(1);
    // Either kind of call may win the race, so the two actions are counted together and must add
    // up to one record.
    expect(
      await t.db
        .selectFrom('audit_log')
        .select('id')
        .where('action', 'in', ['order.refund', 'refund.approve'])
        .execute(),
    ).toHaveLength(1);
    // The request must be settled even when a direct staff refund won; otherwise it would stay in
    // the queue for an order already refunded.
    expect(await t.db.selectFrom('refund_requests').select('status').execute()).toEqual([{ status: 1 }]);
  }, 60_000);

  it('refunds a sandbox Alipay order at the gateway and retries a failed one under its number', async () => {
    // This order is not paid from the balance. The reply to Pay/alipay is the query string of the
    // sandbox page, that page carries the trade number, and confirming the number makes the
    // payment.
    const { order_number: number } = await order(t, buyer, goods);
    const started = await call(t, buyer, 'Pay/alipay', { order_number: number });
    const page = await t.app.inject({ method: 'GET', url: `/sandbox/alipay?${String(started.data)}` });
    // The page embeds its data as JSON in a script element. If that element is renamed, exec
    // returns null and the test stops here.
    const tradeNo = JSON.parse(
      /<script type="application\/json" id="view">(.*?)<\/script>/.exec(page.body)![1],
    ).tradeNo as string;
    await t.app.inject({
      method: 'POST',
      url: '/sandbox/confirm',
      payload: { trade_no: tradeNo, channel: 'alipay' },
    });
    // Shows that the payment arrived through Alipay before the refund starts, since the refund
    // must go back through the channel that was paid.
    expect((await orderRow(t.db, number)).pay_type).toBe(4);

    const done = await consoleCall(
      t.app,
      ordersRefund,
      { order_number: number, reason: '质量问题' },
      manager,
    );
    const refundNo = done.data!.refund_no!;
    expect((await consoleCall(t.app, refundsList, {}, manager)).data!.rows).toMatchObject([
      { refund_no: refundNo, channel: 'alipay', status: 1 },
    ]);
    // Only a failed refund can be retried; this one has status 1, so a retry is refused.
    expect(await consoleCall(t.app, refundRetry, { refund_no: refundNo }, manager)).toMatchObject({
      code: 400,
      msg: '该退款无需重试',
    });
    // Left failed after the gateway refused it too often: staff try it again.
    await t.db.updateTable('refunds').set({ status: 2, failure: 'ACQ.SYSTEM_ERROR' }).execute();
    // The update above has no where clause. This test has made a single refund, so the filter on
    // failed ones must return just that row.
    expect((await consoleCall(t.app, refundsList, { status: 2 }, manager)).data!.rows).toHaveLength(1);
    expect(await consoleCall(t.app, refundRetry, { refund_no: refundNo }, manager)).toMatchObject({
      code: 200,
    });
    // The retry must finish the same row under the same number. Alipay takes a repeated refund
    // request number as the same refund, while a new number could send the money back twice.
    expect(await t.db.selectFrom('refunds').select(['status', 'refund_no']).execute()).toEqual([
      { status: 1, refund_no: refundNo },
    ]);
    // The earlier refused retry must not be audited, which leaves one record for two calls.
    expect(await trail('refund.retry')).toHaveLength(1);
    const elsewhere = await t.db
      .insertInto('shops')
      .values({ company_name: '别家店', created_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    const stranger = await staffOf(t.app, t.db, 'manager', elsewhere.id);
    // The refund exists, so an empty list shows that the rows are limited to the manager's own
    // shop.
    expect((await consoleCall(t.app, refundsList, {}, stranger)).data!.rows).toEqual([]);
  });
});

describe('shoppers’ refund requests', () => {
  it('wait in the queue and on the dashboard; approved they refund, refused the shopper reads why', async () => {
    // The elements are awaited from left to right and the requests are then filed one by one,
    // which fixes the oldest-first order expected of the queue.
    const [first, second] = [await paidOrder(), await paidOrder()];
    for (const n of [first, second])
      expect((await call(t, buyer, 'Order/applyRefund', { order_number: n, reason: '不想要了' })).code).toBe(
        200,
      );
    const queue = await consoleCall(t.app, refundRequests, {}, manager);
    expect(queue.data!.map((r) => r.order_number)).toEqual([first, second]);
    expect(queue.data![0]).toMatchObject({
      reason: '不想要了',
      buyer_phone: buyer.phone,
      total_amount: 2500,
    });
    expect((await consoleCall(t.app, dashboard, {}, manager)).data!.waiting.refunds).toBe(2);
    // Another shop's manager sees none of them, nor may decide one.
    const elsewhere = await t.db
      .insertInto('shops')
      .values({ company_name: '别家店', created_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    const stranger = await staffOf(t.app, t.db, 'manager', elsewhere.id);
    expect((await consoleCall(t.app, refundRequests, {}, stranger)).data).toEqual([]);
    expect((await consoleCall(t.app, dashboard, {}, stranger)).data!.waiting.refunds).toBe(0);
    // Another shop's request is answered as missing, not as forbidden.
    expect(await consoleCall(t.app, refundApprove, { id: queue.data![0].id }, stranger)).toMatchObject({
      code: 404,
      msg: '退款申请不存在',
    });

    const paid = await balanceOf(t.db, buyer.userId);
    expect(await consoleCall(t.app, refundApprove, { id: queue.data![0].id }, manager)).toMatchObject({
      code: 200,
    });
    expect(await balanceOf(t.db, buyer.userId)).toBe(paid + 2500);
    expect((await orderRow(t.db, first)).order_status).toBe(4);
    // The second approval must stop at the request's own state, before any money moves again.
    expect(await consoleCall(t.app, refundApprove, { id: queue.data![0].id }, manager)).toMatchObject({
      code: 400,
      msg: '该退款申请已处理',
    });

    // A blank reason must also leave the request open, which the accepted refusal right after it
    // proves.
    expect(
      await consoleCall(t.app, refundRefuse, { id: queue.data![1].id, reason: '  ' }, manager),
    ).toMatchObject({ code: 400, msg: '请填写拒绝原因' });
    expect(
      await consoleCall(t.app, refundRefuse, { id: queue.data![1].id, reason: '商品已出库' }, manager),
    ).toMatchObject({ code: 200 });
    // Refusing moves no money: the order stays at order_status 1, and the shopper finds the
    // staff's reason in the order's details.
    const detail = await call(t, buyer, `Order/orderInfo?order_number=${second}`);
    expect(detail.data).toMatchObject({
      order_status: 1,
      refund_request: { status: 2, answer: '商品已出库' },
    });
    expect((await consoleCall(t.app, refundRequests, {}, manager)).data).toEqual([]);
    // The stranger's attempt and the repeated approval left no record, so only the first order is
    // listed.
    expect((await trail('refund.approve')).map((r) => r.target)).toEqual([`order ${first}`]);
    expect(JSON.parse((await trail('refund.refuse'))[0].after!)).toMatchObject({
      status: 2,
      answer: '商品已出库',
    });
  });
});

// The command gets the database and config directly, with no staff session, so its record has a
// null staff_id and a fixed actor name.
it('audits a refund from the command line', async () => {
  const number = await paidOrder();
  await runOrders(t.db, ['refund', number, '--reason', '脚本退款'], 1_800_000_000, t.config);
  expect(await trail('order.refund')).toMatchObject([
    { actor: '命令行', staff_id: null, target: `order ${number}` },
  ]);
});
