/*
 * Checks the order list screen: tabs that page independently, the events that restart them, and
 * the buttons on each order card. The helper open scripts the pages before mounting, because the
 * first page of all five tabs is requested at once, and returns readers that turn panes and
 * requests into short strings to compare. Sent requests add up over a test, so assertions slice
 * off those already known, usually the first five, to see what one action caused. Operations on an
 * order run on fake time, since the refresh waits for the toast.
 */
import { describe, expect, it, vi } from 'vitest';
import { scrollTo } from '../catalogue/testing';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { mountScreen, settle, useFakeTime } from '../test/mount';
import { orderPage, pageOf, serveOrderPages, summary, toasts } from './orderFixtures';
import { standIns } from '../test/standIns';
import { ok, refused } from '../test/replies';

standIns('pay', 'view_logistics', 'message', 'shop', 'order_info');

/**
 * The script runs after the default pages are set up, so a test can put its own Order/orderList
 * reply in their place, and before the mount, so that reply already serves the first requests.
 */
async function open(params: Record<string, unknown> = {}, script: (p: FakePlatform) => void = () => {}) {
  const platform = createFakePlatform();
  // Orders per page, keyed by the type sent in the request, not by the pane's name: "all" has two
  // pages of 3, "0" one page of 2, and "2" none.
  serveOrderPages(platform, { all: [3, 3], 0: [2], 1: [1], 2: [], 3: [1] });
  script(platform);
  const mounted = await mountScreen('order_list', params, platform);
  const s = mounted.screen;
  const pane = (key: string) => s().get(`[data-pane="${key}"]`);
  return {
    ...mounted,
    pane,
    // Keeps display order and duplicates, so an order shown twice makes the list longer.
    numbers: (key: string) =>
      pane(key)
        .findAll('[data-test="order"]')
        .map((o) => o.attributes('data-order-number')),
    // One "type:page" entry per request in sending order, such as "all:2".
    asked: () => platform.http.sent('Order/orderList').map((r) => `${r.query.type}:${r.query.page}`),
    active: () => s().get('.order-list__tab--active').attributes('data-tab'),
    // Every pane stays in the document and the inactive ones are hidden by style, so existence
    // alone would not tell which one is showing. It also lets numbers read a pane that is not
    // active.
    visible: () =>
      s()
        .findAll('[data-pane]')
        .filter((p) => (p.element as HTMLElement).style.display !== 'none')
        .map((p) => p.attributes('data-pane')),
    /** Scrolls a pane so that `left` px of content remain below its visible bottom. */
    scroll: async (key: string, left: number) => {
      // The pane shows 600 px of 1000 px of content, so its lowest scroll position is 400: left =
      // 50 scrolls to 350, left = 0 to 400.
      scrollTo(pane(key).element, 1000 - 600 - left, { height: 600, content: 1000 });
      await settle();
    },
  };
}

describe('order_list tabs', () => {
  it('opens on the tab page_id names and loads all five tabs at once, under one loading overlay', async () => {
    let release = () => {};
    const { asked, active, visible, screen, numbers } = await open(
      { page_id: 'wait_receiving_goods' },
      (p) => {
        // Taken inside the script so that the hold catches the very first requests; afterwards
        // they would already be answered.
        const hold = p.http.hold('Order/orderList');
        release = () => hold.release();
      },
    );
    // The tab wait_receiving_goods asks with type 2. All five requests go out whichever tab is
    // active.
    expect(asked()).toEqual(['all:1', '0:1', '1:1', '2:1', '3:1']);
    expect([active(), visible()]).toEqual(['wait_receiving_goods', ['wait_receiving_goods']]);
    expect(screen().get('[data-test="loading"]').text()).toBe('加载中');
    release();
    await settle();
    expect(screen().find('[data-test="loading"]').exists()).toBe(false);
    // The numbers read type-page-position, so all-1-3 is the third order of page 1.
    expect(numbers('all')).toEqual(['all-1-1', 'all-1-2', 'all-1-3']);
    expect(numbers('wait_pay')).toEqual(['0-1-1', '0-1-2']);
  });

  // A missing, an empty and an unknown page_id all fall back to the same tab.
  it.each([[{}], [{ page_id: '' }], [{ page_id: 'bogus' }]])('opens "全部" for %j', async (params) => {
    const { active } = await open(params);
    expect(active()).toBe('all');
  });

  it('shows a tab on a tap without asking for anything', async () => {
    const { screen, asked, active, visible } = await open();
    await screen().get('[data-tab="complete"]').trigger('click');
    expect([active(), visible(), asked().length]).toEqual(['complete', ['complete'], 5]);
  });

  it('keeps the empty notice on a tab whose first page is empty, and never asks it for page 2', async () => {
    const { pane, scroll, asked } = await open({ page_id: 'wait_receiving_goods' });
    expect(pane('wait_receiving_goods').get('[data-test="empty"]').text()).toBe('您还没有相关订单');
    expect(pane('all').find('[data-test="empty"]').exists()).toBe(false);
    await scroll('wait_receiving_goods', 0);
    // Still just the first request, although the pane was scrolled to its very end.
    expect(asked().filter((a) => a.startsWith('2:'))).toEqual(['2:1']);
  });

  it('loads the next page once when a pane is scrolled to within 50 px of its end', async () => {
    const { scroll, asked, numbers, platform } = await open();
    await scroll('all', 50);
    // Exactly 50 px left is not close enough; the 49 px below are.
    expect(asked()).toHaveLength(5);
    const hold = platform.http.hold('Order/orderList');
    await scroll('all', 49);
    // The request for page 2 is still held, so this second scroll must not ask again. The scroll
    // of wait_pay does ask: a pending page blocks its own tab only.
    await scroll('all', 10);
    await scroll('wait_pay', 0);
    expect(asked().slice(5)).toEqual(['all:2', '0:2']);
    hold.release();
    await settle();
    expect(numbers('all')).toHaveLength(6);
    // The first of these two scrolls asks for page 3 and the second asks for nothing.
    await scroll('all', 0);
    await scroll('all', 0);
    // Page 3 came back empty: the tab has ended.
    expect(asked().slice(7)).toEqual(['all:3']);
  });

  it('stops a tab whose page request failed, while the others go on', async () => {
    const { scroll, asked, platform } = await open({}, (p) => {
      // Refuses every request of the "all" tab and gives the other tabs two orders on any page.
      p.http.reply('Order/orderList', (_, input) =>
        input.type === 'all'
          ? refused('服务繁忙')
          : ok(orderPage(pageOf(String(input.type), Number(input.page), 2), Number(input.page))),
      );
    });
    expect(toasts(platform)).toContain('服务繁忙');
    await scroll('all', 0);
    await scroll('wait_pay', 0);
    // Only wait_pay moved on. The failed tab does not try its page again when scrolled.
    expect(asked().slice(5)).toEqual(['0:2']);
  });
});

describe('order_list refresh', () => {
  it('starts every tab again from page 1 on PageUpdate, keeping the active tab', async () => {
    const { shell, screen, scroll, asked, active, numbers } = await open();
    await scroll('all', 0);
    await screen().get('[data-tab="wait_pay"]').trigger('click');
    shell.broadcast('PageUpdate');
    await settle();
    // Six requests came before the refresh: the five first pages and all:2.
    expect(asked().slice(6)).toEqual(['all:1', '0:1', '1:1', '2:1', '3:1']);
    expect(active()).toBe('wait_pay');
    // Six orders were showing before the refresh; the three of page 2 are dropped and not kept
    // below the new page 1.
    expect(numbers('all')).toEqual(['all-1-1', 'all-1-2', 'all-1-3']);
  });

  it('never shows an order twice when pages sent before the refresh arrive after it', async () => {
    const { shell, scroll, numbers, platform } = await open();
    // Holds both page 2 of the old round and the first pages of the refresh, so all of them arrive
    // after PageUpdate.
    const hold = platform.http.hold('Order/orderList');
    await scroll('all', 0);
    shell.broadcast('PageUpdate');
    await settle();
    hold.release();
    await settle();
    // Page 2 of the old round is discarded on arrival; had it been added, six orders would show
    // here.
    expect(numbers('all')).toEqual(['all-1-1', 'all-1-2', 'all-1-3']);
    await scroll('all', 0);
    expect(numbers('all')).toHaveLength(6);
    // Page 2 is fetched again for the new round, and the set proves that the six are different
    // orders, not three shown twice.
    expect(new Set(numbers('all')).size).toBe(6);
  });

  it('selects "全部" and reloads every tab on pay_success', async () => {
    const { shell, asked, active } = await open({ page_id: 'complete' });
    shell.broadcast('pay_success');
    await settle();
    // Unlike PageUpdate, which leaves the active tab alone, a payment moves the user from complete
    // to all.
    expect(active()).toBe('all');
    expect(asked().slice(5)).toEqual(['all:1', '0:1', '1:1', '2:1', '3:1']);
  });
});

describe('order_list orders', () => {
  // The last one, 8, has no entry among the known statuses and covers the fallback: an empty
  // status text and no buttons.
  const statuses = [-1, 0, 1, 2, 3, 8];
  // Puts one order per status on the first page of "all" and leaves the other tabs empty, so a
  // selector such as N2 matches one card in the whole screen. The page arrives as a string, hence
  // the comparison with '1'.
  const mixed = (p: FakePlatform) =>
    p.http.reply('Order/orderList', (_, input) =>
      ok(
        orderPage(
          input.type === 'all' && input.page === '1'
            ? statuses.map((s) => summary(`N${s}`, s, { total_amount: 2590 }))
            : [],
        ),
      ),
    );

  // The amount is labelled 需付款 for the cancelled and the pending order and 实付款 for the rest, the
  // unknown status included. The 2590 fen read ￥25.9.
  it.each([
    [-1, '已取消', '需付款￥25.9', ['删除订单']],
    [0, '待支付', '需付款￥25.9', ['取消订单', '立即支付*']],
    [1, '待发货', '实付款￥25.9', ['联系客服']],
    [2, '待签收', '实付款￥25.9', ['联系客服', '查看物流', '确认收货*']],
    [3, '已完成', '实付款￥25.9', ['删除订单']],
    [8, '', '实付款￥25.9', []],
  ])('shows status %i as "%s", "%s" and %j', async (status, text, amount, buttons) => {
    const { screen } = await open({}, mixed);
    const card = screen().get(`[data-order-number="N${status}"]`);
    const shown = card
      .findAll('[data-action]')
      .map((b) => b.text() + (b.classes().includes('order-buttons__button--primary') ? '*' : ''));
    expect([card.get('[data-test="status"]').text(), card.get('[data-test="amount"]').text(), shown]).toEqual(
      [text, amount, buttons],
    );
    expect(card.get('[data-test="goods-price"]').text()).toBe('￥12.5');
    expect(card.get('[data-test="goods-num"]').text()).toBe('x2');
    expect(card.findAll('[data-test="goods-attr"]').map((a) => a.text())).toEqual(['白色', '标准版']);
  });

  it('opens what each tap asks for, and the buttons and shop name only their own', async () => {
    const { screen, shell } = await open({}, mixed);
    const card = (s: number) => screen().get(`[data-order-number="N${s}"]`);
    const opened: Array<[string, unknown]> = [];
    const tap = async (target: ReturnType<typeof card>) => {
      await target.trigger('click');
      await settle();
      const top = shell.stack.at(-1)!;
      const overlay = top.overlays.at(-1);
      // Some targets open as an overlay and others as a screen; either way the newest one is
      // recorded and then closed, so the next tap starts from the list.
      const ctx = overlay?.ctx ?? top.ctx;
      opened.push([ctx.name, ctx.params]);
      shell.close(ctx);
      await settle();
    };
    // These taps hit parts inside a card, and each must lead to its own target; the goods name at
    // the end is the one that opens the order itself.
    await tap(card(0).get('[data-action="pay"]'));
    await tap(card(2).get('[data-action="logistics"]'));
    await tap(card(2).get('[data-action="service"]'));
    await tap(card(1).get('[data-test="shop"]'));
    await tap(card(3).get('[data-test="goods-name"]'));
    expect(opened).toEqual([
      ['pay', { order_number: 'N0', price: 2590 }],
      ['view_logistics', { order_number: 'N2' }],
      ['message', { uid: 7 }],
      ['shop', { id: 7 }],
      ['order_info', { order_number: 'N3' }],
    ]);
  });
});

describe('order_list operations', () => {
  it.each([
    ['cancel', 0, '提示', '您确定要取消当前订单吗', 'Order/cancelOrder', '取消订单成功', 1000],
    ['delete', -1, '提示', '您确定要删除当前订单吗', 'Order/deleteOrder', '删除订单成功', 1000],
    ['confirm', 2, '确认收货', '确认要收货吗？', 'Order/confirmOrder', '收货成功', 1500],
  ])('%s asks, calls, toasts and refreshes once its toast has had its time', async (...row) => {
    // The cast gives each column its own type; the path has to be one of the three endpoints for
    // reply and sent to accept it.
    const [action, status, title, message, path, toast, ms] = row as [
      string,
      number,
      string,
      string,
      'Order/cancelOrder' | 'Order/deleteOrder' | 'Order/confirmOrder',
      string,
      number,
    ];
    useFakeTime();
    const { screen, platform, asked } = await open({}, (p) => {
      p.http.reply('Order/orderList', (_, input) =>
        ok(orderPage(input.type === 'all' && input.page === '1' ? [summary('N1', status)] : [])),
      );
      // The same msg answers all three calls, but only the confirm row expects it as its toast;
      // cancel and delete show their own texts.
      p.http.reply(path, ok(null, { msg: '收货成功' }));
    });
    await screen().get(`[data-order-number="N1"] [data-action="${action}"]`).trigger('click');
    await settle();
    expect(platform.dialog.shown).toEqual([{ title, message, buttons: ['取消', '确定'] }]);
    expect(platform.http.sent(path).map((r) => r.query)).toEqual([{ order_number: 'N1' }]);
    expect(platform.toast.shown.at(-1)).toEqual({ text: toast, duration: ms, position: 'bottom' });
    // One millisecond before the toast's time is up there are still only the five initial
    // requests; the next millisecond brings the refresh of all five tabs.
    vi.advanceTimersByTime(ms - 1);
    await settle();
    expect(asked()).toHaveLength(5);
    vi.advanceTimersByTime(1);
    await settle();
    expect(asked().slice(5)).toEqual(['all:1', '0:1', '1:1', '2:1', '3:1']);
  });

  it('sends nothing when the dialog is cancelled, and refreshes nothing after a refusal', async () => {
    useFakeTime();
    const { screen, platform, asked } = await open({}, (p) => {
      p.http.reply('Order/orderList', (_, input) =>
        ok(orderPage(input.type === 'all' && input.page === '1' ? [summary('N1', 2)] : [])),
      );
      p.http.reply('Order/confirmOrder', refused('订单不是待签收状态'));
    });
    const confirm = screen().get('[data-order-number="N1"] [data-action="confirm"]');
    // Answers one dialog with 取消. Nothing is queued for the second click, which therefore reaches
    // the server and is refused.
    platform.dialog.answers.push(1);
    await confirm.trigger('click');
    await settle();
    expect(platform.http.sent('Order/confirmOrder')).toHaveLength(0);
    await confirm.trigger('click');
    await settle();
    // Twice the 1500 ms that a successful confirm waits, so a refresh scheduled by mistake would
    // have been sent by now.
    vi.advanceTimersByTime(3000);
    await settle();
    expect(toasts(platform).at(-1)).toBe('订单不是待签收状态');
    expect(asked()).toHaveLength(5);
    expect(screen().find('[data-order-number="N1"]').exists()).toBe(true);
  });
});
