/*
 * Runs newSendKey with fixed draws at both ends and the middle of [0, 1), then a thousand times
 * with its default random source.
 */
import { describe, expect, it } from 'vitest';
import { newSendKey } from './sendKey';

describe('newSendKey', () => {
  it.each([
    [0, 'message_1000000'],
    [0.5, 'message_5500000'],
    [0.9999999999, 'message_9999999'],
  ])('draws %s as %s', (r, key) => expect(newSendKey(() => r)).toBe(key));

  it('always has seven digits after "message_"', () => {
    for (let i = 0; i < 1000; i++) expect(newSendKey()).toMatch(/^message_[1-9]\d{6}$/);
  });
});
