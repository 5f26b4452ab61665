/*
 * Drives the goods_info screen end to end against a fake platform: each test scripts the server's
 * replies, mounts the page for goods 7, taps elements by their data-test name and reads back
 * texts, sent requests, toasts and opened screens. All of them go through `open`, which must
 * finish its scripting before it mounts, because the page sends its first requests while mounting.
 * Helpers settle after a click, so an expectation right after a tap sees the replies and the new
 * render. Each test has its own platform, so requests and toasts never carry over from one to the
 * next.
 */
import { describe, expect, it, vi } from 'vitest';
import { config } from '../core/config';
import { createFakePlatform, type FakePlatform, type HoldHandle } from '../platform/fake';
import { mountScreen, settle, useFakeTime } from '../test/mount';
import { installBrowserDom } from './goodsInfo/browserDom.testing';
import { goodsRecord, signIn } from './goodsInfo/testing';
import type { GoodsDetail } from '@common/api';
import { ok, refused } from '../test/replies';

installBrowserDom();

/**
 * Mounts the page and returns helpers bound to it. `record` has three cases: left out gives the
 * default goods, a record replaces it, and null makes the server refuse the goods call. Null is
 * tested by itself because `??` would turn it into the default record.
 */
async function open(
  options: { record?: GoodsDetail | null; signedIn?: boolean; script?: (p: FakePlatform) => void } = {},
) {
  const platform = createFakePlatform();
  // Signing in comes before the mount because the page decides on its footprint call as it opens.
  if (options.signedIn) signIn(platform);
  platform.http.reply(
    'Goods/GoodsInfo',
    options.record === null ? refused('参数错误') : ok(options.record ?? goodsRecord()),
  );
  platform.http.reply('Users/LookRecord', ok(null));
  platform.http.reply('Goods/AddLikeClass', ok(null));
  platform.http.reply('Users/AddCollect', ok(null, { msg: '收藏成功' }));
  platform.http.reply('Users/CancelCollect', ok(null, { msg: '取消收藏成功' }));
  // The screens the page opens ask for their own content; quiet answers keep their toasts out.
  for (const path of [
    'Address/getDefaultInfo',
    'OrderSpell/getOrderSpellSetting',
    'Shop/ShopInfo',
    'Shop/ShopGoods',
  ] as const)
    platform.http.fallback(path, refused('参数错误'));
  // Runs after the default replies and before the mount, so a test can replace a default or hold
  // back even the very first request.
  options.script?.(platform);
  const mounted = await mountScreen('goods_info', { goods_id: 7 }, platform);
  const s = mounted.screen;
  const text = (test: string) => s().get(`[data-test="${test}"]`).text();
  const tap = async (test: string) => {
    await s().get(`[data-test="${test}"]`).trigger('click');
    await settle();
  };
  // Both indexes count from 0 in page order: with the default goods, `chip(1, 1)` is the second
  // value of the second group, XL.
  const chip = async (group: number, value: number) => {
    await s()
      .findAll('[data-test="option-group"]')
      [group].findAll('[data-test="option-chip"]')
      [value].trigger('click');
    await settle();
  };
  // Searches the whole stack, not just its top, so a screen is still found under a later one.
  // Undefined means it was not opened; a screen opened without parameters gives an empty object
  // instead.
  const opened = (name: string) => mounted.shell.stack.find((entry) => entry.ctx.name === name)?.ctx.params;
  return { ...mounted, text, tap, chip, opened, toasts: () => platform.toast.shown };
}

describe('goods_info', () => {
  it('loads the goods under "加载中" and fills the page from the record', async () => {
    let hold: HoldHandle | undefined;
    // Holding the goods reply keeps the page in its loading state long enough to check the
    // placeholders.
    const { screen, text, platform } = await open({ script: (p) => (hold = p.http.hold('Goods/GoodsInfo')) });
    expect(platform.http.sent('Goods/GoodsInfo').map((r) => r.body)).toEqual([{ goods_id: 7 }]);
    expect(text('loading')).toBe('加载中');
    expect(text('name')).toBe('...');
    hold?.release();
    await settle();
    expect(screen().find('[data-test="loading"]').exists()).toBe(false);
    // Prices arrive in fen: 1990 shows as 19.9, and the cash-back line doubles it to 3980, shown
    // as 39.8.
    expect([text('name'), text('price'), text('double-price')]).toEqual(['纯棉T恤', '￥19.9', '≈ ￥39.8']);
    expect(text('group-buy')).toContain('下单即可拼单双倍返现');
    expect(text('delivery-row')).toBe('发货浙江杭州剩余3件');
    expect([text('shop-name'), text('shop-followers')]).toEqual(['棉趣旗舰店', '128人关注']);
    expect(text('option-row')).toBe('规格请选择 颜色 尺码');
    expect(
      screen()
        .findAll('[data-test="carousel-slide"]')
        .map((img) => img.attributes('src')),
    ).toEqual([`${config.url}uploads/album/7-1.png`, `${config.url}uploads/album/7-2.png`]);
    expect(text('carousel-counter')).toBe('1/2');
    expect(text('bar-collect')).toBe('收藏');
  });

  it('records the footprint at once and the liked category on arrival, only when signed in', async () => {
    let hold: HoldHandle | undefined;
    const signedIn = await open({ signedIn: true, script: (p) => (hold = p.http.hold('Goods/GoodsInfo')) });
    // Checked while the goods reply is still held: the footprint needs only the goods id from the
    // screen's parameters, whereas the liked category goes out only after the record has arrived.
    expect(signedIn.platform.http.sent('Users/LookRecord').map((r) => r.body)).toEqual([
      { record_id: 7, record_type: 1 },
    ]);
    expect(signedIn.platform.http.sent('Goods/AddLikeClass')).toHaveLength(0);
    hold?.release();
    await settle();
    expect(signedIn.platform.http.sent('Goods/AddLikeClass').map((r) => r.body)).toEqual([
      { look_num: 1, class_id: 66 },
    ]);
    // The first page is taken down before the second one is mounted, so only one is live at a
    // time.
    signedIn.wrapper.unmount();

    const signedOut = await open();
    expect(signedOut.platform.http.sent('Users/LookRecord')).toHaveLength(0);
    expect(signedOut.platform.http.sent('Goods/AddLikeClass')).toHaveLength(0);
  });

  it('prices the choice, keeps one chip per option and writes the selection line', async () => {
    const { tap, chip, text, screen } = await open();
    await tap('option-row');
    expect(text('selection-line')).toBe('请选择：颜色 尺码');
    // XL adds 250 fen to the base of 1990, giving 2240 or ￥22.4. The selection line now names only
    // the group still open.
    await chip(1, 1);
    expect([text('sheet-price'), text('selection-line'), text('option-row')]).toEqual([
      '￥22.4',
      '请选择：颜色',
      '规格 XL',
    ]);
    await chip(0, 1);
    // M takes the place of XL within its group and adds nothing, so only the 100 for 黑色 stays on
    // top of 1990: ￥20.9.
    await chip(1, 0);
    expect([text('sheet-price'), text('selection-line')]).toEqual(['￥20.9', '已选择： 黑色 M']);
    const chosen = screen()
      .findAll('[data-test="option-chip"]')
      .map((c) => c.classes().includes('buy-sheet__chip--chosen'));
    // The chips are read flat across both groups: two colours, then M and XL. One true in each
    // pair shows that XL was released when M was chosen.
    expect(chosen).toEqual([false, true, true, false]);
  });

  // The quantity starts at 1. Four steps up with stock 3 stop at 3, and steps down stop at 1. With
  // stock 0 the lower bound wins, so it stays at 1 rather than falling to 0.
  it.each([
    [3, ['more', 'more', 'more', 'more'], '3'],
    [3, ['more', 'fewer', 'fewer', 'fewer'], '1'],
    [0, ['more'], '1'],
  ])('with stock %i the quantity stays within bounds', async (stock, taps, expected) => {
    const { tap, text } = await open({ record: goodsRecord({ stock }) });
    await tap('option-row');
    for (const t of taps) await tap(t);
    expect(text('quantity')).toBe(expected);
  });

  it.each([
    [0, '已售罄', true],
    [1, '立即下单', false],
  ])('with stock %i both order buttons read "%s", disabled: %s', async (stock, label, off) => {
    const { tap, chip, text, screen, opened } = await open({
      signedIn: true,
      record: goodsRecord({ stock }),
    });
    // A disabled attribute that is present can read as an empty string, which is falsy, so
    // presence is tested against undefined.
    const disabled = (test: string) =>
      screen().get(`[data-test="${test}"]`).attributes('disabled') !== undefined;
    expect([text('bar-order'), disabled('bar-order')]).toEqual([label, off]);
    await tap('bar-order');
    expect(screen().find('[data-test="buy-sheet"]').exists()).toBe(!off);
    // The options can still be looked at; the sheet's own button does not go on either.
    await tap('option-row');
    await chip(0, 0);
    await chip(1, 0);
    expect([text('sheet-buy'), disabled('sheet-buy')]).toEqual([label, off]);
    await tap('sheet-buy');
    expect(opened('placeorder') !== undefined).toBe(!off);
  });

  // No option has been chosen here either, yet login opens: being signed out is dealt with before
  // a missing choice.
  it('signed out, buying opens login and leaves the sheet open', async () => {
    const { tap, opened, screen } = await open();
    await tap('bar-order');
    await tap('sheet-buy');
    expect(opened('login')).toEqual({});
    expect(opened('placeorder')).toBeUndefined();
    expect(screen().find('[data-test="buy-sheet"]').exists()).toBe(true);
  });

  it('asks for the missing choice with "请选择商品属性" and opens nothing', async () => {
    const { tap, chip, opened, toasts } = await open({ signedIn: true });
    await tap('bar-order');
    // Only the colour is chosen, so one of the two groups is still open when buying.
    await chip(0, 1);
    await tap('sheet-buy');
    expect(toasts().map((t) => t.text)).toEqual(['请选择商品属性']);
    expect(opened('placeorder')).toBeUndefined();
  });

  it('hands the eleven values to placeorder, the chosen values in option order', async () => {
    const { tap, chip, opened } = await open({ signedIn: true });
    await tap('option-row');
    // The size is tapped before the colour on purpose: `goods_attr` below must follow the order of
    // the groups, not of the taps.
    await chip(1, 1);
    await chip(0, 1);
    await tap('more');
    await tap('sheet-buy');
    // The price handed over is for one piece, 1990 + 100 + 250 = 2340, and is not multiplied by
    // the quantity of 2.
    expect(opened('placeorder')).toEqual({
      goods_id: 7,
      goods_image: `${config.url}uploads/goods/7.png`,
      goods_name: '纯棉T恤',
      shop_name: '棉趣旗舰店',
      shop_logo: `${config.url}uploads/shop/5.png`,
      goods_num: 2,
      goods_attr: [
        { name: '黑色', id: '32', sell_money: 100, key_id: '3' },
        { name: 'XL', id: '42', sell_money: 250, key_id: '4' },
      ],
      goods_price: 2340,
      goods_stock: 3,
      goods_freight: goodsRecord().goods_freight,
      goods_weight: 250,
    });
  });

  it('buys goods without options at once, at the base price', async () => {
    const { tap, opened } = await open({ signedIn: true, record: goodsRecord({ goods_attribute: [] }) });
    await tap('bar-order');
    await tap('sheet-buy');
    expect(opened('placeorder')).toMatchObject({ goods_attr: [], goods_price: 1990, goods_num: 1 });
  });

  it("uncollects goods collected earlier and collects them again, each time on the server's word", async () => {
    const { tap, text, screen, platform, toasts } = await open({
      record: goodsRecord({ delete_time: 1700000000 }),
    });
    const heart = () => screen().get('[data-test="heart"]');
    expect([heart().classes(), text('bar-collect')]).toEqual([
      expect.arrayContaining(['goods-info__heart--on']),
      '取消收藏',
    ]);
    await tap('heart');
    expect(platform.http.sent('Users/CancelCollect').map((r) => r.body)).toEqual([
      { target_id: 7, collect_type: 1 },
    ]);
    expect(toasts()).toEqual([{ text: '取消收藏成功', duration: 1500, position: 'bottom' }]);
    // The class list is compared whole, so a leftover "on" class would fail here.
    expect([heart().classes(), text('bar-collect')]).toEqual([['goods-info__heart'], '收藏']);
    // Replaces the accepting reply from `open`. After the refusal the label must still read 收藏,
    // since the mark turns over only on a confirmed call.
    platform.http.reply('Users/AddCollect', refused('请先登录', 401));
    await tap('bar-collect');
    expect(text('bar-collect')).toBe('收藏');
    expect(platform.http.sent('Users/AddCollect').map((r) => r.body)).toEqual([
      { target_id: 7, collect_type: 1 },
    ]);
  });

  it('sends a second collect while the first is unanswered: there is no lock', async () => {
    const { screen, platform } = await open({
      script: (p) => {
        p.http.hold('Users/AddCollect');
        p.http.leaveUnanswered('Users/AddCollect');
      },
    });
    // Clicks directly instead of using `tap`, which would settle in between. As the mark has not
    // turned over yet, the second control sends another AddCollect and not a cancel.
    await screen().get('[data-test="heart"]').trigger('click');
    await screen().get('[data-test="bar-collect"]').trigger('click');
    await settle();
    expect(platform.http.sent('Users/AddCollect')).toHaveLength(2);
  });

  it('completes relative description pictures from the site root and drops hostile markup', async () => {
    // This local `describe` hides vitest's function of that name inside this test only, and lets
    // the record field be passed in shorthand.
    const describe =
      '<img src="uploads/d/1.png" onerror="alert(1)"><img src="https://cdn.test/2.png"><script>alert(2)</script><a href="javascript:alert(3)">看</a>';
    const { screen } = await open({ record: goodsRecord({ describe }) });
    const box = screen().get('[data-test="describe"]');
    // The relative address gets the site root in front; the one that is already absolute stays
    // unchanged.
    expect(box.findAll('img').map((img) => img.attributes('src'))).toEqual([
      `${config.url}uploads/d/1.png`,
      'https://cdn.test/2.png',
    ]);
    expect(box.html()).not.toMatch(/alert|onerror|script|javascript:/);
  });

  it('keeps its placeholders and cannot buy when the goods never arrive', async () => {
    const { text, tap, screen, opened } = await open({ record: null, signedIn: true });
    expect([text('name'), text('price'), text('option-row')]).toEqual(['...', '￥...', '规格...']);
    expect(screen().find('[data-test="loading"]').exists()).toBe(false);
    // The sheet opens even without a record, so its own disabled button is what stops the
    // purchase.
    await tap('bar-order');
    expect(screen().get('[data-test="sheet-buy"]').attributes('disabled')).toBeDefined();
    // Without a record there is no shop id to open, so the tap does nothing.
    await tap('visit-shop');
    expect(opened('shop')).toBeUndefined();
  });

  it('opens the sheet over a clear backdrop that dims 50 ms later, and removes it 300 ms after closing', async () => {
    // Must come before the mount, so that timers the page starts run on the fake clock.
    useFakeTime();
    const { tap, screen } = await open();
    const phase = () => screen().find('[data-test="buy-sheet"]').attributes('data-phase');
    await tap('option-row');
    expect(phase()).toBe('covered');
    vi.advanceTimersByTime(50);
    await settle();
    expect(phase()).toBe('shown');
    await tap('sheet-close');
    expect(phase()).toBe('leaving');
    // Stops 1 ms short of the 300 so that the next step pins the exact moment of removal.
    vi.advanceTimersByTime(299);
    await settle();
    expect(phase()).toBe('leaving');
    vi.advanceTimersByTime(1);
    await settle();
    expect(screen().find('[data-test="buy-sheet"]').exists()).toBe(false);
  });

  it('shows the title bar as the page scrolls, fully from 100 px on', async () => {
    const { screen } = await open();
    const area = screen().get('[data-test="goods-scroll"]');
    const opacity = async (top: number) => {
      // Sets the position by hand and then fires the event the page listens to. Opacity is the
      // offset divided by 100 and capped at 1: 40 gives 0.4, 250 gives 1.
      (area.element as HTMLElement).scrollTop = top;
      await area.trigger('scroll');
      return (screen().get('[data-test="title-bar"]').element as HTMLElement).style.opacity;
    };
    expect([await opacity(0), await opacity(40), await opacity(250)]).toEqual(['0', '0.4', '1']);
  });

  it('opens the shop and its chat with the shop id', async () => {
    const { tap, opened } = await open();
    await tap('bar-service');
    expect(opened('message')).toEqual({ uid: 5 });
    await tap('bar-shop');
    expect(opened('shop')).toEqual({ id: 5 });
  });

  it('shares the goods as a command from both share icons', async () => {
    const { tap, platform, shell } = await open({
      script: (p) => p.http.reply('Command/createGoodsCommand', ok('Cmd7')),
    });
    await tap('share');
    expect(platform.http.sent('Command/createGoodsCommand')[0].query).toEqual({ goods_id: '7' });
    expect(platform.clipboard.writes.at(-1)).toBe(
      `纯棉T恤，∭Cmd7∯，复制口令打开TavoroAPP查看。${config.downloadLink}`,
    );
    expect(shell.topContext().name).toBe('copy_command_success');
    // Closes the success screen before the second share. That share asks for a new command instead
    // of reusing the first, hence two requests.
    shell.close(shell.topContext());
    await tap('bar-share');
    expect(platform.http.sent('Command/createGoodsCommand')).toHaveLength(2);
  });
});
