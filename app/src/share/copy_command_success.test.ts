/*
 * These tests open the notice shown after copying a share command and check its WeChat button and
 * its backdrop. The button hands a URL to the platform's launcher and leaves the notice open,
 * while a backdrop tap closes it.
 */
import { describe, expect, it, vi } from 'vitest';
import { mountScreen, settle, useFakeTime } from '../test/mount';

async function open() {
  const mounted = await mountScreen('aboutUs');
  mounted.shell.openOverlay(mounted.ctx, 'copy_command_success');
  await settle();
  const overlay = () => mounted.wrapper.find('[data-overlay="copy_command_success"]');
  return { ...mounted, overlay };
}

describe('copy_command_success', () => {
  it('tells the user the command is copied and opens WeChat, staying open', async () => {
    const { overlay, platform } = await open();
    expect(overlay().text()).toContain('分享口令已复制');
    expect(overlay().text()).toContain('去微信分享给朋友吧');
    await overlay().get('[data-test="wechat"]').trigger('click');
    await settle();
    expect(overlay().get('[data-test="wechat"]').text()).toBe('去微信粘贴给好友');
    // The fake launcher just records the URL, so nothing is really started.
    expect(platform.launcher.opened).toEqual(['weixin://']);
    expect(overlay().exists()).toBe(true);
  });

  it('dims 300 ms after opening and closes on a backdrop tap', async () => {
    useFakeTime();
    const { overlay } = await open();
    const backdrop = () => overlay().get('[data-test="sheet-backdrop"]');
    // One millisecond short of the delay the backdrop is still undimmed; the next one brings the
    // class. Fake time is set before opening, since the delay starts there.
    vi.advanceTimersByTime(299);
    await settle();
    expect(backdrop().classes()).not.toContain('sheet--dim');
    vi.advanceTimersByTime(1);
    await settle();
    expect(backdrop().classes()).toContain('sheet--dim');
    await backdrop().trigger('click');
    await settle();
    expect(overlay().exists()).toBe(false);
  });
});
