/*
 * These tests follow sharing from the request for a command code to the copied text and the notice
 * over the screen. Each share function is called with a screen object built on a mounted aboutUs,
 * and resolves to true once the text is copied, or to false when the server or the clipboard
 * refuses. The last test carries on into the clipboard check, to see that a sharer's own command
 * survives the return to the app.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { mountScreen, settle } from '../test/mount';
import { config } from '../core/config';
import { kitFor } from '../core/kit';
import { boundShell } from '../core/useScreen';
import { shareGoods, shareOrderSpell } from './shareFlow';
import { profile } from '../test/records';
import { ok, refused } from '../test/replies';

/**
 * Starts with the closing marker, so in the expected texts the code stands directly between ∭ and
 * this.
 */
const TAIL = '∯，复制口令打开TavoroAPP查看。';

async function open(script: (platform: FakePlatform) => void = () => {}) {
  const platform = createFakePlatform();
  platform.http.reply('Command/createGoodsCommand', { code: 200, msg: '', data: 'Gk7x_2' });
  platform.http.reply('Command/createOrderSpellCommand', { code: 200, msg: '', data: 'Sp9-q' });
  script(platform);
  const mounted = await mountScreen('aboutUs', {}, platform);
  // Put together by hand from the mounted context, so that what the share functions open belongs
  // to aboutUs, as it would for a call from that screen.
  const screen = {
    mde: kitFor(mounted.ctx, platform, mounted.shell),
    shell: boundShell(mounted.ctx),
    platform,
  };
  // Searches inside aboutUs only, so a notice attached to another screen would not be found.
  const overlay = () => mounted.wrapper.find('[data-screen="aboutUs"] [data-overlay="copy_command_success"]');
  return { ...mounted, screen, overlay };
}

describe('sharing', () => {
  it('copies the goods command exactly and shows the copied notice over the screen', async () => {
    const { screen, platform, overlay } = await open();
    await expect(shareGoods(screen, 17, '蓝牙耳机')).resolves.toBe(true);
    await settle();
    expect(platform.http.sent('Command/createGoodsCommand')[0].query).toEqual({ goods_id: '17' });
    expect(platform.clipboard.text).toBe(`蓝牙耳机，∭Gk7x_2${TAIL}${config.downloadLink}`);
    expect(overlay().exists()).toBe(true);
  });

  it('starts the goods command with the comma when the name has not arrived', async () => {
    const { screen, platform } = await open();
    await shareGoods(screen, 17, '');
    // An empty name leaves the comma as the first character. The code still sits between its
    // markers, so the check can read the command as usual.
    expect(platform.clipboard.text.startsWith('，∭Gk7x_2∯')).toBe(true);
  });

  it('copies the group-buy command for the order number', async () => {
    const { screen, platform, overlay } = await open();
    await shareOrderSpell(screen, 'SP20240501');
    await settle();
    expect(platform.http.sent('Command/createOrderSpellCommand')[0].query).toEqual({
      order_number: 'SP20240501',
    });
    expect(platform.clipboard.text).toBe(
      `快来帮我拼单，成单即可获得双倍返现，∭Sp9-q${TAIL}${config.downloadLink}`,
    );
    expect(overlay().exists()).toBe(true);
  });

  it('copies nothing and opens nothing when the server refuses', async () => {
    // The script runs after the default replies are set, so the refusal takes the place of the
    // code.
    const { screen, platform, overlay } = await open((p) =>
      p.http.reply('Command/createOrderSpellCommand', refused('只能分享自己的拼单')),
    );
    await expect(shareOrderSpell(screen, 'SP1')).resolves.toBe(false);
    await settle();
    // The list of writes is compared, not just the text: a refused request must not touch what the
    // user had copied before.
    expect(platform.clipboard.writes).toEqual([]);
    expect(overlay().exists()).toBe(false);
    expect(platform.toast.shown.map((t) => t.text)).toEqual(['只能分享自己的拼单']);
  });

  it('ends silently when the clipboard refuses the write', async () => {
    // The server has already given a code here; only the copying fails. The notice must stay away,
    // as it would announce a copy that did not happen, and unlike a server refusal this shows no
    // toast.
    const { screen, platform, overlay } = await open((p) => (p.clipboard.failWrites = true));
    await expect(shareGoods(screen, 17, '蓝牙耳机')).resolves.toBe(false);
    await settle();
    expect(overlay().exists()).toBe(false);
    expect(platform.toast.shown).toEqual([]);
  });

  it('leaves the own command in the clipboard when the sharer comes back to the app', async () => {
    const { screen, platform, wrapper } = await open((p) => {
      // The stored '7' and the user_id 7 in the lookup reply make this the sharer's own command
      // once the check compares both as text.
      p.local.set('user_id', '7');
      p.http.reply('Users/getUserInfo', ok(profile({ id: 7 })));
      p.http.reply('Command/getCommandInfo', {
        code: 200,
        msg: '',
        data: { type: 1, extra: 17, user_id: 7 },
      });
    });
    await shareGoods(screen, 17, '蓝牙耳机');
    const copied = platform.clipboard.text;
    platform.appEvents.resume();
    await settle();
    // The request shows that the check did run and read the code between the markers. The
    // clipboard is therefore unchanged because the command was recognised as the user's own, not
    // because nothing looked at it.
    expect(platform.http.sent('Command/getCommandInfo')[0].query).toEqual({ command: 'Gk7x_2' });
    expect(platform.clipboard.text).toBe(copied);
    expect(wrapper.find('[data-overlay="command_for_goods"]').exists()).toBe(false);
  });
});
