/*
 * Passes plain objects as the environment, so the defaults, the accepted forms and the refusals
 * are checked without touching the real one.
 */
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { DEVELOPMENT_CARD_KEY, loadWalletSettings } from './settings';

describe('loadWalletSettings', () => {
  it('defaults to a 0.6 % fee and the development key', () => {
    const settings = loadWalletSettings({});
    expect(settings.feeRate).toBe(0.006);
    expect(settings.cardKey.equals(Buffer.from(DEVELOPMENT_CARD_KEY, 'hex'))).toBe(true);
  });

  it.each([['0'], ['0.01'], ['0.123456']])('takes the rate %s', (rate) => {
    expect(loadWalletSettings({ WITHDRAW_FEE_RATE: rate }).feeRate).toBe(Number(rate));
  });

  // "1" has a valid form and fails only the upper bound, while "1e-3" is a number in range that
  // the digits-only pattern refuses.
  it.each([['1'], ['-0.01'], ['abc'], ['0.5%'], ['1e-3']])('stops at the rate %s', (rate) => {
    expect(() => loadWalletSettings({ WITHDRAW_FEE_RATE: rate })).toThrow(/WITHDRAW_FEE_RATE/);
  });

  it('takes a key as hex or base64', () => {
    const key = randomBytes(32);
    expect(loadWalletSettings({ CARD_KEY: key.toString('hex') }).cardKey.equals(key)).toBe(true);
    expect(loadWalletSettings({ CARD_KEY: key.toString('base64') }).cardKey.equals(key)).toBe(true);
  });

  // 16 bytes make 32 hex digits, too few for either form; 33 bytes make 44 base64 characters
  // without padding, one more than the pattern allows.
  it.each([['short'], [randomBytes(16).toString('hex')], [randomBytes(33).toString('base64')]])(
    'stops at a key that is not 32 bytes, without printing it',
    (key) => {
      expect(() => loadWalletSettings({ CARD_KEY: key })).toThrow(/CARD_KEY/);
      // Given a string, toThrow looks for it inside the message.
      expect(() => loadWalletSettings({ CARD_KEY: key })).not.toThrow(key);
    },
  );
});
