/*
 * Mounts the browser screen in the app shell and checks that its header follows the title reported
 * from the frame overlay, and that one back key closes the whole screen.
 */
import { expect, it } from 'vitest';
import { mountScreen, settle } from '../test/mount';

it('shows 加载中... until the page reports a title, then the title', async () => {
  const { shell, screen } = await mountScreen('web_browser', { url: 'about:blank' });
  const title = () => screen().get('.screen-header__title').text();
  expect(title()).toBe('加载中...');
  const frame = screen().get('[data-overlay="web_browser_frame"]');
  expect(frame.find('iframe').attributes('src')).toBe('about:blank');

  const host = shell.stack[shell.stack.length - 1];
  // The title reaches the screen through this callback in the overlay's parameters, so the test
  // can report one without loading a page.
  const report = host.overlays[0].ctx.params.report as (title: string) => void;
  report('');
  await settle();
  expect(title()).toBe('加载中...');
  report('用户协议');
  await settle();
  expect(title()).toBe('用户协议');
});

it('opens with an empty address when none was known, and the back key leaves the whole screen', async () => {
  const { shell, platform, screen } = await mountScreen('web_browser', { url: '' });
  expect(screen().find('iframe').exists()).toBe(false);
  platform.appEvents.back();
  await settle();
  expect(shell.screens()).toEqual(['root']);
});
