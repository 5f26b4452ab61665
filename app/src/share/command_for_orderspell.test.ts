/*
 * These tests cover the group-buy offer in its two forms, for a signed-in friend and for one who
 * has yet to sign in. The helper stores a user id, or leaves it out, before mounting, and that
 * decides whether the overlay loads the sharer's details or asks for a sign-in. Signed in, the
 * button sends a bind request, and success closes the overlay after a delay. Signed out, it leads
 * to login, and the command stays in the clipboard until the friend has signed in or turned the
 * offer down.
 */
import { describe, expect, it, vi } from 'vitest';
import type { SharedSpell } from '@common/api';
import { createFakePlatform, type FakePlatform, type HoldHandle } from '../platform/fake';
import { mountScreen, settle, useFakeTime } from '../test/mount';
import { profile } from '../test/records';
import { ok, refused } from '../test/replies';

/**
 * Fields passed in replace the defaults. By default 1000 is needed and 250 is reached, so 750 is
 * missing, shown as 7.50.
 */
const spell = (over: Partial<SharedSpell> = {}) => ({
  code: 200,
  msg: '',
  data: {
    avatar: 'uploads/avatar/5.png',
    nickname: '<i>小美</i>',
    need_spell_money: 1000,
    over_spell_money: 250,
    spell_status: 0,
    ...over,
  } satisfies SharedSpell,
});

/**
 * The script runs last before mounting, so its replies override the defaults set here, and a
 * request it holds is already held when the overlay asks.
 */
async function open(script: (platform: FakePlatform) => void = () => {}, signedIn = true) {
  const platform = createFakePlatform();
  if (signedIn) platform.local.set('user_id', '12');
  // The tab pages that ask the server once someone is signed in.
  platform.http.fallback('Users/getUserInfo', ok(profile({ nickname: '小王' })));
  platform.http.fallback('OrderSpell/orderSpellList', { code: 200, msg: '', data: { data: [] } });
  platform.http.reply('Command/getOrderSpellInfo', spell());
  platform.http.reply('OrderSpell/bindShareOrderNumber', { code: 200, msg: '', data: null });
  script(platform);
  const mounted = await mountScreen('aboutUs', {}, platform);
  mounted.shell.openOverlay(mounted.ctx, 'command_for_orderspell', { order_number: 'SP2405' });
  await settle();
  const overlay = () => mounted.wrapper.find('[data-overlay="command_for_orderspell"]');
  const bind = async () => {
    await overlay().get('[data-test="bind"]').trigger('click');
    await settle();
  };
  return { ...mounted, overlay, bind };
}

describe('command_for_orderspell', () => {
  it('shows the sharer as plain text and what is still missing, with two decimals', async () => {
    const { overlay, platform } = await open();
    expect(platform.http.sent('Command/getOrderSpellInfo')[0].query).toEqual({ order_number: 'SP2405' });
    expect(overlay().get('[data-test="nickname"]').text()).toBe('<i>小美</i>');
    // (1000 - 250) / 100 gives 7.5, padded to 7.50 here, unlike the price in the goods offer.
    expect(overlay().get('[data-test="quote"]').text()).toBe(
      '“ 我还差7.50元即可拼单完成了，点击【帮TA拼单】按钮后，购买任意商品即可帮我拼单。 ”',
    );
    expect(overlay().get('.app-image__picture').attributes('src')).toMatch(/uploads\/avatar\/5\.png$/);
    expect(overlay().get('[data-test="bind"]').text()).toBe('帮TA拼单');
  });

  it.each([
    [1, '我的拼单已经完成了，不需要帮忙啦。'],
    [2, '这个拼单已经关闭了，不需要帮忙啦。'],
  ])('offers only cancel for a group buy of status %j', async (spell_status, quote) => {
    // The rows give spell_status as a plain number, which is wider than the field's type; the cast
    // lets it through.
    const { overlay } = await open((p) =>
      p.http.reply('Command/getOrderSpellInfo', spell({ spell_status: spell_status as never })),
    );
    expect(overlay().get('[data-test="quote"]').text()).toContain(quote);
    expect(overlay().get('[data-test="quote"]').text()).not.toContain('我还差');
    expect(overlay().find('[data-test="bind"]').exists()).toBe(false);
    expect(
      overlay()
        .findAll('button')
        .map((b) => b.text()),
    ).toEqual(['取消']);
  });

  it('binds, toasts for 1500 ms and closes 1500 ms after the reply', async () => {
    // Fake time has to start before the bind, or the closing delay would run on the real clock and
    // advancing the timers would not reach it.
    useFakeTime();
    const { overlay, bind, platform } = await open();
    await bind();
    expect(platform.http.sent('OrderSpell/bindShareOrderNumber')[0].query).toEqual({
      order_number: 'SP2405',
    });
    expect(platform.toast.shown).toEqual([
      { text: '关系绑定成功，您下单即可为TA拼单', duration: 1500, position: 'bottom' },
    ]);
    // 1499 ms and then one more pin the delay exactly: still open just before 1500 ms, closed at
    // it.
    vi.advanceTimersByTime(1499);
    await settle();
    expect(overlay().exists()).toBe(true);
    vi.advanceTimersByTime(1);
    await settle();
    expect(overlay().exists()).toBe(false);
  });

  it('binds before the information has arrived, one request per press', async () => {
    let hold: HoldHandle | undefined;
    // The held reply keeps the placeholders on show. Binding works all the same, as it needs just
    // the order number the overlay was opened with.
    const { bind, overlay, platform } = await open((p) => (hold = p.http.hold('Command/getOrderSpellInfo')));
    expect(overlay().get('[data-test="nickname"]').text()).toBe('...');
    await bind();
    await bind();
    // The first press does not block the second: two presses give two requests.
    expect(platform.http.sent('OrderSpell/bindShareOrderNumber')).toHaveLength(2);
    hold?.release();
  });

  it('stays open after a refused bind, showing the server message', async () => {
    useFakeTime();
    const { bind, overlay, platform } = await open((p) =>
      p.http.reply('OrderSpell/bindShareOrderNumber', refused('不能为自己的拼单助力')),
    );
    await bind();
    // Well past the 1500 ms after which a successful bind closes the overlay, so still being open
    // shows that a refusal starts no such delay.
    vi.advanceTimersByTime(5000);
    await settle();
    expect(overlay().exists()).toBe(true);
    expect(platform.toast.shown.map((t) => t.text)).toEqual(['不能为自己的拼单助力']);
  });

  it('closes on cancel and on a backdrop tap', async () => {
    // Each round opens a new app, because the tap in the round before has closed its overlay.
    for (const target of ['[data-test="cancel"]', '[data-test="sheet-backdrop"]']) {
      const { overlay } = await open();
      await overlay().get(target).trigger('click');
      await settle();
      expect(overlay().exists()).toBe(false);
    }
  });
});

describe('command_for_orderspell before the friend has signed in', () => {
  // The command the check found and left in the clipboard.
  const signedOut = async () => {
    const app = await open(() => {}, false);
    // Put there after the overlay was opened by hand, so the text is still untouched when the test
    // starts to act.
    app.platform.clipboard.text = '快来帮我拼单，∭k9∯';
    return app;
  };

  it('asks to sign in, and 帮TA拼单 opens login instead of binding', async () => {
    const { overlay, platform, bind, shell } = await signedOut();
    // Without a user the details are not requested at all, so there is nothing to wait for and no
    // '...' placeholders may show.
    expect(platform.http.sent('Command/getOrderSpellInfo')).toEqual([]);
    expect(overlay().text()).not.toContain('...');
    expect(overlay().get('[data-test="quote"]').text()).toContain('登录后即可查看并帮TA拼单');
    await bind();
    expect(platform.http.sent('OrderSpell/bindShareOrderNumber')).toEqual([]);
    expect(shell.screens().at(-1)).toBe('login');
    expect(platform.http.unmatched.map((r) => r.path)).toEqual([]);
    expect(platform.toast.shown).toEqual([]);
    // Going to login must not use up the command: if the friend leaves the app before signing in,
    // a later check can still find it.
    expect(platform.clipboard.text).toBe('快来帮我拼单，∭k9∯');
  });

  it('opens again with the sharer once the friend has signed in, and the command is used up', async () => {
    const { overlay, platform, bind, shell } = await signedOut();
    await bind();
    // The id is stored before the broadcast, so whatever reacts to userLogin already finds a
    // signed-in user.
    platform.local.set('user_id', '12');
    shell.broadcast('userLogin');
    shell.closeScreen('login');
    await settle();
    expect(overlay().get('[data-test="nickname"]').text()).toBe('<i>小美</i>');
    expect(overlay().get('[data-test="remaining"]').text()).toBe('7.50');
    // From here the offer no longer depends on the clipboard, and emptying it keeps a later check
    // from offering the same command again.
    expect(platform.clipboard.text).toBe('');
    await bind();
    // The count covers both presses: the one made before signing in went to login and sent
    // nothing.
    expect(platform.http.sent('OrderSpell/bindShareOrderNumber')).toHaveLength(1);
  });

  it('lets the command go when the friend turns the offer down', async () => {
    const { overlay, platform } = await signedOut();
    await overlay().get('[data-test="cancel"]').trigger('click');
    await settle();
    expect(overlay().exists()).toBe(false);
    // Cancelling while signed out has to empty the clipboard, or the next return to the app would
    // make the same offer again.
    expect(platform.clipboard.text).toBe('');
  });
});
