/*
 * Mounts the about screen on a fake platform with one scripted reply and checks what its two
 * buttons do.
 */
import { expect, it } from 'vitest';
import { createFakePlatform } from '../platform/fake';
import { mountScreen } from '../test/mount';
import { tap } from './testing';
import { ok } from '../test/replies';

it('shows the version, checks nothing for updates and opens the agreement', async () => {
  const platform = createFakePlatform();
  platform.http.reply('Index/getPageUrl', ok(null, { url: 'about:blank#agreement' }));
  const { screen, shell } = await mountScreen('aboutUs', {}, platform);
  expect(screen().text()).toContain('Version V1.2.0');
  // Counted after mounting, so the page address already asked for on opening does not disturb the
  // comparison.
  const before = platform.http.requests.length;
  await tap(screen, 'update');
  expect(platform.toast.shown.at(-1)).toEqual({
    text: '当前已是最新版本！',
    duration: 1500,
    position: 'bottom',
  });
  expect(platform.http.requests).toHaveLength(before);
  // The address is fetched before the agreement is tapped, which is why the tap can pass it on
  // directly.
  expect(platform.http.sent('Index/getPageUrl').at(-1)?.query).toEqual({ page_name: 'user_agreement' });
  await tap(screen, 'agreement');
  expect(shell.stack.at(-1)!.ctx).toMatchObject({
    name: 'web_browser',
    params: { url: 'about:blank#agreement' },
  });
});
