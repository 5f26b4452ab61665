/*
 * Mounts the app on a fake platform and checks what happens around its start: the permission
 * notice, resume and back events, a stored session, the delayed tab pages and the page's
 * first-screen layer. A test that needs special conditions sets permissions, stored values and
 * HTTP replies before `mountApp`, because the start-up work runs during mounting. Holding a reply
 * freezes the app at one moment; releasing it and awaiting `settle()` lets the app move on before
 * the next assertion. The outcome is read from the rendered page and from what the fake platform
 * recorded.
 */
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { createFakePlatform } from '../platform/fake';
import { mountApp, settle, useFakeTime } from '../test/mount';
import { ok, refused } from '../test/replies';
import { profile } from '../test/records';
import { kitFor } from './kit';

/**
 * Takes the named permissions out of the fake's granted set and leaves the rest granted. Inside
 * this function `refused` is the parameter, which hides the imported reply builder of the same
 * name.
 */
function platformWithout(...refused: Array<'storageRead' | 'storageWrite' | 'notifications' | 'photoAlbum'>) {
  const platform = createFakePlatform();
  for (const name of refused) platform.permissions.granted.delete(name);
  return platform;
}

describe('the permission notice at start', () => {
  it('stays closed when all four permissions are granted', async () => {
    const { wrapper, platform } = await mountApp();
    expect(wrapper.find('[data-overlay="permission"]').exists()).toBe(false);
    // The status bar is styled before the permission check begins, so the first recorded style is
    // the home page's own.
    expect(platform.statusBar.styles[0]).toEqual({ dark: true, background: 'transparent' });
  });

  it('lists only the missing permission, and a second refusal shows one toast', async () => {
    const platform = platformWithout('notifications');
    // The request is answered with another refusal, which is what leads to the toast below.
    platform.permissions.grantOnRequest = false;
    const { wrapper } = await mountApp(platform);
    const notice = wrapper.find('[data-overlay="permission"]');
    // The attribute carries just the missing name, although the text is expected to hold both the
    // storage and album line and the notification line.
    expect(notice.find('[data-permissions]').attributes('data-permissions')).toBe('notifications');
    expect(notice.text()).toContain('Tavoro需要以下权限才能为您提供服务哦');
    expect(notice.text()).toContain('存储及相册权限');
    expect(notice.text()).toContain('消息通知权限');

    await notice.get('button').trigger('click');
    await settle();
    expect(wrapper.find('[data-overlay="permission"]').exists()).toBe(false);
    // The outer list holds requests and the inner one the names asked for in each: one request
    // here, for one permission.
    expect(platform.permissions.requested).toEqual([['notifications']]);
    expect(platform.toast.shown.map((t) => [t.text, t.duration, t.position])).toEqual([
      ['权限获取失败', 2000, 'bottom'],
    ]);
  });

  it('opens over the home page once its first goods are on screen', async () => {
    const platform = platformWithout('notifications');
    // With the first goods held back, `homeShown` is still false when the missing permission is
    // found, so the notice has to wait on the watcher in `startHomeDuties`.
    const goods = platform.http.hold('Goods/GetLikeGoods');
    const { wrapper } = await mountApp(platform);
    expect(wrapper.find('[data-overlay="permission"]').exists()).toBe(false);
    goods.release();
    await settle();
    expect(wrapper.find('[data-overlay="permission"]').exists()).toBe(true);
  });

  it('toasts nothing for a refusal the platform calls quiet (a browser denying notifications)', async () => {
    const platform = platformWithout('notifications', 'photoAlbum');
    platform.permissions.grantOnRequest = false;
    // Two permissions stay refused and one of them is quiet, so 2 - 1 = 1 toast is expected.
    platform.permissions.quiet = ['notifications'];
    const { wrapper } = await mountApp(platform);
    await wrapper.get('[data-overlay="permission"] button').trigger('click');
    await settle();
    expect(wrapper.find('[data-overlay="permission"]').exists()).toBe(false);
    expect(platform.toast.shown.filter((t) => t.text === '权限获取失败')).toHaveLength(1);
  });

  it('shows one toast per permission still refused', async () => {
    const platform = platformWithout('storageRead', 'photoAlbum');
    platform.permissions.grantOnRequest = false;
    const { wrapper } = await mountApp(platform);
    await wrapper.get('[data-overlay="permission"] button').trigger('click');
    await settle();
    // Both refusals count here because neither is listed as quiet; the toasts are not merged into
    // one.
    expect(platform.toast.shown.filter((t) => t.text === '权限获取失败')).toHaveLength(2);
  });

  it('asks, undims at once and closes on a backdrop tap', async () => {
    // Fake time goes in before mounting, so that the timer behind the dimming is created on the
    // fake clock.
    useFakeTime();
    const platform = platformWithout('notifications');
    const { wrapper } = await mountApp(platform);
    const backdrop = wrapper.get('[data-overlay="permission"] [data-test="sheet-backdrop"]');
    expect(backdrop.classes()).not.toContain('sheet--dim');
    // 299 ms leaves the backdrop clear and one more millisecond dims it, which pins the delay at
    // exactly 300 ms.
    vi.advanceTimersByTime(299);
    await settle();
    expect(backdrop.classes()).not.toContain('sheet--dim');
    vi.advanceTimersByTime(1);
    await settle();
    expect(backdrop.classes()).toContain('sheet--dim');

    await backdrop.trigger('click');
    await settle();
    expect(wrapper.find('[data-overlay="permission"]').exists()).toBe(false);
    // Closing by the backdrop still leaves one request on record. `grantOnRequest` keeps its
    // default in this test, and no refusal toast is expected.
    expect(platform.permissions.requested).toEqual([['notifications']]);
    expect(platform.toast.shown).toHaveLength(0);
  });
});

describe('returning to the foreground', () => {
  it('runs the share-command check in the home page on root, else in the top-most screen', async () => {
    const { shell, platform } = await mountApp();
    // The spy works only if `kitFor` hands back the same kit the home page uses. It is set after
    // mounting, so the check made at start is not counted.
    const home = kitFor(shell.tabs[0], platform, shell);
    const homeCheck = vi.spyOn(home, 'checkCommand');
    platform.appEvents.resume();
    expect(homeCheck).toHaveBeenCalledTimes(1);

    // With a screen above root, the resume listener runs the check in that screen instead; the
    // home count must therefore stay at 1 after the second resume.
    const goods = shell.openScreen('goods_info', { goods_id: 4 });
    const goodsCheck = vi.spyOn(kitFor(goods, platform, shell), 'checkCommand');
    platform.appEvents.resume();
    expect(goodsCheck).toHaveBeenCalledTimes(1);
    expect(homeCheck).toHaveBeenCalledTimes(1);
  });
});

describe('setTabBar', () => {
  it('selects the tab it names', async () => {
    const { shell, wrapper } = await mountApp();
    // Starting from tab 3 with a screen open makes the broadcast do real work: the selection has
    // to move from 3 to 0 while the tab pages are covered.
    shell.selectTab(3);
    shell.openScreen('collage_info', { orderSpell_id: 1 });
    shell.broadcast('setTabBar', { index: 0 });
    // The `setTabBar` listener just selects a tab, so going back to root is a separate step.
    shell.returnTo('root');
    await settle();
    expect(wrapper.get('[data-tab="index"]').attributes('aria-selected')).toBe('true');
    expect(shell.screens()).toEqual(['root']);
  });
});

describe('the back key', () => {
  it('closes the top screen by default, and from root sends the app to the background', async () => {
    const { shell, platform } = await mountApp();
    shell.openScreen('aboutUs');
    platform.appEvents.back();
    // The first back closes `aboutUs` and must not leave the app; the second finds root alone and
    // raises `left` from 0 to 1.
    expect(shell.screens()).toEqual(['root']);
    expect(platform.appEvents.left).toBe(0);
    platform.appEvents.back();
    expect(platform.appEvents.left).toBe(1);
  });
});

describe('starting with a stored session', () => {
  // The stored values a returning user starts with. Both are strings, so the user id is compared
  // as '7' below.
  function signedInPlatform() {
    const platform = createFakePlatform();
    platform.local.set('token', 'old-token');
    platform.local.set('user_id', '7');
    return platform;
  }

  it('lets the other tab pages load only once the session check has forgotten an ended session', async () => {
    const platform = signedInPlatform();
    platform.http.reply('Login/userStatus', ok(null, { status: 0 as const }));
    // The answer is already set to status 0, an ended session; holding it gives a moment in which
    // the app does not yet know that.
    const check = platform.http.hold('Login/userStatus');
    // If the my page asked too early, or asked at all after the session ended, this refusal would
    // be its answer. The zero count and the empty toast list show that it never asked.
    platform.http.reply('Users/getUserInfo', refused('请先登录', 401));
    const { wrapper } = await mountApp(platform);
    expect(platform.http.sent('Users/getUserInfo')).toHaveLength(0);

    check.release();
    await settle();
    expect(platform.local.get('user_id')).toBe('');
    expect(platform.http.sent('Users/getUserInfo')).toHaveLength(0);
    expect(platform.toast.shown).toEqual([]);
    expect(wrapper.find('[data-tab-page="center"] [data-test="signin-layer"]').exists()).toBe(true);
  });

  // Only a successful reply with status 0 ends the session in these tests. Status 1 and a refusal
  // with code 500 both keep user 7 signed in, so a server fault does not sign anyone out.
  it.each([
    ['still valid', ok(null, { status: 1 as const })],
    ['refused', refused('服务器繁忙', 500)],
  ])('keeps the user when the check is %s, and the my page then asks for them', async (_, answer) => {
    const platform = signedInPlatform();
    platform.http.reply('Login/userStatus', answer);
    platform.http.reply('Users/getUserInfo', ok(profile({ nickname: '小黄鸭', hb: 100 })));
    const { wrapper } = await mountApp(platform);
    expect(platform.local.get('user_id')).toBe('7');
    expect(platform.http.sent('Users/getUserInfo')).toHaveLength(1);
    expect(wrapper.get('[data-tab-page="center"] [data-test="nickname"]').text()).toBe('小黄鸭');
  });

  it('does not keep the other tab pages waiting when the check gets no reply', async () => {
    const platform = signedInPlatform();
    // A transport failure must end the wait just as an answer does, or the other tab pages would
    // stay empty.
    platform.http.fail('Login/userStatus');
    platform.http.reply('Users/getUserInfo', ok(profile({ nickname: '小黄鸭', hb: 100 })));
    await mountApp(platform);
    expect(platform.http.sent('Users/getUserInfo')).toHaveLength(1);
  });
});

describe('the hidden tab pages at start', () => {
  // `mounted` filters this list, so its results come in this order and can be compared with
  // `hidden` directly.
  const hidden = ['collage', 'message_list', 'center'];
  // The container of each tab page is there from the start, and `get` throws if it is not; a page
  // counts as mounted once its container has a child element.
  const mounted = (wrapper: Awaited<ReturnType<typeof mountApp>>['wrapper']) =>
    hidden.filter((name) => wrapper.get(`[data-tab-page="${name}"]`).element.childElementCount > 0);

  it('wait, code and calls, until the home page has painted its first goods', async () => {
    const platform = createFakePlatform();
    // An empty first page is enough to end the wait: what matters is that the reply came, not that
    // it held goods.
    platform.http.reply('Goods/GetLikeGoods', { code: 200, msg: '', data: [] });
    const firstPage = platform.http.hold('Goods/GetLikeGoods');
    // The home list asks with navigation 1; the conversation list's suggestions with 2.
    const listsAsked = () =>
      platform.http.sent('Goods/GetLikeGoods').map((r) => (r.body as { navigation: number }).navigation);
    const { wrapper } = await mountApp(platform);
    expect(mounted(wrapper)).toEqual([]);
    expect(listsAsked()).toEqual([1]);

    firstPage.release();
    await settle();
    expect(mounted(wrapper)).toEqual(hidden);
    // The second call comes from the conversation list, so its absence before the release shows
    // that hidden pages send nothing early.
    expect(listsAsked()).toEqual([1, 2]);
  });

  it('open at once on a tap before then, and stay when the user goes back home', async () => {
    const platform = createFakePlatform();
    // The first goods never arrive here: the test is about what happens before them.
    platform.http.leaveUnanswered('Goods/GetLikeGoods');
    platform.http.hold('Goods/GetLikeGoods');
    const { wrapper, shell } = await mountApp(platform);
    await wrapper.get('[data-tab="center"]').trigger('click');
    await settle();
    // The tap mounts the chosen page alone; the other two go on waiting for the first goods.
    expect(mounted(wrapper)).toEqual(['center']);
    shell.selectTab(0);
    await settle();
    // Going home neither unmounts the page already opened nor starts the ones still waiting.
    expect(mounted(wrapper)).toEqual(['center']);
  });

  it('do not wait for a home list that gets no reply', async () => {
    const platform = createFakePlatform();
    platform.http.fail('Goods/GetLikeGoods');
    const { wrapper } = await mountApp(platform);
    await settle();
    expect(mounted(wrapper)).toEqual(hidden);
  });
});

describe("the page's first-screen layer", () => {
  function pageWithLayer() {
    const layer = document.createElement('div');
    layer.setAttribute('data-boot', '');
    document.body.append(layer);
    onTestFinished(() => layer.remove());
    return () => document.querySelector('[data-boot]') !== null;
  }

  it('stays until the home banner has a picture to show', async () => {
    const layerShown = pageWithLayer();
    const platform = createFakePlatform();
    // The first goods never arrive here: the test is about what happens before them.
    platform.http.leaveUnanswered('Goods/GetLikeGoods');
    // Goods stay held so that the banner is the only thing that can take the layer away.
    platform.http.hold('Goods/GetLikeGoods');
    platform.http.reply(
      'Advertisement/AdvertisementList',
      ok([{ id: 1, title: '', pic_path: 'uploads/ads/1.jpg', link: '' }]),
    );
    const banners = platform.http.hold('Advertisement/AdvertisementList');
    await mountApp(platform);
    expect(layerShown()).toBe(true);
    banners.release();
    // The layer goes two animation frames after it is dropped, so the assertion has to wait for
    // `settle()`.
    await settle();
    expect(layerShown()).toBe(false);
  });

  it('without banners, stays until the first goods are painted', async () => {
    const layerShown = pageWithLayer();
    const platform = createFakePlatform();
    // No banner reply is set up here, which leaves the goods as the trigger: the layer must
    // outlast mounting and go after the release.
    const goods = platform.http.hold('Goods/GetLikeGoods');
    await mountApp(platform);
    expect(layerShown()).toBe(true);
    goods.release();
    await settle();
    expect(layerShown()).toBe(false);
  });
});
