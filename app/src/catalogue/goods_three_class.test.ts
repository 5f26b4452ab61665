/*
 * Mounts the third-level category screen on a fake platform and checks its tabs and the paging of
 * its goods. open() sets default replies, lets a test replace them before mounting, and returns
 * readers over the live screen: tabs and cards read the DOM, while asked reads the bodies of the
 * requests sent. A test then scrolls or taps, awaits settle so that the replies reach the DOM, and
 * compares.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { mountScreen, settle } from '../test/mount';
import { goods, scrollTo } from './testing';
import { ok, refused } from '../test/replies';

async function open(script: (platform: FakePlatform) => void = () => {}) {
  const platform = createFakePlatform();
  platform.http.reply(
    'Goods/GoodsClassThreeGet',
    ok([
      { id: 31, cat_name: '耳机' },
      { id: 32, cat_name: '音箱' },
    ]),
  );
  // Two full pages for every third-level id, then an empty one; ids tell the categories apart.
  platform.http.reply('Goods/GetClassGoods', (_, input) => {
    const page = Number(input.page);
    // Category 32 gets base 32000, so its page 2 holds ids 32016 to 32030; 'all' gets base 0 and
    // ids 1 to 30.
    const base = input.cat_id === 'all' ? 0 : Number(input.cat_id) * 1000;
    return ok(page <= 2 ? goods(15, base + (page - 1) * 15 + 1) : []);
  });
  // Runs after the defaults, because a later reply for a path replaces the earlier one, and before
  // mounting, which sends the first requests.
  script(platform);
  const mounted = await mountScreen(
    'goods_three_class',
    { class_two_id: 7, class_two_name: '影音' },
    platform,
  );
  const s = mounted.screen;
  return {
    ...mounted,
    asked: () => platform.http.sent('Goods/GetClassGoods').map((r) => r.body),
    tabs: () =>
      s()
        .findAll('[role="tab"]')
        .map((t) => [t.text(), t.attributes('aria-selected')]),
    cards: () =>
      s()
        .findAll('[data-test="goods-card"]')
        .map((c) => Number(c.attributes('data-goods-id'))),
    scroll: (top: number, content: number) =>
      scrollTo(s().get('[data-test="goods-scroll"]').element, top, { height: 700, content }),
  };
}

describe('goods_three_class', () => {
  it('puts "全部" first and highlighted, and pages "all" on scrolling', async () => {
    const { tabs, asked, scroll, screen, platform } = await open();
    expect(screen().get('.screen-header__title').text()).toBe('影音');
    expect(platform.http.sent('Goods/GoodsClassThreeGet')[0].body).toEqual({ cat_id: 7 });
    expect(tabs()).toEqual([
      ['全部', 'true'],
      ['耳机', 'false'],
      ['音箱', 'false'],
    ]);
    // 2000 - 1250 - 700 leaves 50 px below the view, near enough to the end to ask for page 2.
    scroll(1250, 2000);
    await settle();
    expect(asked()).toEqual([
      { p_id: 7, cat_id: 'all', page: 1 },
      { p_id: 7, cat_id: 'all', page: 2 },
    ]);
  });

  it('shows "全部" and its goods for a category without third-level ones', async () => {
    const { tabs, cards } = await open((p) => p.http.reply('Goods/GoodsClassThreeGet', ok([])));
    expect(tabs()).toEqual([['全部', 'true']]);
    expect(cards()).toHaveLength(15);
  });

  it('shows no tabs and no goods when the third-level list is refused', async () => {
    const { tabs, asked } = await open((p) => p.http.reply('Goods/GoodsClassThreeGet', refused('参数错误')));
    expect(tabs()).toEqual([]);
    // Without the list there is no tab to load, so not even 'all' is requested.
    expect(asked()).toEqual([]);
  });

  it('starts a tapped tab afresh, and ends at its first empty page', async () => {
    const { screen, asked, cards, scroll } = await open();
    await screen().findAll('[role="tab"]')[2].trigger('click');
    await settle();
    expect(cards()[0]).toBe(32001);
    expect(cards()).toHaveLength(15);
    scroll(1300, 2000);
    await settle();
    scroll(2300, 3000);
    await settle();
    scroll(2310, 3000);
    // slice(1) drops the request for 'all' made on opening. Page 3 came back empty and ended the
    // list, so the last scroll adds no page 4.
    expect(asked().slice(1)).toEqual([1, 2, 3].map((page) => ({ p_id: 7, cat_id: 32, page })));
    expect(cards()).toHaveLength(30);
    expect(screen().find('[data-test="empty"]').exists()).toBe(false);
  });

  it('shows the empty state for a tab without goods', async () => {
    const { screen } = await open((p) => p.http.reply('Goods/GetClassGoods', ok([])));
    expect(screen().get('[data-test="empty"]').text()).toContain('暂无内容哦！');
  });
});
