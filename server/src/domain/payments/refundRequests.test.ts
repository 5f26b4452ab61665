// A shopper's refund request through Order/applyRefund, and staff's decision on it.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  balanceOf,
  call,
  makeBuyer,
  makeGoods,
  order,
  PAY_PASSWORD,
  type Buyer,
} from '../../test/fixtures/orders';
import { makeTestApp, type TestApp } from '../../test/helpers';
import {
  approveRefundRequest,
  countPendingRefundRequests,
  pendingRefundRequests,
  refuseRefundRequest,
} from './refundRequests';

/**
 * Rebuilt before each test. The helpers below read these when called, not when declared, so a test
 * gets its own app, shopper and order.
 */
let t: TestApp;
let buyer: Buyer;
let number: string;
const NOW = 1_800_000_000;

beforeEach(async () => {
  t = await makeTestApp();
  buyer = await makeBuyer(t.db, { balance: 10_000 });
  // The order starts unpaid: a test that needs it awaiting shipment has to call pay first, which
  // takes 2000 of the 10_000 balance.
  number = (await order(t, buyer, await makeGoods(t.db, { price: 2000 }))).order_number;
});
afterEach(() => t.close());

const pay = () => call(t, buyer, 'pay/hbPay', { order_number: number, pay_password: PAY_PASSWORD });
const apply = (reason: string, who = buyer) =>
  call(t, who, 'Order/applyRefund', { order_number: number, reason });
const detail = async () =>
  (await call(t, buyer, `Order/orderInfo?order_number=${number}`)).data as Record<string, unknown>;
/**
 * Works only while a request waits: once it is decided the list is empty and reading the id
 * throws, so tests keep the id before deciding.
 */
const requestId = async () => (await pendingRefundRequests(t.db))[0].id;

describe('Order/applyRefund', () => {
  it('takes one request of a paid order awaiting shipment, which the detail then shows', async () => {
    expect((await apply('不想要了')).msg).toBe('只有待发货的订单可以申请退款');
    await pay();
    expect(await apply('不想要了')).toMatchObject({ code: 200, msg: '退款申请已提交，请等待商家处理' });
    expect((await apply('再申请一次')).msg).toBe('退款申请审核中，请耐心等待');
    // The reason is checked before the order is looked up, so a blank one is named even though a
    // request is already waiting.
    expect((await apply('   ')).msg).toBe('请填写退款原因');
    expect((await apply('x'.repeat(201))).msg).toBe('退款原因不能超过200个字');
    expect(await countPendingRefundRequests(t.db)).toBe(1);
    expect(await detail()).toMatchObject({
      order_status: 1,
      refund: null,
      refund_request: { status: 0, status_text: '退款申请审核中', reason: '不想要了', answer: '' },
    });
  });

  it('refuses another user’s order as missing', async () => {
    await pay();
    const stranger = await makeBuyer(t.db);
    expect((await apply('不想要了', stranger)).msg).toBe('订单不存在');
    expect(await countPendingRefundRequests(t.db)).toBe(0);
  });
});

describe('staff deciding', () => {
  // Runs after the outer setup, so each test here starts with a balance of 8000 and one waiting
  // request.
  beforeEach(async () => {
    await pay();
    await apply('尺码不合适');
  });

  it('approving refunds the order, once however many approvals arrive', async () => {
    const id = await requestId();
    // All ten may read the request while it waits, but the update inside the transaction matches
    // only a waiting row: one changes it, and the other nine update 0 rows and are refused before
    // any money moves.
    const outcomes = await Promise.all(
      Array.from({ length: 10 }, () =>
        approveRefundRequest(t.db, t.config, { requestId: id, by: 'staff:1', now: NOW }).then(
          () => 'ok',
          (error: { msg?: string }) => error.msg,
        ),
      ),
    );
    expect(outcomes.filter((o) => o === 'ok')).toHaveLength(1);
    expect(outcomes.filter((o) => o !== 'ok')).toEqual(Array(9).fill('该退款申请已处理'));
    expect(await balanceOf(t.db, buyer.userId)).toBe(10_000);
    expect(await detail()).toMatchObject({
      order_status: 4,
      refund: { state: 1, amount: 2000, reason: '尺码不合适' },
      refund_request: { status: 1, status_text: '退款申请已通过' },
    });
    expect(await countPendingRefundRequests(t.db)).toBe(0);
  });

  it('refusing keeps the order and tells the shopper why; the shopper may ask again', async () => {
    const id = await requestId();
    // The blank answer is refused before any row is touched, so the same request is still waiting
    // for the real refusal below.
    await expect(
      refuseRefundRequest(t.db, { requestId: id, reason: '', by: 'staff:1', now: NOW }),
    ).rejects.toMatchObject({
      msg: '请填写拒绝原因',
    });
    await refuseRefundRequest(t.db, { requestId: id, reason: '商品已打包', by: 'staff:1', now: NOW });
    await expect(
      approveRefundRequest(t.db, t.config, { requestId: id, by: 'staff:1', now: NOW }),
    ).rejects.toMatchObject({
      msg: '该退款申请已处理',
    });
    expect(await detail()).toMatchObject({
      order_status: 1,
      refund_request: { status: 2, status_text: '退款申请未通过', answer: '商品已打包' },
    });
    expect(await balanceOf(t.db, buyer.userId)).toBe(8000);
    // Only a waiting request blocks a new one, so the refused row stays and a second row is added.
    expect((await apply('还是想退')).code).toBe(200);
    expect(await countPendingRefundRequests(t.db)).toBe(1);
  });

  it('a shipment before the decision leaves the request to staff, who may still refund', async () => {
    // Sets the status alone, with no shipment row. Shipped is too late to apply for a refund but
    // still a status that claimRefund accepts.
    await t.db.updateTable('orders').set({ order_status: 2 }).where('order_number', '=', number).execute();
    await approveRefundRequest(t.db, t.config, { requestId: await requestId(), by: 'staff:1', now: NOW });
    expect((await detail()).order_status).toBe(4);
  });
});
