/*
 * Feeds small environment objects to the settings loader and checks the defaults, the two switches
 * for SMS codes and the values it must reject.
 */
import { describe, expect, it } from 'vitest';
import { loadAccountSettings } from './settings';

describe('account settings', () => {
  it('defaults to the outbox, no code route, and the demo passwords', () => {
    expect(loadAccountSettings({})).toEqual({
      smsOutboxApi: false,
      smsLogCodes: true,
      smsResendSeconds: 60,
      demoPassword: 'tavoro123',
      demoPayPassword: '123456',
    });
  });

  // An unset NODE_ENV prints codes as well, which the defaults test above covers.
  it.each([
    [{ NODE_ENV: 'development' }, true],
    [{ NODE_ENV: 'production' }, false],
    [{ NODE_ENV: 'test' }, false],
  ])('prints codes under %j: %s', (env, printed) => {
    expect(loadAccountSettings(env).smsLogCodes).toBe(printed);
  });

  it('opens the code route only for SMS_OUTBOX_API=1', () => {
    expect(loadAccountSettings({ SMS_OUTBOX_API: '1' }).smsOutboxApi).toBe(true);
    expect(loadAccountSettings({ SMS_OUTBOX_API: '0' }).smsOutboxApi).toBe(false);
  });

  // The patterns match only the variable's name, so the rest of the message may change. Five
  // characters and seven digits each miss their limit by one.
  it.each([
    [{ SMS_OUTBOX_API: 'yes' }, /SMS_OUTBOX_API/],
    [{ DEMO_PASSWORD: '12345' }, /DEMO_PASSWORD/],
    [{ DEMO_PAY_PASSWORD: '1234567' }, /DEMO_PAY_PASSWORD/],
    // The payment pad types digits only, so the demo shopper could never pay with this one.
    [{ DEMO_PAY_PASSWORD: '12ab56' }, /DEMO_PAY_PASSWORD/],
  ])('fails loudly on %j', (env, message) => {
    expect(() => loadAccountSettings(env)).toThrow(message);
  });
});
