/*
 * Runs the whole app on a fake platform and checks the group-buy tab: its calls, paging, amounts,
 * notices and reactions to broadcasts. The helper open() scripts default replies, lets the test
 * change them, mounts the app and then selects the tab, which is what starts the loading. Tests
 * then scroll, click or broadcast, wait for things to settle, and read the page text and the list
 * of requests sent. Amounts in the replies are in hundredths, so 550 is shown as 5.50.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform, type FakePlatform, type HoldHandle } from '../platform/fake';
import { mountApp, settle } from '../test/mount';
import { spellItem, spellPages } from './testing';
import { ok, refused } from '../test/replies';
import { profile } from '../test/records';

const LIST = 'OrderSpell/orderSpellList';

/** The app with the group-buy tab shown, signed in unless told otherwise. */
async function open(script: (platform: FakePlatform) => void = () => {}, { signedIn = true } = {}) {
  const platform = createFakePlatform();
  if (signedIn) {
    platform.local.set('user_id', '12');
    platform.http.reply('Users/getUserInfo', ok(profile({ id: 12 })));
  }
  platform.http.reply('OrderSpell/orderSpellSum', ok({ orderSpell_sum: 2, complete_sum: 5 }));
  platform.http.reply('OrderSpell/orderSpellProfit', ok(null, { money: 550 }));
  platform.http.reply(LIST, spellPages([3]));
  // Runs after the defaults, so a reply set here takes the place of the default for that path, and
  // before the mount, so holds are in place when the tab first asks.
  script(platform);
  const app = await mountApp(platform);
  // Index 1 is 'collage' in TAB_PAGES. The app starts on tab 0, and the list is not asked for
  // until this tab is selected.
  app.shell.selectTab(1);
  await settle();
  const tab = () => app.wrapper.get('[data-tab-page="collage"]');
  const text = (test: string) => tab().get(`[data-test="${test}"]`).text();
  // The scroll event is sent by hand, so scroll(0) counts as a scroll even though the position
  // does not change.
  const scroll = async (top: number) => {
    const el = tab().get('[data-test="collage-scroll"]').element as HTMLElement;
    el.scrollTop = top;
    el.dispatchEvent(new Event('scroll'));
    await settle();
  };
  // The page travels as query text and is turned back into a number here; the array keeps the
  // order in which pages were asked for, repeats included.
  const pagesAsked = () => platform.http.sent(LIST).map((r) => Number(r.query.page));
  return { ...app, tab, text, scroll, pagesAsked, spells: () => tab().findAll('[data-test="spell"]') };
}

describe('collage', () => {
  it('loads when first shown: counters, list and earnings, the last two cacheable', async () => {
    const platform = createFakePlatform();
    const { shell } = await mountApp(platform);
    // Mounting alone shows the home tab, so no list call may have gone out yet.
    expect(platform.http.sent(LIST)).toEqual([]);
    platform.http.reply('OrderSpell/orderSpellSum', ok({ orderSpell_sum: 0, complete_sum: 0 }));
    platform.http.reply('OrderSpell/orderSpellProfit', ok(null, { money: 0 }));
    platform.http.reply(LIST, spellPages([]));
    shell.selectTab(1);
    await settle();
    // The home page sends calls of its own, which would otherwise end up in the comparison.
    const calls = platform.http.requests.filter((r) => r.path.startsWith('OrderSpell/'));
    expect(calls.map((r) => [r.method, r.path, r.query.page, r.cache ?? false])).toEqual([
      ['GET', 'OrderSpell/orderSpellSum', undefined, false],
      ['GET', LIST, '1', true],
      ['GET', 'OrderSpell/orderSpellProfit', undefined, true],
    ]);
  });

  it('reads "*****" and "0" until the replies come, then the earnings with two decimals', async () => {
    // Declared outside because open() creates the platform itself and hands it over only through
    // the callback.
    let holds: HoldHandle[] = [];
    const { text } = await open((p) => {
      holds = [p.http.hold('OrderSpell/orderSpellProfit'), p.http.hold('OrderSpell/orderSpellSum')];
    });
    expect([text('money'), text('in-progress'), text('completed')]).toEqual(['*****', '0', '0']);
    holds.forEach((hold) => hold.release());
    await settle();
    expect([text('money'), text('in-progress'), text('completed')]).toEqual(['5.50', '2', '5']);
  });

  it('keeps its placeholders after refusals', async () => {
    const { text, platform } = await open((p) => {
      p.http.reply('OrderSpell/orderSpellProfit', refused('请先登录'));
      p.http.fail('OrderSpell/orderSpellSum');
    });
    expect([text('money'), text('in-progress'), text('completed')]).toEqual(['*****', '0', '0']);
    // The refused call shows the server's own text and the failed one a general message. Both
    // sides are sorted, so the test does not depend on which toast comes first.
    expect(platform.toast.shown.map((t) => t.text).sort()).toEqual(['请先登录', '请求数据发生错误'].sort());
  });

  it('asks for the next page on any scroll while allowed, one at a time, until an empty page', async () => {
    // The default list has three items on page 1 and nothing on page 2, so the second request is
    // the one that ends the paging.
    const { scroll, pagesAsked, spells, tab, platform } = await open();
    expect(spells()).toHaveLength(3);
    // With page 2 held, scroll(0) sends the request and scroll(5) finds it still under way, so the
    // pages asked stay at 1 and 2.
    const hold = platform.http.hold(LIST);
    await scroll(0);
    await scroll(5);
    expect(pagesAsked()).toEqual([1, 2]);
    hold.release();
    await settle();
    await scroll(10);
    await scroll(400);
    expect(pagesAsked()).toEqual([1, 2]);
    expect(spells()).toHaveLength(3);
    // An empty later page ends the list but must not bring up the notice for having no group buys,
    // since three are on show.
    expect(tab().find('[data-test="notice"]').exists()).toBe(false);
  });

  it('asks for nothing more after a refused page', async () => {
    // The refusal hits page 1, and the scroll after it must not try that page again or go on to
    // page 2.
    const { scroll, pagesAsked } = await open((p) => p.http.reply(LIST, refused('请先登录')));
    await scroll(20);
    expect(pagesAsked()).toEqual([1]);
  });

  it('fades the title bar in over the first 100 px', async () => {
    const { scroll, tab } = await open();
    // Opacity is the scroll position divided by 100 and capped at 1: 50 gives 0.5, while 100 and
    // 260 both give 1.
    const opacity = () => (tab().get('[data-test="title-bar"]').element as HTMLElement).style.opacity;
    expect(opacity()).toBe('0');
    await scroll(50);
    expect(opacity()).toBe('0.5');
    await scroll(100);
    expect(opacity()).toBe('1');
    await scroll(260);
    expect(opacity()).toBe('1');
    expect(tab().get('[data-test="title-bar"]').text()).toBe('拼单列表');
  });

  it('shows a list item with status, amounts, rebate and progress, and opens its detail', async () => {
    const items = [
      spellItem(7),
      spellItem(8, { spell_status: 1, over_spell_money: 0, rebate_money: 550 }),
      spellItem(9, { spell_status: 2, over_spell_money: 1000 }),
    ];
    // Answers by page, because one fixed reply would repeat the same three items on each further
    // page. The page arrives as text, hence '1'.
    const { spells, shell } = await open((p) =>
      p.http.reply(LIST, (_, input) => ok({ data: input.page === '1' ? items : [] })),
    );
    const read = (i: number, test: string) => spells()[i].get(`[data-test="${test}"]`).text();
    expect([0, 1, 2].map((i) => read(i, 'status'))).toEqual(['拼单中', '已完成', '已完成']);
    // Pooled and needed amounts keep two decimals, while the rebate drops trailing zeros: 550
    // reads ￥5.5 here but would be 5.50 in the earnings.
    expect([read(0, 'pooled'), read(0, 'need'), read(0, 'rebate'), read(1, 'rebate')]).toEqual([
      '￥3.67',
      '￥8.00',
      '￥5',
      '￥5.5',
    ]);
    // The share is rounded to a whole percent: 3.67 of 8.00 is 45.875%, shown as 46%. Item 8 has
    // pooled nothing and reads 0%.
    expect([0, 1, 2].map((i) => read(i, 'progress-label'))).toEqual(['46%', '0%', '100%']);
    const fill = spells()[0].get('[data-test="progress-fill"]').element as HTMLElement;
    expect(fill.style.width).toBe('46%');
    expect(spells()[0].text()).toContain(items[0].create_time);
    await spells()[0].get('[data-test="details"]').trigger('click');
    expect(shell.screens()).toEqual(['root', 'collage_info']);
    // The detail screen is given just the id of the tapped item, so it has to fetch the rest
    // itself.
    expect(shell.stack.at(-1)?.ctx.params).toEqual({ orderSpell_id: 7 });
  });

  it('tells a signed-in user with no group buys to go and order', async () => {
    const { tab } = await open((p) => p.http.reply(LIST, spellPages([])));
    expect(tab().get('[data-test="notice"]').text()).toBe('暂无拼单哦！马上去下单吧');
    expect(tab().find('[data-test="login"]').exists()).toBe(false);
  });

  it('asks a signed-out user to sign in, and keeps that notice after a refused list', async () => {
    // The refused list must not replace the sign-in notice, since a refusal says nothing about
    // whether there are group buys.
    const { tab, shell } = await open((p) => p.http.reply(LIST, refused('请先登录')), { signedIn: false });
    expect(tab().get('[data-test="notice"]').text()).toContain('您还没有登录哦');
    await tab().get('[data-test="login"]').trigger('click');
    // The tab page stays mounted under the sign-in screen, so its button can still be read after
    // the tap.
    expect(tab().get('[data-test="login"]').text()).toBe('立即登录');
    expect(shell.screens()).toEqual(['root', 'login']);
  });

  // Here the list call succeeds with no items, and that answer wins over the signed-out notice;
  // compare the refused list in the test before.
  it('turns the signed-out notice into the empty one on an empty successful list', async () => {
    const { tab } = await open((p) => p.http.reply(LIST, spellPages([])), { signedIn: false });
    expect(tab().get('[data-test="notice"]').text()).toBe('暂无拼单哦！马上去下单吧');
  });

  const rebuilders = ['pay_success', 'userLogin', 'userLogout'] as const;
  it.each(rebuilders)('rebuilds from page 1 on %s', async (name) => {
    const { shell, spells, scroll, pagesAsked, text, platform } = await open((p) =>
      p.http.reply(LIST, spellPages([3, 2])),
    );
    // Pages of 3 and 2 make five items. This scroll brings page 2, and the next one asks for page
    // 3, which is empty and ends the paging.
    await scroll(30);
    await scroll(60);
    expect(spells()).toHaveLength(5);
    platform.http.reply(LIST, spellPages([1], 100));
    // The earnings are still on their way when the list has been rebuilt.
    platform.http.hold('OrderSpell/orderSpellProfit');
    // The earnings stay unanswered to the end of the test, so the stars seen below prove that the
    // rebuild blanked the earlier 5.50.
    platform.http.leaveUnanswered('OrderSpell/orderSpellProfit');
    shell.broadcast(name);
    await settle();
    // The last 1 is the rebuild: it starts over at page 1, although paging had already ended, and
    // does not fetch the other pages again.
    expect(pagesAsked()).toEqual([1, 2, 3, 1]);
    expect(spells()).toHaveLength(1);
    expect(text('money')).toBe('*****');
    expect(platform.http.sent('OrderSpell/orderSpellSum')).toHaveLength(2);
  });

  it('on resume keeps its place and refreshes every page shown where it stands', async () => {
    const { shell, spells, scroll, pagesAsked, text, tab, platform } = await open((p) =>
      p.http.reply(LIST, spellPages([3, 2])),
    );
    await scroll(30);
    await scroll(60);
    expect(spells()).toHaveLength(5);
    const el = tab().get('[data-test="collage-scroll"]').element as HTMLElement;
    // The same five, the first one now further along.
    platform.http.reply(LIST, (request, input) => {
      // Builds the usual page and then changes its first row, so the item count stays the same and
      // just one amount differs: 777, shown as 7.77.
      const reply = spellPages([3, 2])(request, input);
      if (Number(input.page) === 1) reply.data.data[0].over_spell_money = 777;
      return reply;
    });
    platform.http.reply('OrderSpell/orderSpellProfit', ok(null, { money: 990 }));
    // Holding the earnings opens a gap between the resume and the reply, in which the old 5.50
    // must stay visible. A rebuild would show stars there.
    const money = platform.http.hold('OrderSpell/orderSpellProfit');
    shell.broadcast('resume');
    await settle();
    // Nothing blanks while the replies are on their way.
    expect(text('money')).toBe('5.50');
    money.release();
    await settle();
    // The resume reads pages 1 and 2 again, the two that hold items; the empty page 3 is not
    // repeated.
    expect(pagesAsked()).toEqual([1, 2, 3, 1, 2]);
    expect(spells()).toHaveLength(5);
    // Position 60 was set by the last scroll. Emptying the list during the refresh could lose it.
    expect(el.scrollTop).toBe(60);
    expect(text('money')).toBe('9.90');
    expect(spells()[0].text()).toContain('7.77');
  });

  it('on resume leaves the list as it was when a page cannot be read again', async () => {
    const { shell, spells, scroll, platform } = await open((p) => p.http.reply(LIST, spellPages([3, 2])));
    await scroll(30);
    // Set after both pages have loaded, so the failure meets the refresh alone and the five items
    // must survive it.
    platform.http.fail(LIST);
    shell.broadcast('resume');
    await settle();
    expect(spells()).toHaveLength(5);
  });
});
