/*
 * Walks the pay-password flow by pressing pad keys in a mounted app, from the six-digit code
 * screen to the screen that sets the password. The first screen trades the code for a permit,
 * which travels as a screen parameter to the second and is sent along with the new password.
 * Outcomes are read from the dots on a pad, the requests sent and the shell's stack. Both screens
 * can be mounted at once, so lookups go through the screen's name.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { mountApp, settle, useFakeTime } from '../test/mount';
import { tap, toasts } from './testing';
import { ok, refused } from '../test/replies';
import { profile } from '../test/records';

/**
 * Replies for the flow's own requests must be scripted on the platform before the keys are
 * pressed; only the profile reply is set here. setting is opened first, so the stack has a screen
 * to come back to once the two pay-password screens have closed.
 */
async function openFlow(platform: FakePlatform = createFakePlatform()) {
  platform.http.reply('Users/getUserInfo', ok(profile({ phone: '13912345678' }), { address: null }));
  const app = await mountApp(platform);
  app.shell.openScreen('setting');
  app.shell.openScreen('verify_sms_code', { phone: '13912345678' });
  await settle();
  const on = (name: string) => () => app.wrapper.get(`[data-screen="${name}"]`);
  const dots = (name: string) => on(name)().findAll('[data-test="pad-dot"]').length;
  // Clicks are awaited one by one, but settle runs only after the last key. Keys in one string can
  // therefore arrive while a request is still open, which the in-flight case relies on. The
  // character '<' presses the back key; a key with no matching button makes the helper throw.
  async function press(name: string, keys: string) {
    for (const key of keys) {
      const label = key === '<' ? '[data-test="pad-back"]' : undefined;
      const button = label
        ? on(name)().get(label)
        : on(name)()
            .findAll('.pay-pad__key')
            .find((b) => b.text() === key)!;
      await button.trigger('click');
    }
    await settle();
  }
  return { ...app, platform, on, dots, press };
}

describe('verify_sms_code', () => {
  it('sends the six digits at once and opens set_pay_password with the permit', async () => {
    const platform = createFakePlatform();
    platform.http.reply('Users/VerifysetPayPassword', ok(null, { setPayPwdToken: 'permit-1' }));
    const { shell, press, dots } = await openFlow(platform);
    await press('verify_sms_code', '12345');
    expect(platform.http.sent('Users/VerifysetPayPassword')).toHaveLength(0);
    await press('verify_sms_code', '6');
    expect(platform.http.sent('Users/VerifysetPayPassword').map((r) => r.body)).toEqual([
      { sms_code: '123456' },
    ]);
    expect(shell.stack.at(-1)!.ctx).toMatchObject({
      name: 'set_pay_password',
      params: { setPayPwdToken: 'permit-1' },
    });
    expect(dots('verify_sms_code')).toBe(6);
  });

  it('clears all six on a refusal and keeps them for the next digit after a lost request', async () => {
    const platform = createFakePlatform();
    platform.http.reply('Users/VerifysetPayPassword', refused('验证码错误'));
    const { press, dots } = await openFlow(platform);
    // The back key on an empty pad must do no harm: '<123456' still sends 123456.
    await press('verify_sms_code', '<123456');
    expect(dots('verify_sms_code')).toBe(0);
    expect(toasts(platform)).toContain('验证码错误');

    platform.http.fail('Users/VerifysetPayPassword');
    await press('verify_sms_code', '654321');
    expect(dots('verify_sms_code')).toBe(6);
    platform.http.reply('Users/VerifysetPayPassword', refused('验证码错误'));
    // With 654321 still in the pad after the lost request, the 9 is not added; it only triggers
    // another attempt, so the third body is 654321 again.
    await press('verify_sms_code', '9');
    expect(platform.http.sent('Users/VerifysetPayPassword').map((r) => r.body)).toEqual([
      { sms_code: '123456' },
      { sms_code: '654321' },
      { sms_code: '654321' },
    ]);
  });

  it('sends nothing more while a submission is in flight', async () => {
    const platform = createFakePlatform();
    const hold = platform.http.hold('Users/VerifysetPayPassword');
    platform.http.reply('Users/VerifysetPayPassword', refused('验证码错误'));
    const { press, dots } = await openFlow(platform);
    // The sixth digit sends the code and the seventh comes while that request is held, so one
    // waiting request shows the extra key sent nothing. Releasing it delivers the refusal, which
    // then clears the pad.
    await press('verify_sms_code', '1234567');
    expect(hold.waiting).toBe(1);
    hold.release();
    await settle();
    expect(dots('verify_sms_code')).toBe(0);
  });

  it('counts the send button down from 60 and resets it on a refused send', async () => {
    useFakeTime();
    const platform = createFakePlatform();
    platform.http.reply('Users/SendCodeToUserPhone', ok());
    const { on } = await openFlow(platform);
    const screen = on('verify_sms_code');
    await tap(screen, 'send');
    expect(toasts(platform)).toContain('验证码发送成功');
    expect(screen().get('[data-test="send"]').text()).toBe('60秒后重新获取');
    vi.advanceTimersByTime(1000);
    await settle();
    expect(screen().get('[data-test="send"]').text()).toBe('59秒后重新获取');
    vi.advanceTimersByTime(59_000);
    await settle();
    expect(screen().get('[data-test="send"]').text()).toBe('发送验证码');

    platform.http.reply('Users/SendCodeToUserPhone', refused('发送失败'));
    await tap(screen, 'send');
    // A countdown left running would show a number of seconds here. The count of two requests
    // below rules out the other explanation, that the second tap was not accepted.
    vi.advanceTimersByTime(2000);
    await settle();
    expect(screen().get('[data-test="send"]').text()).toBe('发送验证码');
    expect(platform.http.sent('Users/SendCodeToUserPhone')).toHaveLength(2);
  });
});

const heading = () =>
  document.querySelector('[data-screen="set_pay_password"] [data-test="heading"]')?.textContent;

describe('set_pay_password', () => {
  it('closes at once without a permit', async () => {
    const { shell } = await openFlow();
    shell.openScreen('set_pay_password', { setPayPwdToken: '' });
    await settle();
    expect(shell.screens()).toEqual(['root', 'setting', 'verify_sms_code']);
  });

  it('sets the password, closes verify_sms_code at once and itself 2000 ms later', async () => {
    useFakeTime();
    const platform = createFakePlatform();
    platform.http.reply('Users/VerifysetPayPassword', ok(null, { setPayPwdToken: 'permit-1' }));
    platform.http.reply('Users/setPayPassword', ok());
    const { shell, press } = await openFlow(platform);
    await press('verify_sms_code', '111111');
    await press('set_pay_password', '908172');
    expect(platform.http.sent('Users/setPayPassword')).toHaveLength(0);
    // The first entry is only kept for comparison; the request goes out once the second one
    // matches, with the permit the code screen received.
    await press('set_pay_password', '908172');
    expect(platform.http.sent('Users/setPayPassword').map((r) => r.body)).toEqual([
      { pay_password: '908172', setPayPwdToken: 'permit-1' },
    ]);
    expect(platform.toast.shown.at(-1)).toMatchObject({ text: '支付密码设置成功', duration: 2000 });
    expect(shell.screens()).toEqual(['root', 'setting', 'set_pay_password']);
    await press('set_pay_password', '1');
    expect(platform.http.sent('Users/setPayPassword')).toHaveLength(1);
    vi.advanceTimersByTime(2000);
    await settle();
    expect(shell.screens()).toEqual(['root', 'setting']);
  });

  it('clears its pad on a refusal', async () => {
    const platform = createFakePlatform();
    platform.http.reply('Users/setPayPassword', refused('许可已过期'));
    const { shell, press, dots } = await openFlow(platform);
    shell.openScreen('set_pay_password', { setPayPwdToken: 'p' });
    await settle();
    await press('set_pay_password', '123456');
    await press('set_pay_password', '123456');
    expect(dots('set_pay_password')).toBe(0);
    expect(shell.screens().at(-1)).toBe('set_pay_password');
    // A refusal drops the first entry too: the heading is back to the opening one, so the password
    // has to be entered twice again.
    expect(heading()).toBe('设置支付密码');
  });

  it('asks for the new password twice and starts again when the two differ', async () => {
    const platform = createFakePlatform();
    platform.http.reply('Users/setPayPassword', ok());
    const { shell, press, dots } = await openFlow(platform);
    shell.openScreen('set_pay_password', { setPayPwdToken: 'p' });
    await settle();
    await press('set_pay_password', '123456');
    expect(dots('set_pay_password')).toBe(0);
    expect(heading()).toBe('请再次输入支付密码');
    // The last two digits are swapped, so the entries differ and both are thrown away. The single
    // body at the end holds 654321, which shows that the mismatched pair did not reach the server.
    await press('set_pay_password', '123465');
    expect(platform.toast.shown.at(-1)?.text).toBe('两次输入的密码不一致，请重新设置');
    expect(heading()).toBe('设置支付密码');
    await press('set_pay_password', '654321');
    await press('set_pay_password', '654321');
    expect(platform.http.sent('Users/setPayPassword').map((r) => r.body)).toEqual([
      { pay_password: '654321', setPayPwdToken: 'p' },
    ]);
  });
});
