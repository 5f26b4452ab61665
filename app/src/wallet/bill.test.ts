/*
 * Mounts the bill screen on a fake platform and checks its paging, its filters and what it shows
 * while it waits. `openBills` scripts the first page and the month list, then returns helpers that
 * scroll, choose a trade type or confirm a month, each settling so that the resulting request and
 * redraw are done before the test looks. Most checks compare the request bodies the platform
 * recorded with the rows on screen. A test that needs another answer later scripts it just before
 * the action that asks for it, and uses `hold` where the order of replies matters.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { mountScreen, settle } from '../test/mount';
import type { Bill, YearMonths } from '@common/api';
import { scrollTo, toasts } from './testing';
import { ok, refused } from '../test/replies';

/**
 * `money` counts hundredths, so 1250 is shown as 12.50. `type` gives the sign, 1 for income and 0
 * for spending, and `from_of` picks the title.
 */
const bill = (id: number, over: Partial<Bill> = {}): Bill => ({
  id,
  money: 1250,
  order_number: `W${id}`,
  type: 1,
  from_of: 1,
  operator: 'system',
  create_time: '2024-05-01 10:00:00',
  logo: '',
  ...over,
});
/**
 * Ids run on from `from`: `bills(16, 2)` gives 16 and 17, which follow `bills(1, 15)` without
 * repeating an id.
 */
const bills = (from: number, count: number) => Array.from({ length: count }, (_, i) => bill(from + i));
const months: YearMonths[] = [{ year: 2024, month: [{ month: 5 }, { month: 3 }] }];

/**
 * `script` runs after the default replies but before the screen mounts, which is the only moment a
 * test can still hold back the first page.
 */
async function openBills(first: Bill[], script?: (p: FakePlatform) => void) {
  const platform = createFakePlatform();
  platform.http.reply('Users/getUserBills', ok(first));
  platform.http.reply('Wallet/bill', ok(months));
  script?.(platform);
  const app = await mountScreen('bill', {}, platform);
  const s = app.screen;
  return {
    ...app,
    rows: () => s().findAll('[data-test="bill"]'),
    asked: () => platform.http.sent('Users/getUserBills').map((r) => r.body),
    scroll: async (top: number, content: number) => {
      // The view is 700 px high, so the distance left is content - top - 700: with 2000 px of
      // content, a top of 1199 leaves 101 px and 1201 leaves 99.
      scrollTo(s().get('[data-test="scroll"]').element, top, { height: 700, content });
      await settle();
    },
    text: (test: string) => s().get(`[data-test="${test}"]`).text(),
    chooseType: async (type: number) => {
      await s().get('[data-test="trade-selector"]').trigger('click');
      await s().get(`[data-type="${type}"]`).trigger('click');
      await settle();
    },
    confirmDate: async (extra: Record<string, string>) => {
      // The cast lets a test pass a partial choice; an empty object stands for confirming no
      // month.
      app.shell.broadcast('select_date_confirm', extra as never);
      await settle();
    },
  };
}

describe('the bill list pages', () => {
  it('asks page 2 with the same filter within 100 px of the end of a full page, and shows no footer', async () => {
    const { rows, asked, scroll, screen, platform } = await openBills(bills(1, 15));
    expect(asked()).toEqual([{ page: 1, year: 0, month: 0, type: 0 }]);
    expect(rows()).toHaveLength(15);
    expect(screen().find('[data-test="footer"]').exists()).toBe(false);
    await scroll(1199, 2000); // 101 px to go
    expect(asked()).toHaveLength(1);
    // Takes over from the first page's reply for the requests that follow.
    platform.http.reply('Users/getUserBills', ok(bills(16, 2)));
    await scroll(1201, 2000);
    expect(asked()).toEqual([
      { page: 1, year: 0, month: 0, type: 0 },
      { page: 2, year: 0, month: 0, type: 0 },
    ]);
    // Page 2 is added below the first: 15 + 2.
    expect(rows()).toHaveLength(17);
  });

  it('shows 3 bills and the footer, asks once more, gets an empty page and stops', async () => {
    const { rows, asked, scroll, screen, platform } = await openBills(bills(1, 3));
    expect(rows()).toHaveLength(3);
    expect(screen().find('[data-test="footer"]').exists()).toBe(true);
    platform.http.reply('Users/getUserBills', ok([]));
    // The content is no taller than the view, so even a small scroll counts as near the end. A
    // short page of 3 brings the footer but does not stop the paging; the empty page 2 does, so
    // the second scroll asks nothing.
    await scroll(10, 700);
    await scroll(20, 700);
    expect(asked().map((b) => (b as { page: number }).page)).toEqual([1, 2]);
    expect(rows()).toHaveLength(3);
    expect(screen().find('[data-test="empty"]').exists()).toBe(false);
  });

  it('does not ask again when scrolling back up above the scroll mark', async () => {
    const { asked, scroll, platform } = await openBills(bills(1, 15));
    platform.http.reply('Users/getUserBills', ok(bills(16, 15)));
    await scroll(1250, 2000);
    // 2010 - 1240 - 700 leaves 70 px, well inside the 100 px limit, so only the mark left by the
    // scroll to 1250 keeps page 3 from being asked for.
    await scroll(1240, 1260 + 700 + 50); // content grew; still near the end but above the mark
    expect(asked()).toHaveLength(2);
  });

  it('shows "暂无内容哦！" for an empty first page', async () => {
    const { screen } = await openBills([]);
    expect(screen().get('[data-test="empty"]').text()).toBe('暂无内容哦！');
  });

  it('writes each bill with its source, time and signed amount', async () => {
    // The first bill is spending of 1250, shown as -12.50; the second is income of 5, shown as
    // +0.05 with both decimals padded.
    const { rows } = await openBills([bill(1, { type: 0, from_of: 2 }), bill(2, { from_of: 3, money: 5 })]);
    expect(
      rows().map((r) => [r.find('.wallet-list__title').text(), r.get('[data-test="amount"]').text()]),
    ).toEqual([
      ['线上购物', '-12.50'],
      ['收款码', '+0.05'],
    ]);
    expect(rows()[1].get('[data-test="amount"]').classes()).toContain('wallet-list__amount--income');
  });

  it('opens bill_info with the fields as text', async () => {
    // A null order number must arrive as '', not as the text 'null'; the numbers become strings.
    const { rows, shell } = await openBills([bill(4, { order_number: null, type: 0 })]);
    await rows()[0].trigger('click');
    expect(shell.stack.at(-1)?.ctx.params).toEqual({
      data: {
        id: '4',
        money: '1250',
        order_number: '',
        from_of: '1',
        operator: 'system',
        create_time: '2024-05-01 10:00:00',
        type: '0',
        logo: '',
      },
    });
  });
});

describe('the bill filters', () => {
  it('asks page 1 with type 3 for "收款码", and with type 0 for "全部"', async () => {
    const { asked, chooseType, text, screen } = await openBills(bills(1, 3));
    expect(text('trade-selector')).toBe('全部交易类型');
    await chooseType(3);
    expect(asked().at(-1)).toEqual({ page: 1, year: 0, month: 0, type: 3 });
    expect(text('trade-selector')).toBe('收款码');
    expect(screen().find('[data-test="trade-sheet"]').exists()).toBe(false);
    await chooseType(0);
    expect(asked().at(-1)).toEqual({ page: 1, year: 0, month: 0, type: 0 });
    // Type 0 is asked for both on opening and after this choice, but the label differs: '全部交易类型'
    // until a type is chosen, '全部' afterwards.
    expect(text('trade-selector')).toBe('全部');
  });

  it('frames the kind in force and closes the sheet on "取消" or the backdrop without asking', async () => {
    const { screen, asked, chooseType } = await openBills(bills(1, 3));
    await chooseType(4);
    await screen().get('[data-test="trade-selector"]').trigger('click');
    expect(screen().get('.trade-sheet__kind--on').text()).toBe('提现');
    // A click on the sheet itself must not count as one on the backdrop.
    await screen().get('[data-test="trade-sheet"]').trigger('click');
    expect(screen().find('[data-test="trade-sheet"]').exists()).toBe(true);
    await screen().get('[data-test="trade-cancel"]').trigger('click');
    expect(screen().find('[data-test="trade-sheet"]').exists()).toBe(false);
    await screen().get('[data-test="trade-selector"]').trigger('click');
    await screen().get('[data-test="trade-backdrop"]').trigger('click');
    expect(screen().find('[data-test="trade-sheet"]').exists()).toBe(false);
    // One request from opening the screen and one from choosing type 4; neither way of closing the
    // sheet adds another.
    expect(asked()).toHaveLength(2);
  });

  it('closes the sheet, not the screen, on the back key', async () => {
    const { screen, platform, shell } = await openBills(bills(1, 3));
    await screen().get('[data-test="trade-selector"]').trigger('click');
    // The open sheet takes the back key before the shell can close the screen.
    platform.appEvents.back();
    await settle();
    expect(screen().find('[data-test="trade-sheet"]').exists()).toBe(false);
    expect(shell.screens().at(-1)).toBe('bill');
  });

  it('takes a confirmed month with type 0 after a trade type, and a trade type with no month after it', async () => {
    const { asked, chooseType, confirmDate, text, screen } = await openBills(bills(1, 3));
    await chooseType(2);
    // Month and trade type exclude each other: confirming March drops type 2 back to 0. The text
    // '03' is sent as the number 3 and shown without its zero.
    await confirmDate({ year: '2024', month: '03' });
    expect(asked().at(-1)).toEqual({ page: 1, year: 2024, month: 3, type: 0 });
    expect([text('trade-selector'), text('date-selector')]).toEqual(['全部交易类型', '2024年3月']);
    await screen().get('[data-test="trade-selector"]').trigger('click');
    expect(screen().get('.trade-sheet__kind--on').text()).toBe('全部');
    // The same rule the other way round: choosing a type clears the month to 0 and 0.
    await screen().get('[data-type="1"]').trigger('click');
    await settle();
    expect(asked().at(-1)).toEqual({ page: 1, year: 0, month: 0, type: 1 });
    expect([text('trade-selector'), text('date-selector')]).toEqual(['返利', '全部日期']);
    // Confirming without a month also counts as a date choice, so type 1 is dropped and the full
    // list is asked for.
    await confirmDate({});
    expect(asked().at(-1)).toEqual({ page: 1, year: 0, month: 0, type: 0 });
  });

  it('drops a page of a filter the user has left', async () => {
    const { rows, chooseType, platform } = await openBills(bills(1, 3));
    // Two separate holds let the newer request, for type 4, be answered before the older one, for
    // type 1.
    const hold = platform.http.hold('Users/getUserBills');
    await chooseType(1);
    platform.http.reply('Users/getUserBills', ok([bill(50, { from_of: 4 })]));
    const second = platform.http.hold('Users/getUserBills');
    await chooseType(4);
    second.release();
    await settle();
    platform.http.reply('Users/getUserBills', ok(bills(1, 5)));
    // The older answer lands last. If it were let through, its several bills would replace the
    // single '提现' row.
    hold.release();
    await settle();
    expect(rows().map((r) => r.find('.wallet-list__title').text())).toEqual(['提现']);
  });

  it('opens the month picker with the month list, or says "暂无账单" when there is none', async () => {
    const { screen, shell, platform } = await openBills(bills(1, 3));
    await screen().get('[data-test="date-selector"]').trigger('click');
    await settle();
    const top = shell.stack.at(-1)!;
    expect(top.overlays.map((o) => [o.ctx.name, o.ctx.params])).toEqual([['select_date', { date: months }]]);
    // The picker has to be gone first, or the later check for no overlays would find this one.
    shell.close(top.overlays[0].ctx);
    // The month list is asked for again on each tap, so the second tap sees this empty one.
    platform.http.reply('Wallet/bill', ok([]));
    await screen().get('[data-test="date-selector"]').trigger('click');
    await settle();
    expect(top.overlays).toHaveLength(0);
    expect(toasts(platform)).toEqual(['暂无账单']);
  });

  it('keeps what it shows and asks nothing more after a refused page, until a filter changes', async () => {
    const { rows, asked, scroll, platform, chooseType } = await openBills(bills(1, 15));
    platform.http.reply('Users/getUserBills', refused('服务繁忙', 500));
    await scroll(1250, 2000);
    // Only 20 px are left, which would normally ask for a page; the refusal has stopped the
    // paging, so the failed page is not retried on every scroll.
    await scroll(1280, 2000);
    expect(asked()).toHaveLength(2);
    expect(rows()).toHaveLength(15);
    platform.http.reply('Users/getUserBills', ok(bills(1, 2)));
    // A new filter starts again at page 1 and replaces the 15 rows, which also lifts the stop.
    await chooseType(2);
    expect(rows()).toHaveLength(2);
  });
});

describe('on a slow network', () => {
  it('shows grey rows until the first page of bills has come, and not while a later page loads', async () => {
    let first: { release: () => void } | undefined;
    const { rows, scroll, screen, platform } = await openBills(bills(1, 15), (p) => {
      // The first request goes out while the screen mounts, so the hold has to be set inside
      // `script`; after `openBills` returns it would be too late.
      first = p.http.hold('Users/getUserBills');
    });
    const skeleton = () => screen().find('[data-test="list-skeleton"]').exists();
    expect(skeleton()).toBe(true);
    first?.release();
    await settle();
    expect(skeleton()).toBe(false);
    expect(rows()).toHaveLength(15);
    const next = platform.http.hold('Users/getUserBills');
    await scroll(1201, 2000);
    // Proves that page 2 is really under way, without which the missing skeleton below would show
    // nothing.
    expect(next.waiting).toBe(1);
    expect(skeleton()).toBe(false);
    next.release();
    await settle();
  });
});
