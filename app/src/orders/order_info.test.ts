/*
 * Mounts the order detail screen on a fake platform and checks what it shows for each status, what
 * its buttons open or send, and when it reads the order again or closes. The tests go through
 * open, or mountScreen directly when another screen or order is involved, and script
 * Order/orderInfo first because the first read is sent during the mount. They then drive the
 * screen with clicks or shell broadcasts and let it settle before looking. Tests in which the
 * order changes reply with a function over a local variable, so the next read sees the new state.
 * Tests of delays switch to fake time before mounting.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { mountScreen, settle, useFakeTime } from '../test/mount';
import { detail, orderForm, toasts, type Loose } from './orderFixtures';
import { standIns } from '../test/standIns';
import type { OrderDetail, RefundRequestFacts } from '@common/api';
import { ok, refused } from '../test/replies';

// The screens that taps below open, plus placeorder, which the lifecycle tests stack with this
// one.
standIns('pay', 'view_logistics', 'message', 'shop', 'goods_info', 'placeorder');

/**
 * An object becomes one fixed reply for every read. A function receives the platform before the
 * mount instead, for tests that need changing replies, a held request or further endpoints.
 */
async function open(order: Loose<Partial<OrderDetail>> | ((p: FakePlatform) => void) = {}) {
  const platform = createFakePlatform();
  if (typeof order === 'function') order(platform);
  else platform.http.reply('Order/orderInfo', ok(detail(order)));
  const mounted = await mountScreen('order_info', { order_number: 'T20260001' }, platform);
  const s = mounted.screen;
  // Gives null for a missing element, so a test can tell "not shown" from "shown but empty"; get
  // would throw instead.
  const text = (selector: string) => {
    const found = s().find(selector);
    return found.exists() ? found.text() : null;
  };
  return {
    ...mounted,
    text,
    // Uses get, so a missing row fails the test at once, while a row without a value gives ''.
    fact: (key: string) => s().get(`[data-fact="${key}"] .order-facts__value`).text(),
    // Button labels in display order, with "*" after a primary one: the pending order gives
    // ['取消订单', '立即支付*']. A bar without buttons gives [].
    bar: () =>
      s()
        .findAll('[data-test="bar"] [data-action]')
        .map((b) => b.text() + (b.classes().includes('order-buttons__button--primary') ? '*' : '')),
    // Counts requests sent, not replies received, so a read that fails counts too.
    reads: () => platform.http.sent('Order/orderInfo').length,
  };
}

describe('order_info by status', () => {
  // In the card column null means that the card has no button at all, as for completed and
  // refunded orders.
  it.each([
    [-1, 'cancelled', '订单已取消', '再次购买', ['删除订单', '再次购买*']],
    [0, 'wait_pay', '订单待支付', '立即支付', ['取消订单', '立即支付*']],
    [1, 'wait_deliver', '等待商家发货中', '联系客服', ['申请退款', '联系客服']],
    [2, 'wait_receive', '商品正在火速向您赶来', '确认收货', ['查看物流', '确认收货*']],
    [3, 'complete', '订单已完成', null, ['删除订单']],
    [4, 'refunded', '订单已退款', null, ['删除订单']],
  ])('status %i: icon %s, "%s", card %j, bar %j', async (order_status, icon, status, card, bar) => {
    const view = await open({ order_status });
    expect(view.screen().get('[data-icon]').attributes('data-icon')).toBe(icon);
    expect([
      view.text('[data-test="status-text"]'),
      view.text('[data-test="card-button"]'),
      view.bar(),
    ]).toEqual([status, card, bar]);
  });

  it('keeps the card but empties the bar when a read brings a status outside the table', async () => {
    // The reply below is a function, so it looks at this variable on each read: 0 during the
    // mount, 9 after the broadcast.
    let status = 0;
    const view = await open((p) =>
      p.http.reply('Order/orderInfo', () => ok(detail({ order_status: status }))),
    );
    status = 9;
    // Used here only to trigger a second read.
    view.shell.broadcast('pay_success');
    await settle();
    // The two parts part ways on status 9: the text stays that of the last known status, 0, while
    // the bar follows the new one and has nothing to offer.
    expect([view.text('[data-test="status-text"]'), view.bar()]).toEqual(['订单待支付', []]);
  });

  // The 0 case depends on the status as well: a cancelled order with pay_type 0 reads 未支付, as the
  // amounts table further down shows.
  it.each([
    [1, '余额支付'],
    [3, '微信支付'],
    [4, '支付宝支付'],
    [0, '待支付'],
  ])('pay_type %i shows "%s"', async (pay_type, text) => {
    const view = await open({ pay_type });
    expect(view.fact('pay_type')).toBe(text);
  });
});

describe('order_info fields', () => {
  it('shows the address, goods, amounts and times as the reply gives them', async () => {
    const view = await open();
    expect(view.text('[data-test="consignee"]')).toBe('张三13800000000');
    expect(view.text('[data-test="region"]')).toBe('广东省 深圳市 南山区 科技园1号');
    expect(view.text('[data-test="shop"]')).toBe('小黄的店');
    expect(view.text('[data-test="goods-price"]')).toBe('￥12.5');
    expect(
      view
        .screen()
        .findAll('[data-test="goods-attr"]')
        .map((a) => a.text()),
    ).toEqual(['白色', '标准版']);
    // The figures agree with each other: 2 × 12.5 + 6 = 31. Whole amounts are shown without
    // decimals.
    expect(['num', 'freight', 'total', 'paid'].map(view.fact)).toEqual(['2', '￥6', '￥31', '￥31']);
    // The order has not been delivered or completed, yet both rows must exist with an empty value,
    // since fact throws on a missing row.
    expect(['create', 'pay', 'deliver', 'complete'].map(view.fact)).toEqual([
      '2026-03-01 10:00:00',
      '2026-03-01 10:01:00',
      '',
      '',
    ]);
    expect(view.fact('number')).toContain('T20260001');
  });

  it.each([
    // Only a paid order shows what was paid; a cancelled one was never paid.
    [-1, 0, ['订单总价 ￥31', '支付方式 未支付']],
    [0, 0, ['订单总价 ￥31', '需付款 ￥31', '支付方式 待支付']],
    [1, 1, ['订单总价 ￥31', '实付款 ￥31', '支付方式 余额支付']],
    [3, 4, ['订单总价 ￥31', '实付款 ￥31', '支付方式 支付宝支付']],
  ])('status %i paid by %i lists the amounts %j', async (order_status, pay_type, amounts) => {
    const view = await open({ order_status, pay_type });
    // Only the first block of facts is read, and each row becomes its spans joined by a space,
    // such as "运费 ￥6". Comparing the whole list also checks the order of the rows and that no
    // extra one appears.
    const rows = view
      .screen()
      .findAll('.order-facts')[0]
      .findAll('.order-facts__row')
      .map((row) =>
        row
          .findAll('span')
          .map((span) => span.text())
          .join(' '),
      );
    expect(rows).toEqual(['商品数量 2', '运费 ￥6', ...amounts]);
  });

  it('copies the order number, and says so only when the copy worked', async () => {
    const view = await open();
    await view.screen().get('[data-test="copy"]').trigger('click');
    await settle();
    expect([view.platform.clipboard.text, toasts(view.platform)]).toEqual(['T20260001', ['复制成功']]);
    // From here on the fake clipboard rejects writes. The toasts pile up over the test, so the
    // last expectation lists the first success as well.
    view.platform.clipboard.failWrites = true;
    await view.screen().get('[data-test="copy"]').trigger('click');
    await settle();
    expect(toasts(view.platform)).toEqual(['复制成功', '复制失败']);
  });

  it('shows the loading overlay while reading, and keeps the fields after a failed read', async () => {
    // Gives the variable a value before the script inside open assigns the real hold. The hold has
    // to be in place before the mount, or the first read would be answered at once.
    let hold = { release: () => {}, fail: () => {} };
    const view = await open((p) => {
      p.http.reply('Order/orderInfo', ok(detail({ order_status: 2 })));
      hold = p.http.hold('Order/orderInfo');
    });
    expect(view.text('[data-test="loading"]')).toBe('加载中');
    hold.release();
    await settle();
    expect(view.text('[data-test="loading"]')).toBeNull();
    view.platform.http.fail('Order/orderInfo');
    view.shell.broadcast('pay_success');
    await settle();
    // Two reads were sent, the overlay is gone although the second one failed, and the status text
    // still comes from the first reply.
    expect([
      view.reads(),
      view.text('[data-test="loading"]'),
      view.text('[data-test="status-text"]'),
    ]).toEqual([2, null, '商品正在火速向您赶来']);
    expect(toasts(view.platform)).toEqual(['请求数据发生错误']);
  });

  it('opens what each button and tap asks for', async () => {
    const opened: Array<[string, unknown]> = [];
    // Mounts one order in the given status, clicks the selectors in turn and records the name and
    // params of whatever each click opened.
    const tapAll = async (status: number, selectors: string[]) => {
      const view = await open({ order_status: status });
      for (const selector of selectors) {
        await view.screen().get(selector).trigger('click');
        await settle();
        // A target can open as an overlay on the top screen or as a screen of its own, so the
        // newest overlay is looked at first and the screen itself second.
        const top = view.shell.stack.at(-1)!;
        const ctx = top.overlays.at(-1)?.ctx ?? top.ctx;
        opened.push([ctx.name, ctx.params]);
        // Closing the target brings order_info back on top for the next click. If a click opened
        // nothing, order_info itself is recorded and left open, and the comparison at the end
        // fails.
        if (ctx.name !== 'order_info') view.shell.close(ctx);
        await settle();
      }
      view.wrapper.unmount();
    };
    await tapAll(0, ['[data-test="card-button"]', '[data-test="bar"] [data-action="pay"]']);
    await tapAll(-1, ['[data-test="bar"] [data-action="rebuy"]']);
    await tapAll(2, [
      '[data-test="bar"] [data-action="logistics"]',
      '[data-test="shop"]',
      '[data-test="goods"]',
    ]);
    await tapAll(1, ['[data-test="card-button"]']);
    // The price is passed in fen: 3100 is the ￥31 shown on the screen. The card button and the bar
    // button must open the same thing.
    const pay = ['pay', { order_number: 'T20260001', price: 3100 }];
    expect(opened).toEqual([
      pay,
      pay,
      // A cancelled order cannot be paid: buying again starts from its goods.
      ['goods_info', { goods_id: 42 }],
      ['view_logistics', { order_number: 'T20260001' }],
      ['shop', { id: 7 }],
      ['goods_info', { goods_id: 42 }],
      ['message', { uid: 7 }],
    ]);
  });
});

describe('order_info operations', () => {
  // Runs one operation and stops the clock 1 ms before its delay ends, noting the counts in
  // before, then lets the last millisecond pass. Comparing before with the final state pins the
  // delay exactly: with after = 1000 nothing may happen at 999.
  async function operate(
    status: number,
    action: string,
    path: 'Order/cancelOrder' | 'Order/deleteOrder' | 'Order/confirmOrder',
    after: number,
  ) {
    // Must come before open, so that timers the screen starts run on the fake clock.
    useFakeTime();
    let current = status;
    const view = await open((p) => {
      p.http.reply('Order/orderInfo', () => ok(detail({ order_status: current })));
      // The comma expression first moves the order to its new status and then returns the reply,
      // so the next read already shows the change. All three operations get the same msg, which
      // reveals whether a toast uses the server's text or the screen's own.
      p.http.reply(
        path,
        () => ((current = { cancel: -1, confirm: 3, delete: 9 }[action]!), ok(null, { msg: '确认收货成功' })),
      );
    });
    const updates: number[] = [];
    // Listens as the root screen, beneath order_info, to prove that PageUpdate reaches other
    // screens and not just the one that sent it.
    view.shell.listen(view.shell.stack[0].ctx, 'PageUpdate', () => updates.push(Date.now()));
    await view.screen().get(`[data-test="bar"] [data-action="${action}"]`).trigger('click');
    await settle();
    vi.advanceTimersByTime(after - 1);
    await settle();
    // Stores the length and not the array, which goes on growing.
    const before = { updates: updates.length, reads: view.reads() };
    vi.advanceTimersByTime(1);
    await settle();
    return { ...view, before, updates };
  }

  it('cancel: toast, then 1000 ms later PageUpdate and a new read showing the cancelled state', async () => {
    const view = await operate(0, 'cancel', 'Order/cancelOrder', 1000);
    // This is the screen's own text; the msg in the reply was 确认收货成功.
    expect(view.platform.toast.shown.at(-1)).toEqual({
      text: '取消订单成功',
      duration: 1000,
      position: 'bottom',
    });
    expect(view.before).toEqual({ updates: 0, reads: 1 });
    expect([view.updates.length, view.reads()]).toEqual([1, 2]);
    expect([view.text('[data-test="status-text"]'), view.text('[data-test="card-button"]')]).toEqual([
      '订单已取消',
      '再次购买',
    ]);
  });

  it('confirm receipt: the reply msg for 1500 ms, then PageUpdate and the completed state', async () => {
    const view = await operate(2, 'confirm', 'Order/confirmOrder', 1500);
    expect(view.platform.dialog.shown).toEqual([
      { title: '确认收货', message: '确认要收货吗？', buttons: ['取消', '确定'] },
    ]);
    // Unlike cancel, this toast repeats the msg of the reply, and its 1500 ms equal the delay
    // before the refresh.
    expect(view.platform.toast.shown.at(-1)).toEqual({
      text: '确认收货成功',
      duration: 1500,
      position: 'bottom',
    });
    expect(view.before).toEqual({ updates: 0, reads: 1 });
    expect([
      view.text('[data-test="status-text"]'),
      view.text('[data-test="card-button"]'),
      view.bar(),
    ]).toEqual(['订单已完成', null, ['删除订单']]);
  });

  it('delete: 1000 ms after the success, PageUpdate and the screen closes without reading again', async () => {
    const view = await operate(3, 'delete', 'Order/deleteOrder', 1000);
    expect(view.platform.http.sent('Order/deleteOrder').map((r) => r.query)).toEqual([
      { order_number: 'T20260001' },
    ]);
    expect(view.before.updates).toBe(0);
    // Still one read: the screen leaves for the root instead of asking for an order that has been
    // deleted.
    expect([view.updates.length, view.reads(), view.shell.screens()]).toEqual([1, 1, ['root']]);
  });

  it('changes nothing when the dialog is cancelled or the server refuses', async () => {
    useFakeTime();
    const view = await open((p) => {
      p.http.reply('Order/orderInfo', ok(detail({ order_status: 0 })));
      p.http.reply('Order/cancelOrder', refused('订单已支付'));
    });
    // Makes the next dialog end in 取消. The answer serves one dialog only, so the second click
    // below goes through to the server.
    view.platform.dialog.answers.push(1);
    const cancel = view.screen().get('[data-test="bar"] [data-action="cancel"]');
    await cancel.trigger('click');
    await settle();
    expect(view.platform.http.sent('Order/cancelOrder')).toHaveLength(0);
    await cancel.trigger('click');
    await settle();
    // Longer than both the 1000 and 1500 ms delays, so a refresh wrongly scheduled after the
    // refusal would show up in the counts.
    vi.advanceTimersByTime(2000);
    await settle();
    expect([toasts(view.platform), view.reads(), view.shell.screens()]).toEqual([
      ['订单已支付'],
      1,
      ['root', 'order_info'],
    ]);
  });
});

describe('order_info lifecycle', () => {
  it('reads the order again on pay_success', async () => {
    const view = await open();
    view.shell.broadcast('pay_success');
    await settle();
    expect(view.reads()).toBe(2);
  });

  it('closes placeorder 400 ms after opening', async () => {
    useFakeTime();
    const platform = createFakePlatform();
    platform.http.reply('Order/orderInfo', ok(detail()));
    // Mounted without open because the order form has to be on the stack first, with order_info
    // opened over it.
    const { shell } = await mountScreen('placeorder', orderForm(), platform);
    shell.openScreen('order_info', { order_number: 'T20260001' });
    await settle();
    vi.advanceTimersByTime(399);
    await settle();
    expect(shell.screens()).toEqual(['root', 'placeorder', 'order_info']);
    vi.advanceTimersByTime(1);
    await settle();
    expect(shell.screens()).toEqual(['root', 'order_info']);
  });

  it('opened for another order, reads and shows that one and closes the new order form', async () => {
    useFakeTime();
    const platform = createFakePlatform();
    // The reply follows the requested number, so the total tells which order is on screen: 4580
    // fen for T2, 3100 for T1.
    platform.http.reply('Order/orderInfo', (_, input) =>
      ok(
        detail({
          order_number: String(input.order_number),
          total_amount: input.order_number === 'T2' ? 4580 : 3100,
        }),
      ),
    );
    const { shell, wrapper } = await mountScreen('order_info', { order_number: 'T1' }, platform);
    // Lets the 400 ms of the first opening run out before the form exists, so only the second
    // opening can be what closes it.
    vi.advanceTimersByTime(400);
    shell.openScreen('placeorder', orderForm({ goods_id: 2 }));
    shell.openScreen('order_info', { order_number: 'T2' });
    await settle();
    const fact = (key: string) => wrapper.get(`[data-fact="${key}"] .order-facts__value`).text();
    expect([fact('number'), fact('total')]).toEqual([expect.stringContaining('T2'), '￥45.8']);
    expect(platform.http.sent('Order/orderInfo').map((r) => r.query.order_number)).toEqual(['T1', 'T2']);
    vi.advanceTimersByTime(400);
    // Only one order_info is left, although it was opened twice.
    expect(shell.screens()).toEqual(['root', 'order_info']);
  });
});

describe('order_info refunds', () => {
  // A request still waiting for the shop. Later tests spread it and override the status: 1 for
  // approved, 2 for refused.
  const waiting = {
    status: 0,
    status_text: '退款申请审核中',
    reason: '不想要了',
    answer: '',
    create_time: '2026-03-02 09:00:00',
  } satisfies RefundRequestFacts;

  it('asks for a refund with a reason, then shows the request waiting instead of the button', async () => {
    // Stays null until the applyRefund reply sets it, so the read that follows the request finds
    // it waiting.
    let request: OrderDetail['refund_request'] = null;
    const view = await open((p) => {
      p.http.reply('Order/orderInfo', () => ok(detail({ order_status: 1, refund_request: request })));
      p.http.reply(
        'Order/applyRefund',
        () => ((request = waiting), ok(null, { msg: '退款申请已提交，请等待商家处理' })),
      );
    });
    expect(view.text('[data-test="refund-form"]')).toBeNull();
    await view.screen().get('[data-test="bar"] [data-action="refund"]').trigger('click');
    await settle();
    // An empty reason is not sent.
    await view.screen().get('[data-test="refund-send"]').trigger('click');
    await settle();
    expect(view.platform.http.sent('Order/applyRefund')).toEqual([]);
    expect(toasts(view.platform)).toEqual(['请填写退款原因']);

    // The blanks around the text are there to be trimmed: the body below carries only the reason
    // itself.
    await view.screen().get('[data-test="refund-reason"] textarea').setValue('  不想要了 ');
    await view.screen().get('[data-test="refund-send"]').trigger('click');
    await settle();
    expect(view.platform.http.sent('Order/applyRefund').map((r) => r.body)).toEqual([
      { order_number: 'T20260001', reason: '不想要了' },
    ]);
    expect(toasts(view.platform)).toEqual(['请填写退款原因', '退款申请已提交，请等待商家处理']);
    expect(view.text('[data-test="refund-form"]')).toBeNull();
    expect([view.text('[data-test="request-state"]'), view.text('[data-test="request-reason"]')]).toEqual([
      '退款申请审核中',
      '不想要了',
    ]);
    // While a request is waiting, 申请退款 is gone from the bar and only contacting the shop remains.
    expect(view.bar()).toEqual(['联系客服']);
  });

  it('keeps the form and the reason when the server refuses', async () => {
    const view = await open((p) => {
      p.http.reply('Order/orderInfo', ok(detail({ order_status: 1 })));
      p.http.reply('Order/applyRefund', refused('订单已发货，请联系客服处理'));
    });
    await view.screen().get('[data-test="bar"] [data-action="refund"]').trigger('click');
    await settle();
    await view.screen().get('[data-test="refund-reason"] textarea').setValue('不想要了');
    await view.screen().get('[data-test="refund-send"]').trigger('click');
    await settle();
    expect(toasts(view.platform)).toEqual(['订单已发货，请联系客服处理']);
    // Typed text lives in the value property of a textarea, not in its text content, so the
    // element itself is read.
    const reason = view.screen().get('[data-test="refund-reason"] textarea').element as HTMLTextAreaElement;
    expect(reason.value).toBe('不想要了');
  });

  it('shows a refused request with the shop’s answer, and offers to ask again', async () => {
    const view = await open({
      order_status: 1,
      refund_request: { ...waiting, status: 2, status_text: '退款申请未通过', answer: '商品已打包' },
    });
    expect(['request-state', 'request-answer'].map((t) => view.text(`[data-test="${t}"]`))).toEqual([
      '退款申请未通过',
      '商品已打包',
    ]);
    // Compare the waiting request, which hides 申请退款: a refused one brings it back.
    expect(view.bar()).toEqual(['申请退款', '联系客服']);
  });

  it('shows a refunded order’s money state and amount', async () => {
    const view = await open({
      order_status: 4,
      refund: {
        state: 0,
        state_text: '退款处理中',
        amount: 3100,
        reason: '缺货',
        refund_time: '2026-03-02 10:00:00',
      },
      refund_request: { ...waiting, status: 1, status_text: '退款申请已通过' },
    });
    // The reason shown is 缺货 from the refund, not 不想要了 from the request that the same reply
    // carries.
    expect(
      ['status-text', 'refund-state', 'refund-amount', 'refund-reason-text'].map((t) =>
        view.text(`[data-test="${t}"]`),
      ),
    ).toEqual(['订单已退款', '退款处理中', '￥31', '缺货']);
    // The reply still holds the approved request, but a refunded order shows the refund in its
    // place.
    expect(view.text('[data-test="request-state"]')).toBeNull();
  });
});
