/*
 * Mounts the order form on a fake platform and checks what the user sees, what goes to the server
 * and which screens open. Each test scripts the HTTP replies first, mounts through openForm, then
 * taps elements found by their data-test name. Other screens act on the form only through shell
 * broadcasts, so the tests send those themselves. Money is in fen in the data and in yuan on
 * screen: 1250 shows as ￥12.5.
 */
import { describe, expect, it, vi } from 'vitest';
import type { OrderParams } from './orderParams';
import { config } from '../core/config';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { mountScreen, settle, useFakeTime } from '../test/mount';
import { addressRecord } from '../test/records';
import { ok, refused } from '../test/replies';
import { standIns } from '../test/standIns';

// The screens the form opens are not under test here.
standIns('my_address', 'pay', 'pay_success', 'order_info');

/**
 * Its province matches the 110000 freight rule of the goods below, so choosing it adds the weight
 * charge.
 */
const beijing = addressRecord({ id: 7 });
/**
 * No freight rule names province 440000, so this address pays only the fixed 500 fen. Picking it
 * after the Beijing one therefore changes the freight visibly.
 */
const shenzhen = {
  id: 9,
  name: '李四',
  phone: '13900139000',
  province: '440000',
  city: '440300',
  area: '440305',
  province_name: '广东省',
  city_name: '深圳市',
  area_name: '南山区',
  desc: '科技园1栋',
};

/**
 * Two pieces cost 2 x 1250 = 2500 fen; the 250 of the second value is not added on top. The stock
 * of 3 leaves room for exactly one step up from the starting quantity.
 */
const goods: OrderParams = {
  goods_id: 31,
  goods_image: `${config.url}uploads/goods/31.jpg`,
  goods_name: '保温杯',
  shop_name: '杯子铺',
  shop_logo: `${config.url}uploads/shop/3.png`,
  goods_num: 2,
  // The ids as the goods page hands them over: the text of the server's values.
  goods_attr: [
    { name: '红色', id: '11', sell_money: 0, key_id: '1' },
    { name: '500ml', id: '14', sell_money: 250, key_id: '2' },
  ],
  goods_price: 1250,
  goods_stock: 3,
  // 5 yuan anywhere, 3 yuan per started kilogram beyond the first in Beijing.
  goods_freight: [
    { type: 1, freight_money: 500 },
    { type: 4, province: 110000, first_weight: 1000, first_weight_money: 300 },
  ],
  goods_weight: 700,
};

/**
 * With both multiples at 2, a goods amount of 2500 fen gives 5000, shown as ￥50; freight does not
 * count towards it.
 */
const setting = ok({ operate_assemble_multiple: 2, operate_rebate_multiple: 2 });

/**
 * The fallbacks must be in place before mounting, because the form asks for the address and the
 * setting as soon as it is set up. A reply the test has scripted itself wins over them.
 */
async function openForm(platform: FakePlatform = createFakePlatform(), params: OrderParams = goods) {
  platform.http.fallback('Address/getDefaultInfo', ok(null));
  platform.http.fallback('OrderSpell/getOrderSpellSetting', setting);
  const app = await mountScreen('placeorder', params, platform);
  const text = (test: string) => app.screen().get(`[data-test="${test}"]`).text();
  // Settling after the click lets the pending replies and the redraw finish, so a test can assert
  // right after a tap. A held request stays pending all the same.
  const tap = async (test: string) => {
    await app.screen().get(`[data-test="${test}"]`).trigger('click');
    await settle();
  };
  const toasts = () => platform.toast.shown.map((t) => t.text);
  return { ...app, text, tap, toasts };
}

describe('the order form', () => {
  // 2500 for the goods plus 500 fixed freight makes 3000 fen. The Beijing rule stays out while no
  // province is known.
  it('shows the goods and, without an address, the amounts with the fixed freight', async () => {
    const { text, screen } = await openForm();
    expect(text('address-empty')).toBe('填写收货信息');
    expect(text('shop-name')).toBe('杯子铺');
    expect(text('goods-name')).toBe('保温杯');
    // Reads the raw textContent because text() trims, which would hide the leading space this line
    // expects.
    expect(screen().get('[data-test="goods-values"]').element.textContent).toBe(' 红色 500ml');
    expect(text('goods-price')).toBe('￥12.5');
    expect(text('quantity')).toBe('2');
    expect(text('freight')).toBe('普通配送 ￥5');
    expect(text('total')).toBe('￥30');
    expect(text('sum')).toBe('￥30');
    expect(text('rebate')).toBe('￥50');
    expect(text('completion')).toBe('￥50');
    const pictures = screen()
      .findAll('img.app-image__picture')
      .map((img) => img.attributes('src'));
    expect(pictures).toEqual([`${config.url}uploads/shop/3.png`, `${config.url}uploads/goods/31.jpg`]);
  });

  it('takes the default address and works out the freight for its province', async () => {
    const platform = createFakePlatform();
    platform.http.reply('Address/getDefaultInfo', ok(beijing));
    platform.http.reply('OrderSpell/getOrderSpellSetting', setting);
    const { text } = await openForm(platform);
    expect(text('address-who')).toBe('张三 13800138000');
    expect(text('address-where')).toBe('北京市 北京市 东城区 长安街1号');
    // 2 x 700 g is 400 g beyond the first kilogram: one started step.
    expect(text('freight')).toBe('普通配送 ￥8');
    // 2500 for the goods plus 800 freight, the same 3300 fen the scripted submit reply carries
    // further down.
    expect(text('total')).toBe('￥33');
  });

  it('steps the quantity within the stock and refreshes the amounts on every tap', async () => {
    const { tap, text, platform } = await openForm();
    await tap('plus');
    // Three pieces: 3750 + 500 = 4250 fen in total, and 3750 x 2 = 7500 for the rebate.
    expect([text('quantity'), text('total'), text('rebate')]).toEqual(['3', '￥42.5', '￥75']);
    await tap('plus');
    expect(text('quantity')).toBe('3');
    // One tap more than needed: from 3 the quantity goes to 2, then 1, and the third tap leaves it
    // at 1.
    for (let i = 0; i < 3; i++) await tap('minus');
    expect([text('quantity'), text('total'), text('completion')]).toEqual(['1', '￥17.5', '￥25']);
    // The multiples arrived with the first update and are not asked for again.
    expect(platform.http.sent('OrderSpell/getOrderSpellSetting')).toHaveLength(1);
  });

  it('asks for the group-buy setting again on each update until it arrives', async () => {
    const platform = createFakePlatform();
    platform.http.fail('OrderSpell/getOrderSpellSetting');
    // Having no address keeps the request count exact: choosing one would update the amounts, and
    // ask for the setting, once more.
    platform.http.reply('Address/getDefaultInfo', ok(null));
    const { tap, text } = await openForm(platform);
    expect(text('rebate')).toBe('￥--');
    platform.http.reply('OrderSpell/getOrderSpellSetting', setting);
    await tap('plus');
    // One request from opening the form and one from the tap, since a failed answer leaves the
    // multiples at 0.
    expect(platform.http.sent('OrderSpell/getOrderSpellSetting')).toHaveLength(2);
    expect(text('rebate')).toBe('￥75');
  });

  it('lets the user pick another address in my_address and recomputes', async () => {
    const platform = createFakePlatform();
    platform.http.reply('Address/getDefaultInfo', ok(beijing));
    const { tap, text, shell } = await openForm(platform);
    await tap('address-area');
    expect(shell.screens()).toEqual(['root', 'placeorder', 'my_address']);
    expect(shell.stack.at(-1)?.ctx.params).toEqual({ select: 1 });
    shell.closeScreen('my_address');
    // The picked address reaches the form as a broadcast, which works after my_address has closed
    // because the form stays mounted beneath it.
    shell.broadcast('my_address_info', { address: shenzhen });
    await settle();
    expect(text('address-who')).toBe('李四 13900139000');
    expect(text('freight')).toBe('普通配送 ￥5');
  });
});

describe('submitting the order', () => {
  // The order's fields sit beside the null data in the reply body, which is where the form reads
  // them.
  const created = ok(null, {
    order_number: 'T2026001',
    total_amount: 3300,
    create_time: '2026-05-01 10:00:00',
  });

  it('sends the choice without prices under "订单提交中", then opens pay once; the button stays dead', async () => {
    const platform = createFakePlatform();
    platform.http.reply('Address/getDefaultInfo', ok(beijing));
    // Holding the reply keeps the first submit in flight, so the second tap meets the form's
    // submitting flag and sends nothing.
    const hold = platform.http.hold('Order/submitOrder');
    platform.http.reply('Order/submitOrder', created);
    const { screen, tap, ctx, shell, toasts } = await openForm(platform);
    await screen().get('[data-test="remark"]').setValue('放门口');
    await tap('submit');
    expect(ctx.loading.value).toBe('订单提交中');
    await tap('submit');
    hold.release();
    await settle();
    expect(ctx.loading.value).toBeNull();
    // The attribute ids leave as numbers although the goods page gave them as text, and no price
    // is sent.
    expect(platform.http.sent('Order/submitOrder').map((r) => r.body)).toEqual([
      {
        goods_id: 31,
        goods_attr: [
          { value: 11, key: 1 },
          { value: 14, key: 2 },
        ],
        goods_num: 2,
        address_id: 7,
        remark: '放门口',
      },
    ]);
    expect(toasts()).toContain('订单提交成功');
    const overlays = shell.stack.at(-1)?.overlays ?? [];
    // The price handed to pay is the total_amount of the server's reply, not the form's own sum,
    // though both are 3300 here.
    expect(overlays.map((o) => [o.ctx.name, o.ctx.params])).toEqual([
      ['pay', { order_number: 'T2026001', price: 3300 }],
    ]);
    expect(screen().get('[data-test="submit"]').attributes('disabled')).toBeDefined();
    await tap('submit');
    expect(platform.http.sent('Order/submitOrder')).toHaveLength(1);
  });

  it.each<[number, string, 'my_phone' | 'verify_sms_code']>([
    [411, '请先绑定手机号码', 'my_phone'],
    [410, '请先设置支付密码', 'verify_sms_code'],
  ])('on %i shows "%s" for a second, then opens %s and keeps the form usable', async (code, text, next) => {
    // Fake time has to be on before the submit, which starts the one-second timer.
    useFakeTime();
    const platform = createFakePlatform();
    platform.http.reply('Address/getDefaultInfo', ok(beijing));
    platform.http.reply('Order/submitOrder', refused('服务器提示', code));
    const { tap, shell } = await openForm(platform);
    await tap('submit');
    // The notice uses the form's own wording for the code, not the server's message.
    expect(platform.toast.shown.at(-1)).toEqual({ text, duration: 1000, position: 'bottom' });
    vi.advanceTimersByTime(999);
    // One millisecond short of the delay nothing has opened yet, which pins the wait to the full
    // second.
    expect(shell.screens()).toEqual(['root', 'placeorder']);
    vi.advanceTimersByTime(1);
    await settle();
    expect(shell.screens()).toEqual(['root', 'placeorder', next]);
    shell.closeScreen(next);
    await tap('submit');
    // A refusal never marks the order as submitted, so the second tap reaches the server again.
    expect(platform.http.sent('Order/submitOrder')).toHaveLength(2);
  });

  it('without an address asks for one first, before the server can ask for a pay password', async () => {
    useFakeTime();
    const platform = createFakePlatform();
    platform.http.reply('Order/submitOrder', refused('请先设置支付密码', 410));
    const { tap, shell } = await openForm(platform);
    await tap('submit');
    // The missing address stops the submit before any request, so the scripted 410 is not reached
    // yet.
    expect(platform.http.sent('Order/submitOrder')).toHaveLength(0);
    expect(platform.toast.shown.at(-1)).toEqual({
      text: '请先添加收货地址',
      duration: 1000,
      position: 'bottom',
    });
    vi.advanceTimersByTime(1000);
    await settle();
    expect(shell.stack.at(-1)?.ctx).toMatchObject({ name: 'my_address', params: { select: 1 } });
    shell.closeScreen('my_address');
    shell.broadcast('my_address_info', { address: shenzhen });
    // With an address chosen the same tap now gets through to the server and meets the 410.
    await tap('submit');
    expect(platform.toast.shown.at(-1)?.text).toBe('请先设置支付密码');
    vi.advanceTimersByTime(1000);
    await settle();
    expect(shell.screens()).toEqual(['root', 'placeorder', 'verify_sms_code']);
  });

  it('stays as it was after a refusal or a lost request', async () => {
    const platform = createFakePlatform();
    platform.http.reply('Address/getDefaultInfo', ok(beijing));
    platform.http.reply('Order/submitOrder', refused('库存不足'));
    const { tap, shell, toasts, screen } = await openForm(platform);
    await tap('submit');
    platform.http.fail('Order/submitOrder');
    await tap('submit');
    // Neither answer has a redirect, and submit shows no notice of its own for them, so both texts
    // come from the call layer.
    expect(toasts()).toEqual(['库存不足', '请求数据发生错误']);
    expect(shell.screens()).toEqual(['root', 'placeorder']);
    expect(screen().get('[data-test="submit"]').attributes('disabled')).toBeUndefined();
  });

  // Gives a form whose order the server has accepted, the state in which payment broadcasts count.
  // Every call builds its own platform and form, so no paid flag carries over.
  async function submitted() {
    const platform = createFakePlatform();
    platform.http.reply('Address/getDefaultInfo', ok(beijing));
    platform.http.reply('Order/submitOrder', created);
    const form = await openForm(platform);
    await form.tap('submit');
    return form;
  }

  it('opens pay_success with the reply on pay_success', async () => {
    const { shell } = await submitted();
    shell.broadcast('pay_success');
    await settle();
    // Only the lowest three entries are compared; whatever lies above pay_success is left open.
    expect(shell.screens().slice(0, 3)).toEqual(['root', 'placeorder', 'pay_success']);
    expect(shell.stack[2].ctx.params).toEqual({
      order_number: 'T2026001',
      total_amount: 3300,
      create_time: '2026-05-01 10:00:00',
    });
  });

  it('opens the unpaid order on pay_cancel, but not once the order is paid', async () => {
    const { shell } = await submitted();
    shell.broadcast('pay_cancel');
    await settle();
    expect(shell.screens()).toEqual(['root', 'placeorder', 'order_info']);
    expect(shell.stack[2].ctx.params).toEqual({ order_number: 'T2026001' });

    // A fresh form is needed, as the first one has already opened order_info.
    const paid = await submitted();
    paid.shell.broadcast('pay_success');
    // The order matters: pay_success marks the order paid at once, and the cancel that follows is
    // then ignored.
    paid.shell.broadcast('pay_cancel');
    await settle();
    expect(paid.shell.screens()).not.toContain('order_info');
  });

  // Without a submit reply the form has no order number to pass on, so both listeners return
  // early.
  it('ignores payment broadcasts before it has submitted an order', async () => {
    const { shell } = await openForm();
    shell.broadcast('pay_success');
    shell.broadcast('pay_cancel');
    await settle();
    expect(shell.screens()).toEqual(['root', 'placeorder']);
  });
});
