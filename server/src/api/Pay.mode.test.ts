/*
 * Asks `Pay/mode` once without a session and once as a signed-in buyer, against a fresh app, and
 * expects the identical sandbox reply both times.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { call, makeBuyer } from '../test/fixtures/orders';
import { makeTestApp, type TestApp } from '../test/helpers';

let t: TestApp;
beforeEach(async () => {
  t = await makeTestApp();
});
afterEach(() => t.close());

describe('Pay/mode', () => {
  it('tells the phone app, signed in or not, that payments go through the sandbox cashier', async () => {
    const buyer = await makeBuyer(t.db);
    for (const who of [null, buyer])
      expect(await call(t, who, 'Pay/mode')).toEqual({
        code: 200,
        msg: expect.any(String),
        data: { mode: 'sandbox' },
      });
  });
});
