import { describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { registerScreen } from '../core/screens';
import { createFakePlatform, type FakePlatform, type HoldHandle } from '../platform/fake';
import { mountScreen, settle } from '../test/mount';
import { spellInfo } from './testing';
import type { SpellHelper, SpellOrder } from '@common/api';
import { beyondContract, ok, refused } from '../test/replies';

// The goods page is someone else's: a stand-in is enough to see it opened.
registerScreen('goods_info', async () => ({
  default: defineComponent({ setup: () => () => h('p', 'goods') }),
}));

const RULES = 'https://tavoro.test/pages/order_spell_rule.html';

/**
 * The defaults describe a group buy with no helpers and automatic pooling on; info overrides
 * single fields of the order. The script runs after the default replies are set and before the
 * mount, so it can replace or hold them.
 */
async function open(
  info: Partial<SpellOrder> = {},
  helpers: SpellHelper[] = [],
  script: (platform: FakePlatform) => void = () => {},
  autoSpell: 0 | 1 = 1,
) {
  const platform = createFakePlatform();
  platform.http.reply(
    'OrderSpell/orderSpellInfo',
    ok({ info: spellInfo(info), user_list: helpers, auto_spell: autoSpell }),
  );
  platform.http.reply('Index/getPageUrl', ok(null, { url: RULES }));
  script(platform);
  const mounted = await mountScreen('collage_info', { orderSpell_id: 8 }, platform);
  const text = (test: string) => mounted.screen().get(`[data-test="${test}"]`).text();
  // Waits for the app to settle after the click, so requests, toasts and screens caused by the
  // handler can be checked straight away.
  const tap = async (test: string) => {
    await mounted.screen().get(`[data-test="${test}"]`).trigger('click');
    await settle();
  };
  return { ...mounted, text, tap };
}

describe('collage_info', () => {
  it('asks for the detail under the loading overlay, then for the rules address', async () => {
    let hold: HoldHandle | undefined;
    const { platform, screen, text } = await open(
      {},
      [],
      (p) => (hold = p.http.hold('OrderSpell/orderSpellInfo')),
    );
    // The home page asks for its own advertisement address at start; only this screen's calls count.
    const calls = platform.http.requests.filter(
      (r) => r.path === 'OrderSpell/orderSpellInfo' || r.query.page_name === 'order_spell_rule',
    );
    // Both calls are already out while the detail is still held, so the rules address does not
    // wait for it. The id is given as the number 8 and travels as the text '8'.
    expect(calls.map((r) => [r.method, r.path, r.query])).toEqual([
      ['GET', 'OrderSpell/orderSpellInfo', { id: '8' }],
      ['GET', 'Index/getPageUrl', { page_name: 'order_spell_rule' }],
    ]);
    expect(screen().get('[data-test="loading"]').text()).toBe('加载中');
    expect([text('order-number'), text('created'), text('completed-at')]).toEqual(['...', '...', '...']);
    // Until this point the overlay and the dots are on screen; the release lets the detail arrive
    // and replaces both.
    hold?.release();
    await settle();
    expect(screen().find('[data-test="loading"]').exists()).toBe(false);
    expect(text('order-number')).toBe('SP202405010001');
  });

  it('removes the loading overlay and keeps placeholders when the detail fails', async () => {
    const { screen, text } = await open({}, [], (p) => p.http.fail('OrderSpell/orderSpellInfo'));
    expect(screen().find('[data-test="loading"]').exists()).toBe(false);
    // A failure takes the overlay away but leaves the dots inside their sentences, so the screen
    // shows no made-up amounts.
    expect([text('order-number'), text('rebate'), text('remaining')]).toEqual([
      '...',
      '￥...',
      '还差...元即可完成',
    ]);
  });

  it('fills a group buy in progress', async () => {
    const { text, screen } = await open();
    expect(text('rebate')).toBe('￥19.9');
    expect(text('rebate-label')).toBe('拼单成功可获得现金');
    expect(text('status')).toBe('拼单中');
    // With 2.50 pooled of 10.00, 7.50 is missing and progress is 25%. This sentence drops the
    // trailing zero, while the two amounts below keep two decimals.
    expect(text('remaining')).toBe('还差7.5元即可完成');
    expect(text('progress-label')).toBe('25%');
    expect([text('pooled'), text('need')]).toEqual(['2.50', '10.00']);
    expect(text('auto')).toBe('系统自动为您拼单中');
    const goods = screen().get('[data-test="goods-row"]');
    // The tags must appear as characters: a goods name is shown as text and not interpreted as
    // HTML.
    expect(goods.text()).toContain('<b>保温杯</b>');
    expect(goods.text()).toContain('￥9.95');
    expect(goods.text()).toContain('x2');
    // Reads textContent because text() trims its result, which would drop the non-breaking spaces
    // at the end. Each attribute is followed by two of them, the last one too.
    expect(screen().get('[data-test="attrs"]').element.textContent).toBe('白色\u00a0\u00a0500ml\u00a0\u00a0');
    expect([text('created'), text('completed-at')]).toEqual(['2024-05-01 10:00:00', '...']);
  });

  it('fills a completed group buy and still offers both ways to pool more', async () => {
    // 1000 is the full amount needed, as the 10.00 in the test before shows, and the completion
    // time now replaces its dots.
    const { text, screen } = await open({
      spell_status: 1,
      over_spell_money: 1000,
      complete_spell_time: '2024-05-03 09:30:00',
    });
    expect(text('status')).toBe('已完成');
    expect(text('remaining')).toBe('恭喜您，您的拼单已完成');
    expect(text('auto')).toBe('自动拼单已完成');
    expect(screen().find('[data-test="auto-done"]').exists()).toBe(true);
    expect(text('rebate-label')).toBe('现金已发放到您的余额');
    expect(text('completed-at')).toBe('2024-05-03 09:30:00');
    // Completion does not take the buttons away, so a finished group buy can still be shared or
    // added to.
    expect([text('invite'), text('order')]).toEqual(['邀请好友', '自己下单']);
  });

  // beyondContract passes a value the reply type does not allow, here null. It must hide the
  // automatic pooling line just as 0 does, whether the group buy is in progress or completed.
  it.each<[0 | 1, 0 | 1]>([
    [0, 0],
    [0, 1],
    [beyondContract(null), 0],
  ])('promises no automatic pooling when the server says %s, status %s', async (autoSpell, status) => {
    const { screen, text } = await open({ spell_status: status }, [], () => {}, autoSpell);
    expect(screen().find('[data-test="auto"]').exists()).toBe(false);
    expect(text('status')).toBe(status === 1 ? '已完成' : '拼单中');
  });

  it('shows the group buy afresh when the app comes back to the foreground', async () => {
    const { platform, text } = await open();
    // Set after the first load, so the new figures can reach the screen only through a second
    // request.
    platform.http.reply(
      'OrderSpell/orderSpellInfo',
      ok({
        info: spellInfo({ spell_status: 1, over_spell_money: 1000 }),
        user_list: [{ avatar: '', nickname: '小李', devote_money: 750 }],
        auto_spell: 1 as const,
      }),
    );
    platform.appEvents.resume();
    await settle();
    expect(platform.http.sent('OrderSpell/orderSpellInfo')).toHaveLength(2);
    // The status, the pooled amount and the helper list all come from the second reply: 1000 reads
    // 10.00 and 750 reads ￥7.50.
    expect([text('status'), text('pooled'), text('helper')]).toEqual(['已完成', '10.00', '小李￥7.50']);
  });

  it('says a group buy whose order was refunded is closed and pays nothing', async () => {
    // Status 2 has wording of its own in all four places; neither the progress texts nor the
    // completed ones may be left standing.
    const { text } = await open({ spell_status: 2 });
    expect([text('status'), text('rebate-label'), text('remaining'), text('auto')]).toEqual([
      '已关闭',
      '订单已退款，不再发放现金',
      '该拼单已关闭',
      '自动拼单已停止',
    ]);
  });

  it('changes nothing for an unknown status', async () => {
    // 5 is none of the statuses handled. The labels keep their starting text and the remaining
    // amount keeps its dots, although the rest of the order did arrive.
    const { text } = await open({ spell_status: beyondContract(5) });
    expect([text('status'), text('rebate-label'), text('remaining')]).toEqual([
      '拼单中',
      '拼单成功可获得现金',
      '还差...元即可完成',
    ]);
  });

  it('lists the helping friends as plain text, or says nobody has helped yet', async () => {
    const { screen } = await open({}, [
      { avatar: 'uploads/avatar/1.png', nickname: '<i>阿强</i>', devote_money: 150 },
      { avatar: '', nickname: '小李', devote_money: 100 },
    ]);
    const rows = screen().findAll('[data-test="helper"]');
    // Nicknames are chosen by users, so markup in one has to come out as plain characters. The
    // amounts 150 and 100 read ￥1.50 and ￥1.00.
    expect(rows.map((r) => r.text())).toEqual(['<i>阿强</i>￥1.50', '小李￥1.00']);
    expect(screen().find('[data-test="no-helpers"]').exists()).toBe(false);

    // Mounts a second screen with the default empty list and reads it through its own text(), not
    // through the first screen.
    const empty = await open();
    expect(empty.text('no-helpers')).toBe('暂时还没有人为你助力哦');
  });

  it('copies the order number and says so, silently when the clipboard refuses', async () => {
    const { tap, platform } = await open();
    await tap('copy');
    expect(platform.clipboard.text).toBe('SP202405010001');
    expect(platform.toast.shown.map((t) => [t.text, t.duration])).toEqual([['复制成功', 2000]]);
    // The second tap fails to write and shows nothing, so the count stays at the one toast from
    // the first copy.
    platform.clipboard.failWrites = true;
    await tap('copy');
    expect(platform.toast.shown).toHaveLength(1);
  });

  it('invites friends with the group-buy command of this order', async () => {
    // The reply carries just the code Q1w2; the app sets it between ∭ and ∯ in the invitation text
    // it puts on the clipboard.
    const { tap, platform, screen } = await open({}, [], (p) =>
      p.http.reply('Command/createOrderSpellCommand', ok('Q1w2')),
    );
    await tap('invite');
    // The order number comes from the loaded detail, not from the id the screen was opened with.
    expect(platform.http.sent('Command/createOrderSpellCommand')[0].query).toEqual({
      order_number: 'SP202405010001',
    });
    expect(platform.clipboard.text).toContain('∭Q1w2∯');
    expect(screen().find('[data-overlay="copy_command_success"]').exists()).toBe(true);
  });

  it('does nothing on copy or invite before the detail has arrived', async () => {
    // The detail never arrives in this test, so the order number is still unknown when the buttons
    // are tapped.
    const { tap, platform } = await open({}, [], (p) => {
      p.http.hold('OrderSpell/orderSpellInfo');
      p.http.leaveUnanswered('OrderSpell/orderSpellInfo');
    });
    await tap('copy');
    await tap('invite');
    // Not even the dots shown in place of the order number may reach the clipboard.
    expect(platform.clipboard.writes).toEqual([]);
    expect(platform.http.sent('Command/createOrderSpellCommand')).toEqual([]);
  });

  it('"自己下单" closes every screen above root and shows the home tab', async () => {
    const platform = createFakePlatform();
    platform.http.reply(
      'OrderSpell/orderSpellInfo',
      ok({ info: spellInfo(), user_list: [], auto_spell: 0 as const }),
    );
    // Starts from another screen so that two lie above root. Closing just the detail would leave
    // 'aboutUs' behind and fail the test.
    const { shell, wrapper } = await mountScreen('aboutUs', {}, platform);
    // Moves away from the home tab first; otherwise tab 0 at the end would prove nothing.
    shell.selectTab(3);
    shell.openScreen('collage_info', { orderSpell_id: 8 });
    await settle();
    // Looked up by screen name, because the screen mounted first here is 'aboutUs' and not the
    // detail.
    await wrapper.get('[data-screen="collage_info"] [data-test="order"]').trigger('click');
    await settle();
    expect(shell.screens()).toEqual(['root']);
    expect(shell.tab.value).toBe(0);
  });

  it('opens the goods and the rules page', async () => {
    const { tap, shell } = await open();
    await tap('rules');
    expect(shell.stack.at(-1)?.ctx.name).toBe('web_browser');
    expect(shell.stack.at(-1)?.ctx.params).toEqual({ url: RULES });
    // Takes the rules page off again, so the goods page is opened from the detail as a user would
    // do it.
    shell.closeScreen('web_browser');
    await tap('goods-row');
    expect(shell.stack.at(-1)?.ctx.name).toBe('goods_info');
    expect(shell.stack.at(-1)?.ctx.params).toEqual({ goods_id: 31 });
  });

  it('opens the rules page with an empty address when that request was refused', async () => {
    const { tap, shell } = await open({}, [], (p) => p.http.reply('Index/getPageUrl', refused('请先登录')));
    // The rules page opens even without an address, and the parameter is then an empty text and
    // not undefined.
    await tap('rules');
    expect(shell.stack.at(-1)?.ctx.params).toEqual({ url: '' });
  });
});
