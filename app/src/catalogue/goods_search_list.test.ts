/*
 * Tests the search result list: what it sends for text, sort tab and page, and what it shows for
 * full, empty, refused and late replies. `open` mounts the screen with the text 耳机 after the
 * test's script has had its chance to replace the default two pages of 15 goods. Changing the tab
 * or pressing Enter restarts at page 1, while scrolling near the end asks for the next page with
 * the current text and sort. An empty or refused page stops that growth until a new search begins.
 */
import { describe, expect, it } from 'vitest';
import { SEARCH_MAX_LENGTH } from '@common/search';
import { createFakePlatform, type FakePlatform, type HoldHandle } from '../platform/fake';
import { mountScreen, settle } from '../test/mount';
import { goods, pagesOf, scrollTo } from './testing';
import { ok, refused } from '../test/replies';

interface Sent {
  search: string;
  order: string;
  /**
   * In these tests 2 goes with the lit "up" arrow and 1 with "down".
   */
  sort: number;
  page: number;
}

async function open(script: (platform: FakePlatform) => void = () => {}) {
  const platform = createFakePlatform();
  platform.http.reply('Goods/GoodsSearchGet', pagesOf([15, 15]));
  script(platform);
  const mounted = await mountScreen('goods_search_list', { search_val: '耳机' }, platform);
  const s = mounted.screen;
  return {
    ...mounted,
    sent: () => platform.http.sent('Goods/GoodsSearchGet').map((r) => r.body as Sent),
    // The cast hides that this is undefined when nothing has been sent.
    last: () => platform.http.sent('Goods/GoodsSearchGet').at(-1)?.body as Sent,
    tab: (order: string) => s().get(`[data-order="${order}"]`),
    // Empty while a tab other than price is active, since the direction is then not displayed
    // although it is still sent.
    lit: () =>
      s()
        .findAll('.sort-tabs__arrow--lit')
        .map((a) => a.attributes('data-arrow')),
    cards: () => s().findAll('[data-test="goods-card"]'),
    scroll: (top: number, content: number) =>
      scrollTo(s().get('[data-test="goods-scroll"]').element, top, { height: 700, content }),
  };
}

describe('goods_search_list', () => {
  it('loads the first page for the text it was opened with, under the loading overlay', async () => {
    let hold: HoldHandle | undefined;
    // The hold keeps the first reply back, so the overlay and the prefilled field can be checked
    // before goods arrive.
    const { sent, screen, cards } = await open((p) => (hold = p.http.hold('Goods/GoodsSearchGet')));
    expect(sent()).toEqual([{ search: '耳机', order: 'comprehensive', sort: 2, page: 1 }]);
    expect(screen().get('[data-test="loading"]').text()).toBe('加载中');
    expect((screen().get('input').element as HTMLInputElement).value).toBe('耳机');
    hold?.release();
    await settle();
    expect(screen().find('[data-test="loading"]').exists()).toBe(false);
    expect(cards()).toHaveLength(15);
  });

  it('flips the price direction from the second price tap on, and keeps it on other tabs', async () => {
    const { tab, last, lit } = await open();
    expect(tab('comprehensive').classes()).toContain('sort-tabs__tab--active');
    // The first tap selects the price tab and leaves `sort` at 2; the second finds it active and
    // flips it to 1. Moving to `buy_freq` keeps sending 1 and clears the arrow.
    await tab('price').trigger('click');
    expect([last(), lit()]).toEqual([{ search: '耳机', order: 'price', sort: 2, page: 1 }, ['up']]);
    await tab('price').trigger('click');
    expect([last(), lit()]).toEqual([{ search: '耳机', order: 'price', sort: 1, page: 1 }, ['down']]);
    await tab('buy_freq').trigger('click');
    expect([last(), lit()]).toEqual([{ search: '耳机', order: 'buy_freq', sort: 1, page: 1 }, []]);
    expect(tab('buy_freq').classes()).toContain('sort-tabs__tab--active');
    expect(tab('price').classes()).not.toContain('sort-tabs__tab--active');
  });

  it('searches again with the new text on Enter, keeping the sort, and lets the field go', async () => {
    const { tab, last, screen, cards } = await open();
    await tab('price').trigger('click');
    await tab('price').trigger('click');
    await settle();
    const field = screen().get('input');
    // The field needs focus first, or the later check that Enter released it would pass without
    // proving anything.
    (field.element as HTMLInputElement).focus();
    await field.setValue('音箱');
    await field.trigger('keyup', { key: 'Enter' });
    await settle();
    expect(last()).toEqual({ search: '音箱', order: 'price', sort: 1, page: 1 });
    expect(document.activeElement).not.toBe(field.element);
    expect(cards()).toHaveLength(15);
  });

  it('drops a page that arrives after another sort was chosen', async () => {
    let hold: HoldHandle | undefined;
    const { tab, cards, sent, scroll, platform } = await open((p) => {
      // Goods ids start at 500 for the price order and at 1 for the others, so the first card
      // shows which reply was used.
      p.http.reply('Goods/GoodsSearchGet', (_, input) => ok(goods(15, input.order === 'price' ? 500 : 1)));
      hold = p.http.hold('Goods/GoodsSearchGet');
    });
    await tab('price').trigger('click');
    hold?.release();
    await settle();
    expect(cards().map((c) => c.attributes('data-goods-id'))[0]).toBe('500');
    expect(cards()).toHaveLength(15);
    platform.http.reply('Goods/GoodsSearchGet', ok([]));
    // The next request is page 2 of the price order, which shows that the late reply neither
    // counted as a page nor left its goods in the list.
    scroll(1300, 2000);
    expect(sent().map((b) => [b.order, b.page])).toEqual([
      ['comprehensive', 1],
      ['price', 1],
      ['price', 2],
    ]);
  });

  it('shows "暂无内容哦！" for no match and asks for nothing more', async () => {
    const { screen, scroll, sent } = await open((p) => p.http.reply('Goods/GoodsSearchGet', ok([])));
    expect(screen().get('[data-test="empty"]').text()).toContain('暂无内容哦！');
    // Content of 500 is shorter than the 700 viewport, so the end is in view and the request count
    // shows that paging has stopped.
    scroll(0, 500);
    expect(sent()).toHaveLength(1);
  });

  it('shows the empty state when the first page is refused, and drops it when goods come', async () => {
    const { screen, tab, platform, cards } = await open((p) =>
      p.http.reply('Goods/GoodsSearchGet', refused('搜索内容不能超过50个字')),
    );
    // With no goods on screen a refused first page looks the same as a search without matches.
    expect(screen().get('[data-test="empty"]').text()).toContain('暂无内容哦！');
    platform.http.reply('Goods/GoodsSearchGet', pagesOf([15]));
    await tab('price').trigger('click');
    await settle();
    expect(screen().find('[data-test="empty"]').exists()).toBe(false);
    expect(cards()).toHaveLength(15);
  });

  it('keeps the goods shown, without the empty state, when a later page is refused', async () => {
    const { screen, scroll, platform, cards } = await open();
    // Set after mounting, so page 1 has already succeeded and the refusal hits page 2, requested
    // at the very bottom: 2000 - 700 = 1300.
    platform.http.reply('Goods/GoodsSearchGet', refused('参数错误'));
    scroll(1300, 2000);
    await settle();
    expect(cards()).toHaveLength(15);
    expect(screen().find('[data-test="empty"]').exists()).toBe(false);
  });

  it('takes no more text than the server searches', async () => {
    const { screen } = await open();
    // Compares with the shared constant, so the field follows along if the limit changes.
    expect(screen().get('input').attributes('maxlength')).toBe(String(SEARCH_MAX_LENGTH));
  });

  it('grows no further after a refusal until a sort tab starts it again', async () => {
    const { screen, scroll, sent, tab, platform } = await open((p) =>
      p.http.reply('Goods/GoodsSearchGet', refused('参数错误')),
    );
    expect(screen().find('[data-test="loading"]').exists()).toBe(false);
    scroll(0, 500);
    expect(sent()).toHaveLength(1);
    platform.http.reply('Goods/GoodsSearchGet', pagesOf([15]));
    // Choosing a tab lifts the stop and starts over at page 1; `sort` is still 2 because the price
    // tab was not tapped.
    await tab('review_time').trigger('click');
    expect(sent().at(-1)).toEqual({ search: '耳机', order: 'review_time', sort: 2, page: 1 });
  });
});
