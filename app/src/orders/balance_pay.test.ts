/*
 * Drives the balance payment keypad through a mounted app on the fake platform, and checks what
 * its opener hears. Each test sets the server's replies first, then opens the pad over an order
 * form, acts on it and reads the toasts, requests, dots or the broadcasts collected in `heard`.
 * Replies must be in place before opening, because the balance is requested as the pad opens.
 * Tests that measure the 500 ms close switch to fake time before anything mounts.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadScreen } from '../core/screens';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { mountApp, settle, useFakeTime } from '../test/mount';
import { ok, refused } from '../test/replies';
import { orderForm } from './orderFixtures';
import { standIns } from '../test/standIns';

// The order form the payment opens over is not under test here.
standIns('placeorder');

/**
 * Both listeners are attached before the overlay opens, so no broadcast from the pad is missed.
 * The settle afterwards lets the balance reply land, unless a test is holding it.
 */
async function openPad(platform: FakePlatform = createFakePlatform()) {
  await loadScreen('balance_pay');
  const app = await mountApp(platform);
  const host = app.shell.openScreen('placeorder', orderForm());
  const heard: string[] = [];
  app.shell.listen(host, 'pay_success', () => heard.push('pay_success'));
  app.shell.listen(host, 'pay_cancel', () => heard.push('pay_cancel'));
  app.shell.openOverlay(host, 'balance_pay', { order_number: 'T2026001', price: 3300 });
  await settle();
  const panel = () => app.wrapper.find('[data-overlay="balance_pay"]');
  const press = async (keys: string) => {
    for (const key of keys) {
      // Keys are matched by their exact label. A label with no match is skipped without an error,
      // so a mistyped key shows only in later assertions.
      const button = panel()
        .findAll('.pay-pad__key')
        .find((b) => b.text() === key);
      await button?.trigger('click');
    }
    await settle();
  };
  const dots = () => panel().findAll('[data-test="pad-dot"]').length;
  const open = () => host.host.overlays.length > 0;
  return { ...app, heard, panel, press, dots, open };
}

describe('the balance pad', () => {
  it('shows "0.00" until the balance arrives, then the balance with two decimals', async () => {
    const platform = createFakePlatform();
    // The hold has to come before `openPad`, or the balance would already have arrived when the
    // "0.00" is read.
    const hold = platform.http.hold('Users/getUserBalance');
    platform.http.reply('Users/getUserBalance', ok(null, { balance: 128800 }));
    const { panel } = await openPad(platform);
    expect(panel().text()).toContain('请输入支付密码');
    // Amounts are in hundredths: 3300 shows as ￥33 without decimals, while the balance 128800
    // shows as 1288.00.
    expect(panel().get('[data-test="amount"]').text()).toBe('￥33');
    expect(panel().get('[data-test="balance"]').text()).toBe('0.00');
    hold.release();
    await settle();
    expect(panel().get('[data-test="balance"]').text()).toBe('1288.00');
  });

  it('pays at the sixth digit: "支付成功" for 500 ms, pay_success, and closes 500 ms later', async () => {
    useFakeTime();
    const platform = createFakePlatform();
    platform.http.reply('Users/getUserBalance', ok(null, { balance: 128800 }));
    platform.http.reply('pay/hbPay', ok(null, { msg: '支付成功' }));
    const { press, heard, open, platform: p } = await openPad(platform);
    await press('123456');
    expect(p.http.sent('pay/hbPay').map((r) => [r.url.includes('/mobile/pay/hbPay'), r.body])).toEqual([
      [true, { order_number: 'T2026001', pay_password: '123456' }],
    ]);
    expect(p.toast.shown.at(-1)).toEqual({ text: '支付成功', duration: 500, position: 'bottom' });
    expect(heard).toEqual(['pay_success']);
    // One millisecond short of 500 the pad is still open; the next one closes it. `heard` is
    // compared again afterwards to show that closing adds no pay_cancel.
    vi.advanceTimersByTime(499);
    expect(open()).toBe(true);
    vi.advanceTimersByTime(1);
    await settle();
    expect(open()).toBe(false);
    expect(heard).toEqual(['pay_success']);
  });

  it('clears all six dots on a wrong password and pays with the next six digits', async () => {
    const platform = createFakePlatform();
    platform.http.reply('Users/getUserBalance', ok(null, { balance: 128800 }));
    platform.http.reply('pay/hbPay', refused('支付密码错误，还可尝试4次'));
    const { press, dots, heard } = await openPad(platform);
    await press('111111');
    expect(dots()).toBe(0);
    // Shown at the top, away from the keys the user types again at once.
    expect(platform.toast.shown.at(-1)).toMatchObject({ text: '支付密码错误，还可尝试4次', position: 'top' });
    // From here the new reply answers the payment, so the second attempt succeeds on the same open
    // pad.
    platform.http.reply('pay/hbPay', ok());
    await press('1');
    // One dot after one key shows that entry restarted from empty rather than adding to the
    // refused digits.
    expect(dots()).toBe(1);
    await press('23456');
    expect(
      platform.http.sent('pay/hbPay').map((r) => (r.body as { pay_password: string }).pay_password),
    ).toEqual(['111111', '123456']);
    expect(heard).toEqual(['pay_success']);
  });

  it.each([
    ['the close icon', '[data-test="close"]'],
    ['"取消"', '[data-test="pad-left"]'],
    ['the backdrop', '[data-test="sheet-backdrop"]'],
  ])('%s sends pay_cancel and closes', async (_, selector) => {
    const platform = createFakePlatform();
    platform.http.reply('Users/getUserBalance', ok(null, { balance: 0 }));
    const { panel, heard, open } = await openPad(platform);
    expect(panel().get('[data-test="pad-left"]').text()).toBe('取消');
    await panel().get(selector).trigger('click');
    await settle();
    expect(heard).toEqual(['pay_cancel']);
    expect(open()).toBe(false);
  });

  it('does not report a paid order as cancelled when left in its last 500 ms', async () => {
    useFakeTime();
    const platform = createFakePlatform();
    platform.http.reply('Users/getUserBalance', ok(null, { balance: 128800 }));
    platform.http.reply('pay/hbPay', ok());
    const { press, panel, heard } = await openPad(platform);
    await press('123456');
    await panel().get('[data-test="close"]').trigger('click');
    // Runs out the close timer still pending from the payment, so a late pay_cancel or a second
    // pay_success would show up in `heard`.
    vi.advanceTimersByTime(500);
    await settle();
    expect(heard).toEqual(['pay_success']);
  });
});
