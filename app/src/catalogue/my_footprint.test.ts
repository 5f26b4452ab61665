/*
 * Checks the browsing-history screen: its rows, its paging and the clearing of the history through
 * a confirmation dialog. open() signs in on a fake platform, sets up one page of three goods and a
 * successful deletion, and applies the test's script before mounting. Its trash and scroll helpers
 * act on the screen, while pages and cards show what was asked for and what is displayed.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { signIn } from './goodsInfo/testing';
import { mountScreen, settle } from '../test/mount';
import { pagesOf, scrollTo } from './testing';
import { ok, refused } from '../test/replies';

async function open(script: (platform: FakePlatform) => void = () => {}) {
  const platform = createFakePlatform();
  signIn(platform);
  platform.http.reply('Users/GetLookRecord', pagesOf([3]));
  platform.http.reply('Users/DelRecord', ok(null, { msg: '删除成功' }));
  script(platform);
  const mounted = await mountScreen('my_footprint', {}, platform);
  const s = mounted.screen;
  return {
    ...mounted,
    pages: () => platform.http.sent('Users/GetLookRecord').map((r) => (r.body as { page: number }).page),
    cards: () => s().findAll('[data-test="goods-card"]'),
    trash: async () => {
      await s().get('[data-test="trash"]').trigger('click');
      await settle();
    },
    scroll: (top: number, content: number) =>
      scrollTo(s().get('[data-test="list-scroll"]').element, top, { height: 600, content }),
  };
}

describe('my_footprint', () => {
  it('lists the goods viewed, one to a row, and opens one on a tap', async () => {
    const { cards, shell } = await open();
    expect(cards()).toHaveLength(3);
    // The fixture's price of 1990 is shown as ￥19.9, so prices arrive in hundredths.
    expect(cards()[0].text()).toMatch(/商品1.*包邮.*￥19\.9.*10人购买/);
    await cards()[1].trigger('click');
    expect(shell.stack.at(-1)?.ctx).toMatchObject({ name: 'goods_info', params: { goods_id: 2 } });
  });

  it('draws the labels plain, without their own colours', async () => {
    const { cards } = await open();
    const label = cards()[0].get('.goods-label');
    expect(label.text()).toBe('包邮');
    // The fixture's label carries a background in label_css, so its absence here shows that the
    // screen leaves that style out.
    expect(label.attributes('style') ?? '').not.toContain('background');
  });

  it('asks an empty second page once and then stops', async () => {
    const { scroll, pages } = await open();
    // 300 + 600 is already past the content height of 800, so this counts as the end and asks for
    // page 2, which pagesOf([3]) leaves empty.
    scroll(300, 800);
    await settle();
    scroll(300, 800);
    expect(pages()).toEqual([1, 2]);
  });

  it('"取消" in the clearing dialog sends nothing', async () => {
    // Answer 1 picks 取消, the first button. The tests that queue no answer go through to the
    // deletion.
    const { trash, platform, cards } = await open((p) => p.dialog.answers.push(1));
    await trash();
    expect(platform.dialog.shown).toEqual([
      { title: '删除浏览记录', message: '确定删除浏览记录吗?', buttons: ['取消', '确定'] },
    ]);
    expect(platform.http.sent('Users/DelRecord')).toHaveLength(0);
    expect(cards()).toHaveLength(3);
  });

  it('clears the history on "确定", shows "暂无内容哦！" and loads from page 1 again', async () => {
    const { trash, platform, cards, screen, scroll, pages } = await open();
    // Runs the list to its empty page 2 first, so the later request for page 1 proves that
    // clearing also resets a list that had ended.
    scroll(300, 800);
    await settle();
    await trash();
    expect(platform.http.sent('Users/DelRecord')).toHaveLength(1);
    expect(platform.toast.shown).toEqual([{ text: '删除成功', duration: 1500, position: 'bottom' }]);
    expect(cards()).toHaveLength(0);
    expect(screen().get('[data-test="empty"]').text()).toBe('暂无内容哦！');
    // The content just fits the 600 px view, so even offset 0 is at the end and triggers loading.
    scroll(0, 600);
    await settle();
    expect(pages()).toEqual([1, 2, 1]);
  });

  it('keeps the rows when clearing is refused', async () => {
    const { trash, cards } = await open((p) => p.http.reply('Users/DelRecord', refused('删除失败')));
    await trash();
    expect(cards()).toHaveLength(3);
  });
});
