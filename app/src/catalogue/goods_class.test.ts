/*
 * Drives the goods_class screen on a fake platform through its category tabs, second-level chips
 * and paged goods list. A shared helper scripts the default replies, lets a test change or hold
 * them before mounting, and returns readers that query the page afresh at each call. Tests then
 * click or scroll, let the screen settle, and check both what is shown and which requests went
 * out. Where the order of arrival matters, replies are held and released by hand.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform, type FakePlatform, type HoldHandle } from '../platform/fake';
import { mountScreen, settle } from '../test/mount';
import { goods, pagesOf, scrollTo } from './testing';
import { ok, refused } from '../test/replies';

const ones = [
  { id: 1, cat_name: '手机数码' },
  { id: 2, cat_name: '家用电器' },
  { id: 3, cat_name: '服饰鞋包' },
];
/**
 * Ids count from 0 and names from 1: twos(3, 1) gives ids 100, 101 and 102, named 二级1-1 to 二级1-3.
 * The parent in both shows which category a chip belongs to.
 */
const twos = (n: number, parent = 1) =>
  Array.from({ length: n }, (_, i) => ({ id: parent * 100 + i, cat_name: `二级${parent}-${i + 1}` }));

async function open(classOneId: number | string, script: (platform: FakePlatform) => void = () => {}) {
  const platform = createFakePlatform();
  platform.http.reply('Goods/GoodsClassOneGet', ok(ones));
  platform.http.reply('Goods/GoodsClassTwoGet', (_, input) => ok(twos(3, Number(input.cat_id))));
  platform.http.reply('Goods/GetClassGoodsAll', pagesOf([15, 15]));
  // Runs after the defaults and before the mount, so a test's own reply takes the place of a
  // default and a hold is already there when the first request goes out.
  script(platform);
  const mounted = await mountScreen('goods_class', { class_one_id: classOneId }, platform);
  const s = mounted.screen;
  const goodsAsked = () =>
    platform.http.sent('Goods/GetClassGoodsAll').map((r) => r.body as { cat_id: number; page: number });
  return {
    ...mounted,
    goodsAsked,
    active: () =>
      s()
        .findAll('[role="tab"][aria-selected="true"]')
        .map((t) => t.text()),
    chips: () =>
      s()
        .findAll('[data-test="chip"]')
        .map((c) => c.text()),
    cards: () => s().findAll('[data-test="goods-card"]'),
    // With a height of 700 and content of 2000 the furthest top is 1300: a top of 1250 leaves 50
    // below, a top of 100 leaves 1200.
    scroll: (top: number, content = 2000) =>
      scrollTo(s().get('[data-test="goods-scroll"]').element, top, { height: 700, content }),
  };
}

describe('goods_class', () => {
  it('opens with "all" on the first category, its chips and goods', async () => {
    const { active, chips, cards, goodsAsked, screen } = await open('all');
    expect(screen().get('.screen-header__title').text()).toBe('商品分类');
    expect(active()).toEqual(['手机数码']);
    expect(chips()).toEqual(['二级1-1', '二级1-2', '二级1-3']);
    expect(goodsAsked()).toEqual([{ cat_id: 1, page: 1 }]);
    expect(cards()).toHaveLength(15);
    expect(screen().find('[data-test="loading"]').exists()).toBe(false);
  });

  it('opens on the category whose id it was given, and with an unknown id asks for nothing', async () => {
    const third = await open(3);
    expect(third.active()).toEqual(['服饰鞋包']);
    expect(third.goodsAsked()).toEqual([{ cat_id: 3, page: 1 }]);

    const unknown = await open(99);
    expect(unknown.active()).toEqual([]);
    expect(unknown.goodsAsked()).toEqual([]);
    expect(unknown.platform.http.sent('Goods/GoodsClassTwoGet')).toEqual([]);
  });

  it('removes the loading overlay when the categories are refused, with no tabs', async () => {
    const { screen, active } = await open('all', (p) =>
      p.http.reply('Goods/GoodsClassOneGet', refused('参数错误')),
    );
    expect(active()).toEqual([]);
    expect(screen().find('[data-test="loading"]').exists()).toBe(false);
  });

  // Eight is the boundary: eight chips all show without a toggle, while a ninth is hidden behind
  // one.
  it.each([
    [9, 8, true],
    [8, 8, false],
  ])('with %i chips shows %i and a toggle: %s', async (count, shown, toggle) => {
    const { chips, screen } = await open('all', (p) =>
      p.http.reply('Goods/GoodsClassTwoGet', ok(twos(count))),
    );
    expect(chips()).toHaveLength(shown);
    expect(screen().find('[data-test="chip-toggle"]').exists()).toBe(toggle);
  });

  it('expands and collapses the chips, and keeps that across tabs', async () => {
    const { chips, screen } = await open('all', (p) => p.http.reply('Goods/GoodsClassTwoGet', ok(twos(9))));
    const toggle = () => screen().get('[data-test="chip-toggle"]');
    await toggle().trigger('click');
    expect(chips()).toHaveLength(9);
    expect(toggle().find('[data-arrow]').attributes('data-arrow')).toBe('up');
    // The scripted reply gives nine chips for any category, so nine after the switch means the
    // list stayed expanded; a collapsed one would show eight.
    await screen().findAll('[role="tab"]')[1].trigger('click');
    await settle();
    expect(chips()).toHaveLength(9);
    await toggle().trigger('click');
    expect(chips()).toHaveLength(8);
    expect(toggle().find('[data-arrow]').attributes('data-arrow')).toBe('down');
  });

  it('opens goods_three_class from a chip', async () => {
    const { screen, shell } = await open('all');
    await screen().findAll('[data-test="chip"]')[1].trigger('click');
    expect(shell.stack.at(-1)?.ctx.name).toBe('goods_three_class');
    // The second chip has index 1, hence id 1 * 100 + 1 = 101 although its name ends in 2.
    expect(shell.stack.at(-1)?.ctx.params).toEqual({ class_two_id: 101, class_two_name: '二级1-2' });
  });

  it('pages near the end, and an empty page after goods ends the list', async () => {
    const { scroll, goodsAsked, cards, screen } = await open('all');
    scroll(100);
    // Still only the request made on opening, as 1200 remain below.
    expect(goodsAsked()).toHaveLength(1);
    scroll(1250);
    await settle();
    // The content is now taken as 3000 high, as if the second page had lengthened the list, so the
    // end lies further down: 1300 leaves 1000 below and 2250 leaves 50.
    scroll(1300, 3000);
    scroll(2250, 3000);
    await settle();
    // Only 40 remain below here, yet no fourth request may follow, because page 3 added no goods
    // and closed the list.
    scroll(2260, 3000);
    expect(goodsAsked().map((b) => b.page)).toEqual([1, 2, 3]);
    expect(cards()).toHaveLength(30);
    expect(screen().find('[data-test="empty"]').exists()).toBe(false);
  });

  it('shows the empty state for a category without goods and asks for nothing more', async () => {
    const { scroll, goodsAsked, screen } = await open('all', (p) =>
      p.http.reply('Goods/GetClassGoodsAll', ok([])),
    );
    expect(screen().get('[data-test="empty"]').text()).toBe('暂无内容哦！');
    // Content of 600 is shorter than the 700 view, so the end is in sight without scrolling. Only
    // the ended list keeps a second request from going out.
    scroll(0, 600);
    expect(goodsAsked()).toHaveLength(1);
  });

  it('drops the page and chips of a tab left while they were on their way', async () => {
    let goodsHold: HoldHandle | undefined;
    let chipsHold: HoldHandle | undefined;
    const { screen, goodsAsked, cards, chips, active, scroll } = await open('all', (p) => {
      // Ids are built from the category id times 1000, so goods of the first tab cannot pass for
      // goods of the second.
      p.http.reply('Goods/GetClassGoodsAll', (_, input) => ok(goods(15, Number(input.cat_id) * 1000)));
      goodsHold = p.http.hold('Goods/GetClassGoodsAll');
      chipsHold = p.http.hold('Goods/GoodsClassTwoGet');
    });
    // Both replies for the first category are still held at this click. The new tab must be marked
    // at once, and its goods request must go out without waiting for the old one.
    await screen().findAll('[role="tab"]')[1].trigger('click');
    expect(active()).toEqual(['家用电器']);
    expect(goodsAsked()).toEqual([
      { cat_id: 1, page: 1 },
      { cat_id: 2, page: 1 },
    ]);
    goodsHold?.release();
    chipsHold?.release();
    await settle();
    // Only the second category's ids may appear; a late page of the first must neither replace
    // them nor be added to them.
    expect(cards().map((c) => c.attributes('data-goods-id'))).toEqual(
      goods(15, 2000).map((g) => String(g.id)),
    );
    expect(chips()).toEqual(['二级2-1', '二级2-2', '二级2-3']);
    scroll(1300);
    // Page 2 of category 2 comes next, so the dropped page has not moved the page count.
    expect(goodsAsked().at(-1)).toEqual({ cat_id: 2, page: 2 });
  });
});

describe('on a slow network', () => {
  it('shows the skeleton from the start until the first goods page has come, and not on later pages', async () => {
    let tabs: HoldHandle | undefined;
    const { screen, platform, cards, scroll } = await open(1, (p) => {
      tabs = p.http.hold('Goods/GoodsClassOneGet');
    });
    const skeleton = () => screen().find('[data-test="list-skeleton"]').exists();
    // No goods request can have gone out yet, since the categories are still held; the skeleton
    // must not depend on one.
    expect(skeleton()).toBe(true);
    // Set before the categories are released, because their arrival is what sends the goods
    // request.
    const page = platform.http.hold('Goods/GetClassGoodsAll');
    tabs?.release();
    await settle();
    expect(skeleton()).toBe(true);
    page.release();
    await settle();
    expect(skeleton()).toBe(false);
    expect(cards()).toHaveLength(15);
    const next = platform.http.hold('Goods/GetClassGoodsAll');
    scroll(1250);
    await settle();
    // Confirms that the second page really is on its way, so the missing skeleton below is not
    // just an idle list.
    expect(next.waiting).toBe(1);
    expect(skeleton()).toBe(false);
    next.release();
  });

  // Here the call fails outright, so no goods page ever comes to end the wait; the failure itself
  // has to.
  it('drops the skeleton when the first page fails', async () => {
    const { screen } = await open(1, (p) => p.http.fail('Goods/GetClassGoodsAll'));
    expect(screen().find('[data-test="list-skeleton"]').exists()).toBe(false);
  });
});
