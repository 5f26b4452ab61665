/*
 * Checks the result screen after a successful withdrawal: how it writes the record and how leaving
 * it unwinds the screens below. `afterWithdrawal` opens wallet, form, pad and result in that
 * order, so the return to root is tested on a full stack.
 */
import { describe, expect, it } from 'vitest';
import type { WithdrawalRecord } from '@common/api';
import type { Lenient } from '@common/lenient';
import { createFakePlatform } from '../platform/fake';
import { mountScreen, settle } from '../test/mount';
import { withdrawalRecord } from './testing';

const record = withdrawalRecord;

/** The withdrawal's screens as they lie after a success: wallet, form, pad, result. */
async function afterWithdrawal(data: Lenient<WithdrawalRecord> = record) {
  const platform = createFakePlatform();
  // These fallbacks answer the requests of the screens underneath, which are not what is tested
  // here.
  platform.http.fallback('Users/getUserHb', { code: 200, msg: '', data: null, hb: 50000 });
  platform.http.fallback('Users/getCardOne', { code: 200, msg: '', data: null });
  platform.http.fallback('Users/getProportion', { code: 200, msg: '', data: null, proportion: 0.006 });
  const app = await mountScreen('wallet', {}, platform);
  app.shell.openScreen('withdraw');
  const form = { band_id: '3', band_card: '6216********1234', card_type: 'BOC', my_hb: 500, my_hbs: 100.3 };
  app.shell.openScreen('verification_pay_password', { obj: form });
  app.shell.openScreen('withdraw_success', { data });
  await settle();
  // Searches inside the result screen only, since the screens below may use the same test names,
  // such as "amount".
  const s = () => app.wrapper.get('[data-screen="withdraw_success"]');
  return { ...app, s };
}

describe('withdraw_success', () => {
  it('shows the record with yuan amounts and the card line', async () => {
    const { s } = await afterWithdrawal();
    // Fen become yuan with two decimals: 10030 is ￥100.30 and the fee of 60 is ￥0.60.
    expect(s().get('[data-test="amount"]').text()).toBe('￥100.30');
    expect(s().get('[data-test="card-line"]').text()).toBe('中国银行 (1234)');
    expect(s().get('[data-test="fee"]').text()).toBe('￥0.60');
    expect(s().get('[data-test="arrival"]').text()).toBe('￥100.30');
    expect(s().get('[data-test="order-number"]').text()).toBe('TX2024050100001');
    expect(s().text()).toContain('正在处理...');
    expect(s().find('.screen-header').exists()).toBe(false);
  });

  it('keeps "..." where the record has no amounts', async () => {
    // An empty record is allowed by the lenient type; unknown amounts must not appear as zero.
    const { s } = await afterWithdrawal({});
    expect(s().get('[data-test="amount"]').text()).toBe('￥...');
    expect(s().get('[data-test="fee"]').text()).toBe('￥...');
  });

  it.each([
    [
      'its way out',
      async (app: Awaited<ReturnType<typeof afterWithdrawal>>) =>
        app.s().get('[data-test="done"]').trigger('click'),
    ],
    [
      'the back key',
      async (app: Awaited<ReturnType<typeof afterWithdrawal>>) => app.platform.appEvents.back(),
    ],
  ])('returns to root by %s, closing the pad and the form', async (_case, leave) => {
    // Built anew for each way out, as leaving uses up the stack.
    const app = await afterWithdrawal();
    await leave(app);
    await settle();
    // An exact list, so a pad or form left open would fail the test.
    expect(app.shell.screens()).toEqual(['root']);
  });
});
