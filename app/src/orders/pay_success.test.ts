/*
 * Checks the screen shown after a payment: its order data, the delayed closing of the order form
 * beneath it, and the way on to the order. The timing cases switch to fake time and load the
 * screen before opening it, then read the shell's screen names from bottom to top.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadScreen } from '../core/screens';
import { mountApp, mountScreen, settle, useFakeTime } from '../test/mount';
import { standIns } from '../test/standIns';
import { orderForm } from './orderFixtures';

standIns('placeorder', 'order_info', 'goods_info');

/**
 * The amount is in fen, so 3300 shows as ￥33.00.
 */
const params = { order_number: 'T2026001', total_amount: 3300, create_time: '2026-05-01 10:00:00' };

describe('the payment-success screen', () => {
  it('shows the paid order with the total in two decimals', async () => {
    const { screen } = await mountScreen('pay_success', params);
    expect(screen().get('.screen-header__title').text()).toBe('支付详情');
    expect(screen().text()).toContain('您已成功付款，赶快邀请好友进行拼单吧');
    expect(screen().get('[data-test="total"]').text()).toBe('￥33.00');
    expect(screen().get('[data-test="order-number"]').text()).toBe('T2026001');
    expect(screen().get('[data-test="create-time"]').text()).toBe('2026-05-01 10:00:00');
  });

  it('closes the order form 400 ms after it opens', async () => {
    useFakeTime();
    await loadScreen('pay_success');
    const { shell } = await mountApp();
    shell.openScreen('goods_info', { goods_id: 31 });
    shell.openScreen('placeorder', orderForm());
    shell.openScreen('pay_success', params);
    await settle();
    // The form leaves from the middle of the stack: still there at 399 ms, gone at 400 ms, with
    // goods_info untouched below.
    vi.advanceTimersByTime(399);
    expect(shell.screens()).toContain('placeorder');
    vi.advanceTimersByTime(1);
    expect(shell.screens()).toEqual(['root', 'goods_info', 'pay_success']);
  });

  it("shows a second order it is opened for, and closes that order's form again", async () => {
    useFakeTime();
    await loadScreen('pay_success');
    const { shell, wrapper } = await mountApp();
    const screen = () => wrapper.get('[data-screen="pay_success"]');
    shell.openScreen('placeorder', orderForm({ goods_id: 1 }));
    shell.openScreen('pay_success', params);
    await settle();
    vi.advanceTimersByTime(400);
    shell.openScreen('placeorder', orderForm({ goods_id: 2 }));
    // The screen is already open, so this call gives it new parameters instead of adding a second
    // entry, as the final stack shows. The 400 ms wait has to start again too, or the second form
    // would stay open.
    shell.openScreen('pay_success', {
      order_number: 'T2026002',
      total_amount: 4580,
      create_time: '2026-05-01 11:00:00',
    });
    await settle();
    expect(
      ['total', 'order-number', 'create-time'].map((t) => screen().get(`[data-test="${t}"]`).text()),
    ).toEqual(['￥45.80', 'T2026002', '2026-05-01 11:00:00']);
    vi.advanceTimersByTime(400);
    expect(shell.screens()).toEqual(['root', 'pay_success']);
  });

  it('opens the order on "查看订单"', async () => {
    const { screen, shell } = await mountScreen('pay_success', params);
    await screen().get('[data-test="view-order"]').trigger('click');
    await settle();
    expect(shell.screens().at(-1)).toBe('order_info');
    // The order number alone is passed on.
    expect(shell.stack.at(-1)?.ctx.params).toEqual({ order_number: 'T2026001' });
  });
});
