/*
 * Tests the two collection screens, goods and shops, through one `open` helper, since both use the
 * same row and scroll markers and the same two endpoints. The requests differ in `collect_type`: 1
 * for goods, 2 for shops. `open` signs in, applies the test's script and only then mounts, so
 * replies, holds and dialog answers are ready for the first request or tap. The tests follow a row
 * from loading through sliding open to its removal, which depends on the dialog answer and then on
 * the server's reply.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CollectedShop } from '@common/api';
import { createFakePlatform, type FakePlatform, type HoldHandle } from '../platform/fake';
import { signIn } from './goodsInfo/testing';
import { mountScreen, settle, useFakeTime } from '../test/mount';
import { goods, scrollTo } from './testing';
import { ok, refused } from '../test/replies';

async function open(
  name: 'goods_collection_list' | 'shop_collection_list',
  script: (platform: FakePlatform) => void = () => {},
) {
  const platform = createFakePlatform();
  signIn(platform);
  script(platform);
  const mounted = await mountScreen(name, {}, platform);
  const s = mounted.screen;
  return {
    ...mounted,
    rows: () => s().findAll('[data-test="row"]'),
    // Reads the inline transform of the row faces in list order, so one comparison covers the open
    // row and the closed one together.
    offsets: () =>
      s()
        .findAll('[data-test="row-face"]')
        .map((f) => (f.element as HTMLElement).style.transform),
    scroll: (top: number, content: number) =>
      scrollTo(s().get('[data-test="list-scroll"]').element, top, { height: 600, content }),
  };
}

const collectedShops = (count: number): CollectedShop[] =>
  Array.from({ length: count }, (_, i) => ({
    id: 50 + i,
    logo: `uploads/shop/${50 + i}.png`,
    company_name: `店铺${i}`,
    address: '浙江杭州',
    collect_num: 3,
  }));

describe('goods_collection_list', () => {
  it('lists the collected goods without a loading overlay and opens one from its picture or text', async () => {
    let hold: HoldHandle | undefined;
    const { rows, screen, platform, shell } = await open('goods_collection_list', (p) => {
      p.http.reply('Users/CollectGet', (_, input) => ok(input.page === 1 ? goods(2, 7) : []));
      hold = p.http.hold('Users/CollectGet');
    });
    // Checked while the first page is still held: the goods list shows no overlay even during
    // loading, unlike the shop list below.
    expect(screen().find('[data-test="loading"]').exists()).toBe(false);
    expect(platform.http.sent('Users/CollectGet').map((r) => r.body)).toEqual([{ collect_type: 1, page: 1 }]);
    hold?.release();
    await settle();
    expect(rows().map((r) => r.text())).toEqual([
      expect.stringMatching(/商品7.*10人购买.*￥19\.9/),
      expect.any(String),
    ]);
    await rows()[0].get('[data-test="row-text"]').trigger('click');
    expect(shell.stack.at(-1)?.ctx).toMatchObject({ name: 'goods_info', params: { goods_id: 7 } });
  });

  it('shows "暂无内容哦！" for no goods and asks nothing more on scrolling', async () => {
    const { screen, scroll, platform } = await open('goods_collection_list', (p) =>
      p.http.reply('Users/CollectGet', ok([])),
    );
    expect(screen().get('[data-test="empty"]').text()).toBe('暂无内容哦！');
    // Content of 500 fits inside the 600 viewport, so the end is already visible and only the
    // ended state of the list keeps a second request away.
    scroll(0, 500);
    expect(platform.http.sent('Users/CollectGet')).toHaveLength(1);
  });

  it('slides one row open at a time, past its place and then settled', async () => {
    // The fake clock must be installed before the screen mounts so that the slide's timer runs on
    // it.
    useFakeTime();
    const { rows, offsets } = await open('goods_collection_list', (p) =>
      p.http.reply('Users/CollectGet', ok(goods(2))),
    );
    await rows()[0].get('[data-test="more"]').trigger('click');
    // The row first overshoots to 5.5rem and a timer brings it back to 5rem within 200 ms. A
    // closed row renders as "-0rem" because the minus sign is part of the string, so the expected
    // text must keep it.
    expect(offsets()).toEqual(['translateX(-5.5rem)', 'translateX(-0rem)']);
    vi.advanceTimersByTime(200);
    await settle();
    expect(offsets()).toEqual(['translateX(-5rem)', 'translateX(-0rem)']);
    // Opening the second row closes the first. Tapping the open row's own button again closes it
    // at once, with no overshoot and no timer to wait for.
    await rows()[1].get('[data-test="more"]').trigger('click');
    vi.advanceTimersByTime(200);
    await settle();
    expect(offsets()).toEqual(['translateX(-0rem)', 'translateX(-5rem)']);
    await rows()[1].get('[data-test="more"]').trigger('click');
    expect(offsets()).toEqual(['translateX(-0rem)', 'translateX(-0rem)']);
  });

  it('uncollects a goods only after "确定" and removes its row, the next page unchanged', async () => {
    const { rows, platform, scroll } = await open('goods_collection_list', (p) => {
      p.http.reply('Users/CollectGet', (_, input) => ok(input.page === 1 ? goods(2) : []));
      p.http.reply('Users/CancelCollect', ok(null, { msg: '取消收藏成功' }));
      // Answers are one-based button positions, used up in order: the first tap gets 1, "取消", and
      // sends nothing; the second gets 2, "确定", and sends the single cancel request.
      p.dialog.answers.push(1, 2);
    });
    await rows()[0].get('[data-test="uncollect"]').trigger('click');
    await settle();
    expect(platform.http.sent('Users/CancelCollect')).toHaveLength(0);
    await rows()[0].get('[data-test="uncollect"]').trigger('click');
    await settle();
    expect(platform.dialog.shown).toEqual([
      { title: '取消收藏', message: '确认要取消收藏吗？', buttons: ['取消', '确定'] },
      { title: '取消收藏', message: '确认要取消收藏吗？', buttons: ['取消', '确定'] },
    ]);
    expect(platform.http.sent('Users/CancelCollect').map((r) => r.body)).toEqual([
      { target_id: 1, collect_type: 1 },
    ]);
    expect(platform.toast.shown).toEqual([{ text: '取消收藏成功', duration: 1500, position: 'bottom' }]);
    expect(rows()).toHaveLength(1);
    // After a removal the list continues with page 2; it does not go back to page 1 or skip ahead
    // because a row is gone.
    scroll(400, 600);
    expect(platform.http.sent('Users/CollectGet').map((r) => (r.body as { page: number }).page)).toEqual([
      1, 2,
    ]);
  });

  // The row is removed on a successful reply, not on confirmation, so a refusal leaves it in place
  // and shows the server's message as a toast.
  it('keeps the row when the uncollect is refused', async () => {
    const { rows, platform } = await open('goods_collection_list', (p) => {
      p.http.reply('Users/CollectGet', ok(goods(1)));
      p.http.reply('Users/CancelCollect', refused('参数错误'));
    });
    await rows()[0].get('[data-test="uncollect"]').trigger('click');
    await settle();
    expect(rows()).toHaveLength(1);
    expect(platform.toast.shown.map((t) => t.text)).toEqual(['参数错误']);
  });
});

describe('shop_collection_list', () => {
  it('loads under "加载中" and, uncollecting the only shop, shows "暂无内容哦！"', async () => {
    let hold: HoldHandle | undefined;
    const { rows, screen, platform, shell } = await open('shop_collection_list', (p) => {
      p.http.reply('Users/CollectGet', ok(collectedShops(1)));
      p.http.reply('Users/CancelCollect', ok(null, { msg: '取消收藏成功' }));
      hold = p.http.hold('Users/CollectGet');
    });
    expect(screen().get('[data-test="loading"]').text()).toBe('加载中');
    hold?.release();
    await settle();
    expect(screen().find('[data-test="loading"]').exists()).toBe(false);
    expect(platform.http.sent('Users/CollectGet').map((r) => r.body)).toEqual([{ collect_type: 2, page: 1 }]);
    expect(rows()[0].text()).toContain('店铺0');
    expect(rows()[0].text()).toContain('3人收藏');
    await rows()[0].get('[data-test="row-text"]').trigger('click');
    expect(shell.stack.at(-1)?.ctx).toMatchObject({ name: 'shop', params: { id: 50 } });
    // The tapped row has put the shop screen on top of the stack; it is closed before the test
    // goes on with the list.
    shell.closeScreen('shop');
    await settle();
    await rows()[0].get('[data-test="uncollect"]').trigger('click');
    await settle();
    expect(platform.http.sent('Users/CancelCollect').map((r) => r.body)).toEqual([
      { target_id: 50, collect_type: 2 },
    ]);
    // The server sent no empty page here: the empty state follows from the last row being removed
    // locally.
    expect(rows()).toHaveLength(0);
    expect(screen().get('[data-test="empty"]').text()).toBe('暂无内容哦！');
  });

  it('loads no further after a refused page', async () => {
    const { scroll, platform, screen } = await open('shop_collection_list', (p) =>
      p.http.reply('Users/CollectGet', refused('参数错误')),
    );
    expect(screen().find('[data-test="loading"]').exists()).toBe(false);
    // The content is shorter than the viewport, so this scroll would request a page if the refusal
    // had not stopped the paging.
    scroll(0, 500);
    expect(platform.http.sent('Users/CollectGet')).toHaveLength(1);
  });
});
