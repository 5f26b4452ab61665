/*
 * Mounts the withdrawal password screen on a fake platform and checks the figures it shows and the
 * requests it sends. Each test opens the pad through one helper, which scripts the replies, mounts
 * the screen and hands back readers for the rows and dots plus a key presser. Amounts go in as
 * yuan, while the request body is expected in fen.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { mountScreen, settle } from '../test/mount';
import { withdrawalRecord } from './testing';
import { ok, refused } from '../test/replies';

const record = withdrawalRecord;

/**
 * `my_hbs` is the amount to withdraw and `my_hb` the balance, both in yuan. `script` runs after
 * the default replies and before mounting, so it can replace them in time for the rate request
 * made on opening.
 */
async function openPad(my_hbs: number, my_hb: number, script?: (p: FakePlatform) => void) {
  const platform = createFakePlatform();
  platform.http.reply('Users/getProportion', ok(null, { proportion: 0.006 }));
  platform.http.reply('Users/cashOutRMB', ok(record));
  script?.(platform);
  // The card id is text here, yet the request bodies below expect the number 3.
  const obj = { band_id: '3', band_card: '6216********1234', card_type: 'BOC', my_hb, my_hbs };
  const app = await mountScreen('verification_pay_password', { obj }, platform);
  const s = app.screen;
  const rows = () =>
    ['amount', 'deducted', 'fee', 'rate'].map((test) => s().get(`[data-test="${test}"]`).text());
  const press = async (digits: string) => {
    // Keys are matched by their exact text and looked up again for each digit. Settling comes
    // once, after the last digit, so a test resumes when the replies have been handled.
    for (const digit of digits) {
      const key = s()
        .findAll('.pay-pad__key')
        .find((k) => k.text() === digit);
      await key!.trigger('click');
    }
    await settle();
  };
  const dots = () => s().findAll('[data-test="pad-dot"]').length;
  return { ...app, rows, press, dots };
}

describe('the fee preview', () => {
  it.each([50, 99])('asks no rate for %d yuan, which is deducted whole and without a fee', async (amount) => {
    const { rows, platform } = await openPad(amount, 500);
    expect(rows()).toEqual([`￥${amount}`, `￥${amount}`, '￥0.00', '0%']);
    expect(platform.http.sent('Users/getProportion')).toEqual([]);
  });

  // The fee is 10030 fen × 0.006 = 60.18, shown as 60 fen; 10030 + 60 = 10090 is deducted. Only
  // the fee keeps its trailing zero.
  it('shows 100.3 yuan from 500 with ￥100.9 deducted and ￥0.60 fee at 0.6%', async () => {
    const { rows } = await openPad(100.3, 500);
    expect(rows()).toEqual(['￥100.3', '￥100.9', '￥0.60', '0.6%']);
  });

  // 10020 fen plus the 60 fen fee would be 10080, above the balance of 10050. The deduction stops
  // at 10050 and 9990 is shown as arriving, but the request still carries 10020.
  it('caps 100.2 yuan at a balance of 100.5 but still sends the entered amount', async () => {
    const { rows, press, platform } = await openPad(100.2, 100.5);
    expect(rows()).toEqual(['￥99.9', '￥100.5', '￥0.60', '0.6%']);
    await press('123456');
    expect(platform.http.sent('Users/cashOutRMB').map((r) => r.body)).toEqual([
      { money: 10020, card_id: 3, password: '123456' },
    ]);
  });

  // 120 yuan lies above the fee-free limit, so without a usable rate only the amount is known.
  it.each<[string, (p: FakePlatform) => unknown]>([
    [
      'is on its way',
      (p) => {
        p.http.hold('Users/getProportion');
        p.http.leaveUnanswered('Users/getProportion');
      },
    ],
    ['has failed', (p) => p.http.fail('Users/getProportion')],
    ['is refused', (p) => p.http.reply('Users/getProportion', refused('费率未设置'))],
  ])('shows no made-up figures while the rate request %s', async (_, script) => {
    const { rows } = await openPad(120, 500, script);
    expect(rows()).toEqual(['￥120', '...', '...', '...']);
  });
});

describe('the withdrawal pad', () => {
  // In binary floating point 1.13 * 100 falls just below 113, so cutting off the fraction would
  // send 112.
  it('sends 1.13 yuan as 113 fen once, while the request is in flight', async () => {
    const { press, platform } = await openPad(1.13, 5);
    const hold = platform.http.hold('Users/cashOutRMB');
    platform.http.leaveUnanswered('Users/cashOutRMB');
    await press('123456');
    // The sixth digit has already sent the request without a confirm key; this seventh one must
    // not add another.
    await press('7');
    expect(hold.waiting).toBe(1);
    expect(platform.http.sent('Users/cashOutRMB')[0].body).toEqual({
      money: 113,
      card_id: 3,
      password: '123456',
    });
  });

  it('clears the boxes on a refusal and sends again on the next six digits', async () => {
    const { press, platform, dots, shell } = await openPad(10, 50, (p) =>
      p.http.reply('Users/cashOutRMB', refused('支付密码错误')),
    );
    await press('111111');
    expect(dots()).toBe(0);
    expect(platform.toast.shown).toMatchObject([{ text: '支付密码错误', position: 'top' }]);
    expect(shell.screens().at(-1)).toBe('verification_pay_password');
    await press('222222');
    expect(
      platform.http.sent('Users/cashOutRMB').map((r) => (r.body as { password: string }).password),
    ).toEqual(['111111', '222222']);
  });

  it('on success opens withdraw_success with the record, sends update-my-hb, and never sends again', async () => {
    const { press, platform, shell, screen } = await openPad(100.3, 500);
    const heard: string[] = [];
    // Listening has to start before the digits are pressed, since the event is sent while `press`
    // runs.
    shell.listen(shell.tabs[3], 'update-my-hb', () => heard.push('update-my-hb'));
    await press('123456');
    expect(shell.screens().at(-1)).toBe('withdraw_success');
    expect(shell.stack.at(-1)?.ctx.params).toEqual({ data: record });
    expect(heard).toEqual(['update-my-hb']);
    // The pad below still holds the digits: editing and retyping them sends nothing.
    await screen().get('[data-test="pad-back"]').trigger('click');
    // Back leaves five digits and this key makes six again, the count that normally sends.
    await press('6');
    await press('1');
    expect(platform.http.sent('Users/cashOutRMB')).toHaveLength(1);
  });

  // Had the six digits stayed after the failure, the user could not tell a retry from a stray key;
  // with empty boxes the next key is only the first of six.
  it('clears the boxes when no reply comes, so one more key does not send it again', async () => {
    const { press, platform, dots } = await openPad(10, 50, (p) => p.http.fail('Users/cashOutRMB'));
    await press('123456');
    expect(dots()).toBe(0);
    await press('1');
    expect(platform.http.sent('Users/cashOutRMB')).toHaveLength(1);
  });
});
