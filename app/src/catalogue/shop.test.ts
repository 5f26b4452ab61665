/*
 * Checks the shop screen: its details, paged and sorted goods, collect mark and ways to other
 * screens. open() scripts a shop with six goods and successful collect calls, applies the test's
 * changes and mounts the screen with id 5. tap clicks and then settles, so its effects and replies
 * are in place when it returns. sent gives the goods requests in order, which is how paging and
 * sorting are checked, while star reads the mark as displayed.
 */
import { describe, expect, it } from 'vitest';
import { config } from '../core/config';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { mountScreen, settle } from '../test/mount';
import { pagesOf, scrollTo } from './testing';
import { ok, refused } from '../test/replies';

/**
 * The body of a goods request; the fake's log is cast to it, so nothing checks the shape at run
 * time except the comparisons in the tests.
 */
interface Sent {
  shop_id: number;
  order: string;
  sort: number;
  page: number;
}

/**
 * Passing 1 gives a shop the user has already collected, which makes useShop start in state 2 with
 * the star on.
 */
const shopRecord = (isCollect: 0 | 1 = 0) =>
  ok({
    id: 5,
    logo: 'uploads/shop/5.png',
    company_name: '棉趣旗舰店',
    address: '浙江杭州',
    shop_count: 12,
    collect_num: 12,
    is_collect: isCollect,
  });

async function open(script: (platform: FakePlatform) => void = () => {}) {
  const platform = createFakePlatform();
  platform.http.reply('Shop/ShopInfo', shopRecord());
  platform.http.reply('Shop/ShopGoods', pagesOf([6]));
  platform.http.reply('Users/AddCollect', ok(null, { msg: '收藏成功' }));
  platform.http.reply('Users/CancelCollect', ok(null, { msg: '取消收藏成功' }));
  platform.http.fallback('Goods/GoodsInfo', refused('参数错误'));
  script(platform);
  const mounted = await mountScreen('shop', { id: 5 }, platform);
  const s = mounted.screen;
  const tap = async (selector: string) => {
    await s().get(selector).trigger('click');
    await settle();
  };
  return {
    ...mounted,
    tap,
    sent: () => platform.http.sent('Shop/ShopGoods').map((r) => r.body as Sent),
    star: () => s().get('[data-test="star"]').attributes('data-starred'),
    cards: () => s().findAll('[data-test="goods-card"]'),
    scroll: (top: number, content: number) =>
      scrollTo(s().get('[data-test="goods-scroll"]').element, top, { height: 600, content }),
  };
}

describe('shop', () => {
  it('shows the shop and its first page of goods, sorted overall', async () => {
    const { screen, sent, cards, platform } = await open();
    expect(platform.http.sent('Shop/ShopInfo').map((r) => r.body)).toEqual([{ id: 5 }]);
    expect(sent()).toEqual([{ shop_id: 5, order: 'comprehensive', sort: 2, page: 1 }]);
    expect(screen().get('[data-test="shop-name"]').text()).toBe('棉趣旗舰店');
    expect(screen().get('.shop__logo .app-image__picture').attributes('src')).toBe(
      `${config.url}uploads/shop/5.png`,
    );
    expect(cards()).toHaveLength(6);
    expect(cards()[0].text()).toContain('￥19.9');
  });

  it('asks an empty second page once and no third', async () => {
    const { scroll, sent, cards } = await open();
    // 500 + 600 is past the content height of 1000, so the view is at the end. Page 2 is asked for
    // and comes back empty, and the same scroll repeated must then send nothing.
    scroll(500, 1000);
    await settle();
    scroll(500, 1000);
    await settle();
    expect(sent().map((b) => b.page)).toEqual([1, 2]);
    expect(cards()).toHaveLength(6);
  });

  it('shows "暂无内容哦！" once for a shop without goods and asks nothing more', async () => {
    const { screen, scroll, sent } = await open((p) => p.http.reply('Shop/ShopGoods', ok([])));
    expect(
      screen()
        .findAll('[data-test="empty"]')
        .map((e) => e.text()),
    ).toEqual(['暂无内容哦！']);
    // The content is shorter than the 600 px view, so this is the end of the list, yet the empty
    // first page has already stopped the paging.
    scroll(0, 500);
    expect(sent()).toHaveLength(1);
  });

  it('turns the price direction from the second price tap on, and other tabs keep it', async () => {
    const { tap, sent, cards } = await open();
    // The first tap selects price and keeps sort 2; the second turns it to 1 and the third back to
    // 2. buy_freq then takes over that 2 without turning it.
    for (let i = 0; i < 3; i++) await tap('[data-order="price"]');
    await tap('[data-order="buy_freq"]');
    // slice(1) leaves out the request made on opening, with order 'comprehensive'.
    expect(sent().slice(1)).toEqual([
      { shop_id: 5, order: 'price', sort: 2, page: 1 },
      { shop_id: 5, order: 'price', sort: 1, page: 1 },
      { shop_id: 5, order: 'price', sort: 2, page: 1 },
      { shop_id: 5, order: 'buy_freq', sort: 2, page: 1 },
    ]);
    // Five loads of six goods still show six cards, so a change of order replaces the list and
    // does not append to it.
    expect(cards()).toHaveLength(6);
  });

  it('collects and uncollects, the star following the server', async () => {
    const { tap, star, platform } = await open();
    expect(star()).toBe('false');
    await tap('[data-test="star"]');
    expect(star()).toBe('true');
    await tap('[data-test="star"]');
    expect(star()).toBe('false');
    // Filtering the whole log by prefix, instead of asking for one path at a time, also proves the
    // order of the two calls.
    expect(
      platform.http.requests.filter((r) => r.path.startsWith('Users/')).map((r) => [r.path, r.body]),
    ).toEqual([
      ['Users/AddCollect', { target_id: 5, collect_type: 2 }],
      ['Users/CancelCollect', { target_id: 5, collect_type: 2 }],
    ]);
    expect(platform.toast.shown).toEqual([
      { text: '收藏成功', duration: 1500, position: 'bottom' },
      { text: '取消收藏成功', duration: 1500, position: 'bottom' },
    ]);
  });

  it('turns the state over on a refused collect while the star stays, so the next tap uncollects', async () => {
    const { tap, star, platform } = await open((p) => p.http.reply('Users/AddCollect', refused('参数错误')));
    // tapCollect turns the state from 1 to 2 before the reply, and the refusal returns before the
    // star is set. The next tap therefore finds state 2 and sends CancelCollect, whose success
    // sets the star to false, where it already was.
    await tap('[data-test="star"]');
    expect(star()).toBe('false');
    await tap('[data-test="star"]');
    expect(platform.http.sent('Users/CancelCollect')).toHaveLength(1);
    expect(star()).toBe('false');
  });

  it('starts collected when the user has collected the shop', async () => {
    // load() must move the state as well as the star: with the state left at 1, the first tap
    // would send AddCollect.
    const { star, tap, platform } = await open((p) => p.http.reply('Shop/ShopInfo', shopRecord(1)));
    expect(star()).toBe('true');
    await tap('[data-test="star"]');
    expect(platform.http.sent('Users/CancelCollect')).toHaveLength(1);
  });

  it('closes an open goods page before opening the tapped goods over the shop', async () => {
    const { shell, wrapper } = await open();
    // The shop that open() mounted is closed and opened again above a goods page, giving the stack
    // root, goods_info 99, shop.
    shell.closeScreen('shop');
    shell.openScreen('goods_info', { goods_id: 99 });
    shell.openScreen('shop', { id: 5 });
    await settle();
    // The selector is limited to the shop screen, so the tapped card is the shop's own first one,
    // id 1, whatever the goods page underneath displays.
    await wrapper.find('[data-screen="shop"] [data-test="goods-card"]').trigger('click');
    await settle();
    // Goods 99 is gone and goods 1 lies above the shop, so there is one goods page in the stack,
    // not two.
    expect(shell.stack.map((e) => [e.ctx.name, e.ctx.params.goods_id ?? null])).toEqual([
      ['root', null],
      ['shop', null],
      ['goods_info', 1],
    ]);
  });

  it('contacts the shop by the id the shop call gave', async () => {
    const { tap, shell } = await open();
    await tap('[data-test="contact"]');
    expect(shell.stack.at(-1)?.ctx.params).toEqual({ uid: 5 });
  });
});
