import { flushPromises, mount } from '@vue/test-utils';
import { vi } from 'vitest';
import { nextTick } from 'vue';
import { connectSystemEvents, installApp } from '../core/app';
import ShellView from '../core/ShellView.vue';
import { loadScreen, screensLoaded } from '../core/screens';
import type { OpenArgs, ScreenName, ScreenParams } from '../core/screenParams';
import { TAB_PAGES, type OpenScreenOptions } from '../core/shell';
import { createFakePlatform, type FakeHttp, type FakePlatform } from '../platform/fake';
import { profile } from './records';
import { ok } from './replies';

/** Lets lazy screens load and pending replies land. Works under fake timers too. */
export async function settle(rounds = 12): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await screensLoaded();
    await flushPromises();
    await nextTick();
  }
}

/**
 * Fake timers that leave setImmediate alone, so settle() still runs while
 * timeouts and intervals wait for vi.advanceTimersByTime.
 */
export function useFakeTime(): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
}

// The tab pages mount with every test and ask the server for their content (the my page its
// user's, once someone is signed in); unless a test scripts these calls itself they get quiet,
// empty answers, so they add no toasts or retries to its screen.
function quietTabPages(http: FakeHttp): void {
  http.fallback('Users/getUserInfo', ok(profile()));
  http.fallback('Login/userStatus', ok(null, { status: 1 }));
  http.fallback('GoodsCats/index', ok([]));
  http.fallback('Goods/GetLikeGoods', ok([]));
  http.fallback('Advertisement/AdvertisementList', ok([]));
  http.fallback('Index/getPageUrl', ok(null, { url: '' }));
}

/** The whole app on a fake platform: root with its tab pages, the shell and the platform. */
export async function mountApp(platform: FakePlatform = createFakePlatform()) {
  quietTabPages(platform.http);
  await Promise.all(TAB_PAGES.map(loadScreen));
  const { shell } = installApp(platform);
  connectSystemEvents(platform, shell);
  const wrapper = mount(ShellView, { attachTo: document.body });
  await settle();
  return { wrapper, shell, platform };
}

/** The app with one screen opened over root: its parameters (left out when it needs none), a platform. */
export async function mountScreen<K extends ScreenName>(
  name: K,
  ...args: OpenArgs<ScreenParams, K, FakePlatform>
) {
  const [params, platform] = args;
  await loadScreen(name);
  const app = await mountApp(platform);
  const ctx = app.shell.openScreen(name, ...([params] as OpenArgs<ScreenParams, K, OpenScreenOptions>));
  await settle();
  const screen = () => app.wrapper.find(`[data-screen="${name}"]`);
  return { ...app, ctx, screen };
}
