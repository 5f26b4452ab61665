/*
 * Checks the withdrawal form from loading the balance and card, through cleaning and checking the
 * amount, to opening the card list or the password pad. `openForm` mounts it with a balance and a
 * card that a test may override. A picked card comes back as a `select_bankcard` broadcast, which
 * the tests send themselves in place of a tap in the list.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { mountScreen, settle } from '../test/mount';
import { bankOf } from './banks';
import { toasts } from './testing';
import { ok } from '../test/replies';

async function openForm(script?: (p: FakePlatform) => void) {
  const platform = createFakePlatform();
  // The balance is in fen and sits beside `data` in the reply: 50050 is ￥500.50.
  platform.http.reply('Users/getUserHb', ok(null, { hb: 50050 }));
  platform.http.reply('Users/getCardOne', ok({ id: 3, bank_card: '6216********1234', card_type: 'BOC' }));
  script?.(platform);
  const app = await mountScreen('withdraw', {}, platform);
  const s = app.screen;
  const type = async (text: string) => {
    const input = s().get('[data-test="amount"]');
    await input.setValue(text);
    // Setting the value only raises an input event, so keyup is sent as well, as real typing
    // would. The field is read afterwards to return the cleaned text.
    await input.trigger('keyup');
    return (input.element as HTMLInputElement).value;
  };
  const submit = async () => {
    await s().get('[data-test="submit"]').trigger('click');
    await settle();
  };
  const line = () => s().get('[data-test="card-line"]').text();
  return { ...app, type, submit, line };
}

describe('withdraw', () => {
  it('shows the balance and the card the server chose', async () => {
    const { screen, line } = await openForm();
    expect(screen().get('[data-test="balance"]').text()).toBe('￥500.50');
    expect(line()).toBe('中国银行 (1234)');
    expect(screen().findAll('.withdraw__logo')).toHaveLength(1);
  });

  it('keeps "请选择银行卡" and ￥0.00 when both requests fail, refusing every amount as above the balance', async () => {
    const { screen, line, type, submit, platform } = await openForm((p) => {
      p.http.fail('Users/getUserHb');
      p.http.fail('Users/getCardOne');
    });
    expect(line()).toBe('请选择银行卡');
    expect(screen().get('[data-test="balance"]').text()).toBe('￥0.00');
    await type('5');
    // Drops the toasts shown so far, so that the assertion sees only what the submission adds.
    platform.toast.shown.length = 0;
    await submit();
    expect(toasts(platform)).toEqual(['不能大于可提现金额']);
  });

  it('cleans the amount as it is typed', async () => {
    const { type } = await openForm();
    // The third decimal is cut, not rounded.
    expect(await type('12.345')).toBe('12.34');
    expect(await type('a7')).toBe('7');
    // A leading dot is dropped, which turns ".5" into 5 rather than 0.5.
    expect(await type('.5')).toBe('5');
  });

  it('checks the amount in order and then opens the pad with the form state', async () => {
    const { type, submit, platform, shell } = await openForm((p) => {
      // No card in the reply, so the last of the four checks can be reached.
      p.http.reply('Users/getCardOne', ok(null));
      p.http.reply('Users/getProportion', ok(null, { proportion: 0.006 }));
    });
    const problems: string[] = [];
    // Each text fails one check later in the wording list: empty, above 500.5, below 1, and
    // finally a good amount stopped only by the absent card.
    for (const text of ['', '600', '0.5', '100.3']) {
      platform.toast.shown.length = 0;
      await type(text);
      await submit();
      problems.push(toasts(platform)[0]);
    }
    expect(problems).toEqual(['请输入提现金额', '不能大于可提现金额', '最低1元可提现', '请选择银行卡']);
    // The form still holds 100.3 from the last round, so choosing a card is all it needs to go on.
    shell.broadcast('select_bankcard', {
      obj: { band_id: '9', band_card: '6227********9876', card_type: 'CCB' },
    });
    await settle();
    platform.toast.shown.length = 0;
    await submit();
    expect(toasts(platform)).toEqual([]);
    expect(shell.screens().at(-1)).toBe('verification_pay_password');
    expect(shell.stack.at(-1)?.ctx.params).toEqual({
      obj: { band_id: '9', band_card: '6227********9876', card_type: 'CCB', my_hb: 500.5, my_hbs: 100.3 },
    });
  });

  it('opens the card list in picking mode, and a picked card replaces the logo and line', async () => {
    const { screen, shell, line, platform } = await openForm((p) =>
      p.http.reply('Users/getCardList', ok([])),
    );
    await screen().get('[data-test="card-row"]').trigger('click');
    await settle();
    expect(shell.stack.at(-1)?.ctx.name).toBe('bankcard');
    // The server's numeric card id 3 is handed to the list as text.
    expect((shell.stack.at(-1)?.ctx.params.obj as { band_id: string }).band_id).toBe('3');
    shell.closeScreen('bankcard');
    shell.broadcast('select_bankcard', {
      obj: { band_id: '9', band_card: '6227********9876', card_type: 'CCB' },
    });
    await settle();
    expect(line()).toBe('中国建设银行 (9876)');
    const logos = screen().findAll('.withdraw__logo');
    expect(logos).toHaveLength(1);
    expect(logos[0].attributes('src')).toBe(bankOf('CCB').logo);
    // Confirms that no request went out without a prepared reply.
    expect(platform.http.unmatched).toEqual([]);
  });
});
