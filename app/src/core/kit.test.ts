/*
 * Checks the kit that a screen receives: its loading text, picture addresses and server calls.
 * Each test mounts aboutUs and takes the kit for that screen's context. The loading text belongs
 * to one context, whereas the token sits in the platform's local store, which the kits of all
 * contexts share.
 */
import { describe, expect, it } from 'vitest';
import { mountScreen, settle } from '../test/mount';
import { config } from './config';
import { kitFor } from './kit';

describe('the loading overlay', () => {
  it('is one per screen: a second show keeps the first text, one hide removes it', async () => {
    const { shell, platform, ctx, wrapper, screen } = await mountScreen('aboutUs');
    const mde = kitFor(ctx, platform, shell);
    mde.showLoading('加载中');
    // Ignored, because showLoading writes only while the text is null; the first text stays.
    mde.showLoading('订单提交中');
    await settle();
    expect(screen().findAll('[data-test="loading"]')).toHaveLength(1);
    expect(screen().get('[data-test="loading"]').text()).toBe('加载中');
    expect(wrapper.get('[data-screen="root"]').find('[data-test="loading"]').exists()).toBe(false);
    mde.hideLoading();
    // Hiding again is harmless, since it just sets the text to null once more. Shows are not
    // counted, so one hide cancels them both.
    mde.hideLoading();
    await settle();
    expect(screen().find('[data-test="loading"]').exists()).toBe(false);
  });
});

describe('pictures', () => {
  it('put the site root in front of a server path, with no slash added', async () => {
    const { shell, platform, ctx } = await mountScreen('aboutUs');
    const mde = kitFor(ctx, platform, shell);
    expect(mde.picture('uploads/goods/1.jpg')).toBe(`${config.url}uploads/goods/1.jpg`);
    // picture joins the two strings as they are, so the slash between them has to come from the
    // site root.
    expect(config.url.endsWith('/')).toBe(true);
    expect(config.base_url).toBe(`${config.url}mobile/`);
  });
});

describe('request through the kit', () => {
  it('carries a token renewed in one screen into the next request of another', async () => {
    const { shell, platform, ctx } = await mountScreen('aboutUs');
    platform.http.reply(
      'Login/userStatus',
      { code: 200, msg: '', data: null, status: 1 },
      { headers: { 'set-token': 't2' } },
    );
    const here = kitFor(ctx, platform, shell);
    const there = kitFor(shell.tabs[3], platform, shell);
    // Awaited before the next call, because the token is stored when this reply arrives.
    await here.call({ url: `${here.base_url}Login/userStatus` });
    await there.call({ url: `${there.base_url}Login/userStatus` });
    // The home page's own session check at start comes first; these are the two calls above.
    const ours = platform.http.sent('Login/userStatus').slice(-2);
    // The first call found no stored token and sent none; its reply stored t2, which the other
    // screen's kit then read.
    expect(ours.map((r) => r.headers.token)).toEqual([undefined, 't2']);
  });

  it('sends a call that names no method as GET', async () => {
    const { shell, platform, ctx } = await mountScreen('aboutUs');
    platform.http.reply('Goods/GoodsLabel', { code: 200, msg: '', data: [] });
    const mde = kitFor(ctx, platform, shell);
    await mde.call({ url: `${mde.base_url}Goods/GoodsLabel` });
    expect(platform.http.sent('Goods/GoodsLabel')[0].method).toBe('GET');
  });
});
