/*
 * These tests open the goods offer over a mounted screen and check what it shows, how it closes
 * and where it leads. The lookup reply is scripted before the overlay opens, because opening it
 * sends the request with the goods_id from its parameters. Each tap is followed by settle, so that
 * the resulting screen changes are in place before they are examined.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { mountScreen, settle } from '../test/mount';
import { registerScreen } from '../core/screens';

// The goods page is not under test here: a stand-in that shows which goods it was opened for.
registerScreen('goods_info', async () => ({
  default: defineComponent({ setup: () => () => h('p', 'goods page') }),
}));

/**
 * The script runs after the default reply is set and before anything is mounted, so it can replace
 * the reply or make the request fail. overlay and button are functions that search afresh on each
 * call, which lets a test see that the overlay has gone.
 */
async function open(script: (platform: FakePlatform) => void = () => {}) {
  const platform = createFakePlatform();
  platform.http.reply('Command/getGoodsInfo', {
    code: 200,
    msg: '',
    data: { id: 42, img: 'uploads/goods/42.png', name: '<b>降噪耳机</b>', price: 19990, buy_freq: 318 },
  });
  script(platform);
  const mounted = await mountScreen('aboutUs', {}, platform);
  mounted.shell.openOverlay(mounted.ctx, 'command_for_goods', { goods_id: 42 });
  await settle();
  const overlay = () => mounted.wrapper.find('[data-overlay="command_for_goods"]');
  const button = (text: string) =>
    overlay()
      .findAll('button')
      .find((b) => b.text() === text);
  return { ...mounted, overlay, button };
}

describe('command_for_goods', () => {
  it('shows the shared goods as plain text, the price without forced decimals', async () => {
    const { overlay, platform } = await open();
    // The number 42 travels in the query string, so the fake reports it as text.
    expect(platform.http.sent('Command/getGoodsInfo')[0].query).toEqual({ goods_id: '42' });
    expect(overlay().text()).toContain('您复制了一个分享口令');
    expect(overlay().text()).toContain('这里有个商品不错，快来看看吧');
    // The tags show up in the text only if the name was escaped. Rendered as HTML, the same name
    // would read 降噪耳机 and the tags would have become elements.
    expect(overlay().get('[data-test="goods-name"]').text()).toBe('<b>降噪耳机</b>');
    // 19990 is divided by 100 and shown as 199.9, not padded to 199.90.
    expect(overlay().get('[data-test="goods-price"]').text()).toBe('￥199.9');
    expect(overlay().get('[data-test="goods-buyers"]').text()).toBe('318人购买');
    expect(overlay().get('.app-image__picture').attributes('src')).toMatch(/uploads\/goods\/42\.png$/);
  });

  it('keeps the placeholders after a failed lookup, and cancel still closes', async () => {
    const { overlay, button } = await open((p) => p.http.fail('Command/getGoodsInfo'));
    expect(overlay().get('[data-test="goods-name"]').text()).toBe('...');
    expect(overlay().get('[data-test="goods-price"]').text()).toBe('￥...');
    await button('取消')?.trigger('click');
    await settle();
    expect(overlay().exists()).toBe(false);
  });

  it('closes on a backdrop tap', async () => {
    const { overlay } = await open();
    await overlay().get('[data-test="sheet-backdrop"]').trigger('click');
    await settle();
    expect(overlay().exists()).toBe(false);
  });

  it('opens these goods, reloading a goods page that is already open', async () => {
    const platform = createFakePlatform();
    platform.http.reply('Command/getGoodsInfo', {
      code: 200,
      msg: '',
      data: { id: 42, img: '', name: '耳机', price: 100, buy_freq: 0 },
    });
    // The goods page for goods 1 lies below aboutUs, which owns the overlay, so the button has to
    // deal with a goods page that is open but not on top.
    const { shell, wrapper } = await mountScreen('goods_info', { goods_id: 1 }, platform);
    const about = shell.openScreen('aboutUs');
    shell.openOverlay(about, 'command_for_goods', { goods_id: 42 });
    await settle();
    const view = wrapper
      .findAll('[data-overlay="command_for_goods"] button')
      .find((b) => b.text() === '查看商品');
    await view?.trigger('click');
    await settle();
    expect(wrapper.find('[data-overlay="command_for_goods"]').exists()).toBe(false);
    // goods_info appears once and last: the page that lay under aboutUs is not kept beside a
    // second one. Its parameters now name goods 42 instead of 1.
    expect(shell.screens()).toEqual(['root', 'aboutUs', 'goods_info']);
    expect(shell.stack.at(-1)?.ctx.params).toEqual({ goods_id: 42 });
  });
});
