import { flushPromises, mount } from '@vue/test-utils';
import { vi } from 'vitest';
import { nextTick } from 'vue';
import { connectSystemEvents, installApp } from '../core/app';
import ShellView from '../core/ShellView.vue';
import { loadScreen, screensLoaded } from '../core/screens';
import { TAB_PAGES, type Params } from '../core/shell';
import { createFakePlatform, type FakePlatform } from '../platform/fake';

/** Lets lazy screens load and pending replies land. Works under fake timers too. */
export async function settle(rounds = 6): Promise<void> {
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

// The tab pages mount with every test and ask the server for their content; unless a test scripts
// these calls itself they get quiet, empty answers, so they add no toasts or retries to its screen.
const tabPageCalls: Record<string, Record<string, unknown>> = {
  'Login/userStatus': { code: 200, msg: '', status: 1 },
  'GoodsCats/index': { code: 200, msg: '', data: [] },
  'Goods/GetLikeGoods': { code: 200, msg: '', data: [] },
  'Advertisement/AdvertisementList': { code: 200, msg: '', data: [] },
  'Index/getPageUrl': { code: 200, msg: '', url: '' },
};

/** The whole app on a fake platform: root with its tab pages, the shell and the platform. */
export async function mountApp(platform: FakePlatform = createFakePlatform()) {
  for (const [path, body] of Object.entries(tabPageCalls)) platform.http.fallback(path, body);
  await Promise.all(TAB_PAGES.map(loadScreen));
  const { shell } = installApp(platform);
  connectSystemEvents(platform, shell);
  const wrapper = mount(ShellView, { attachTo: document.body });
  await settle();
  return { wrapper, shell, platform };
}

/** The app with one screen opened over root. */
export async function mountScreen(name: string, params: Params = {}, platform?: FakePlatform) {
  await loadScreen(name);
  const app = await mountApp(platform);
  const ctx = app.shell.openScreen(name, params);
  await settle();
  const screen = () => app.wrapper.find(`[data-screen="${name}"]`);
  return { ...app, ctx, screen };
}
