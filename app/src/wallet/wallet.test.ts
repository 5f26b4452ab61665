/*
 * Mounts the wallet screen on a fake platform and checks how the balance is loaded, shown and
 * refreshed, and where its rows lead. The scripted balance is in fen and the screen shows yuan.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../platform/fake';
import { mountScreen, settle } from '../test/mount';
import { ok } from '../test/replies';

describe('wallet', () => {
  it('shows "*****" until the balance arrives, then the balance with two decimals', async () => {
    const platform = createFakePlatform();
    // Held before mounting, because the screen asks for the balance as it opens; the placeholder
    // could not be observed otherwise.
    const hold = platform.http.hold('Users/getUserHb');
    platform.http.reply('Users/getUserHb', ok(null, { hb: 125000 }));
    const { screen } = await mountScreen('wallet', {}, platform);
    expect(screen().get('[data-test="balance"]').text()).toBe('*****');
    hold.release();
    await settle();
    expect(screen().get('[data-test="balance"]').text()).toBe('1250.00');
    expect(platform.http.sent('Users/getUserHb').map((r) => r.method)).toEqual(['POST']);
  });

  it('keeps "*****" after a failure and leads to the four screens', async () => {
    const platform = createFakePlatform();
    platform.http.fail('Users/getUserHb');
    const { screen, shell } = await mountScreen('wallet', {}, platform);
    expect(screen().get('[data-test="balance"]').text()).toBe('*****');
    for (const name of ['bill', 'withdraw_log', 'bankcard', 'withdraw']) {
      // Each pass starts from the wallet again, closing what the previous row opened.
      shell.returnTo('wallet');
      await screen().get(`[data-test="row-${name}"]`).trigger('click');
      expect(shell.screens().at(-1)).toBe(name);
    }
  });
});

describe('wallet shown again', () => {
  it('reads the balance again on return from a screen over it and on update-my-hb', async () => {
    const platform = createFakePlatform();
    let hb = 100;
    // A function reply reads `hb` at each request, so later assignments reach the screen only if
    // it asks again.
    platform.http.reply('Users/getUserHb', () => ok(null, { hb }));
    const { screen, shell } = await mountScreen('wallet', {}, platform);
    expect(screen().get('[data-test="balance"]').text()).toBe('1.00');
    shell.openScreen('setting');
    await settle();
    // Changed while another screen covers the wallet: 9820.38 can then only come from a request
    // made on return.
    hb = 982038;
    shell.closeScreen('setting');
    await settle();
    expect(screen().get('[data-test="balance"]').text()).toBe('9820.38');
    hb = 5;
    shell.broadcast('update-my-hb');
    await settle();
    // 5 fen checks that small amounts are padded to 0.05.
    expect(screen().get('[data-test="balance"]').text()).toBe('0.05');
  });
});
