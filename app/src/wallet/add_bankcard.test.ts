/*
 * Mounts the card form, and the bank picker over it, on a fake platform and checks what they send,
 * show and broadcast. Each test goes through `openForm`, whose helpers type, pick a bank, submit
 * and read the marks back, while the platform keeps the requests and toasts for the assertions.
 * The picker tests open their overlay on that same form, so a choice can be followed into its card
 * type. Two tests switch to fake timers first, so the closing delay and the countdown move only
 * when the test advances them.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { mountScreen, settle, useFakeTime } from '../test/mount';
import { toasts } from './testing';
import { ok, refused } from '../test/replies';

/**
 * The keys serve three times: as the `data-test` names `fill` looks up, as the fields of the
 * request body, and as the object spread into the expected body. `identity_card` is empty because
 * the form accepts that; the card number has the full 19 digits the field keeps.
 */
const filled = {
  bank_card: '6216610200016587010',
  openingBank: '北京分行',
  name: '张三',
  identity_card: '',
  phone: '13800138000',
  yzm: '123456',
};

/**
 * `script` runs before the screen mounts, so its replies are in place before the form can send
 * anything.
 */
async function openForm(script?: (p: FakePlatform) => void) {
  const platform = createFakePlatform();
  script?.(platform);
  const form = await mountScreen('add_bankcard', {}, platform);
  const s = form.screen;
  const fill = async (values: Partial<typeof filled>) => {
    for (const [key, value] of Object.entries(values)) await s().get(`[data-test="${key}"]`).setValue(value);
  };
  // In this event `bank_name` carries the code and `bank_code` the display name. After
  // `pickBank('BOC', '中国银行')` the request's `card_type` is 'BOC' while the row shows '中国银行'.
  // Broadcasting directly spares the test from opening the picker.
  const pickBank = async (code: string, name: string) => {
    form.shell.broadcast('select_bank_confirm', { bank_name: code, bank_code: name });
    await settle();
  };
  const submit = async () => {
    await s().get('[data-test="submit"]').trigger('click');
    await settle();
  };
  // Reads the labels in document order, so the expected lists fix the order of the rows too.
  const marked = () =>
    s()
      .findAll('.card-form__row--marked')
      .map((row) => row.find('.card-form__label').text());
  const cardType = () => (s().get('[data-test="card_type"] input').element as HTMLInputElement).value;
  return { ...form, fill, pickBank, submit, marked, cardType };
}

describe('add_bankcard', () => {
  it('marks the first empty field in form order and sends nothing; marks stay', async () => {
    const { submit, marked, fill, pickBank, platform } = await openForm();
    await submit();
    expect(marked()).toEqual(['卡类型']);
    await pickBank('BOC', '中国银行');
    await fill({ bank_card: filled.bank_card });
    await submit();
    // The card type is chosen by now but keeps its mark, so the list grows by one row per failed
    // submission.
    expect(marked()).toEqual(['卡类型', '开户行']);
    await fill({ openingBank: 'x', name: 'y' });
    await submit();
    // The identity number is still empty here and is passed over; the phone is the next field that
    // must be filled.
    expect(marked()).toEqual(['卡类型', '开户行', '手机号']);
    expect(platform.http.sent('Users/addCreditCard')).toEqual([]);
  });

  it('sends the card with an empty identity number, the bank code from bank_name', async () => {
    const { submit, fill, pickBank, platform, cardType } = await openForm((p) =>
      p.http.reply('Users/addCreditCard', ok(null, { msg: '添加成功' })),
    );
    await pickBank('BOC', '中国银行');
    expect(cardType()).toBe('中国银行');
    await fill(filled);
    await submit();
    expect(platform.http.sent('Users/addCreditCard').map((r) => r.body)).toEqual([
      { data: { card_type: 'BOC', ...filled } },
    ]);
  });

  it.each([
    ['6216abc61020', '621661020'],
    ['6216 6102-0001', '621661020001'],
    ['ｘ', ''],
    // Pasted with its spaces, a 19-digit number is kept whole; more than 19 digits are cut.
    ['6216 6102 0001 6587 010', '6216610200016587010'],
    ['62166102000165870109', '6216610200016587010'],
  ])('keeps only the digits of a card number typed as %j', async (typed, kept) => {
    const { fill, submit, pickBank, screen, platform } = await openForm((p) =>
      p.http.reply('Users/addCreditCard', ok(null, { msg: '添加成功' })),
    );
    await pickBank('BOC', '中国银行');
    await fill({ ...filled, bank_card: typed });
    expect((screen().get('[data-test="bank_card"]').element as HTMLInputElement).value).toBe(kept);
    // 'ｘ' leaves the field empty, so that submission sends nothing. The other rows must send the
    // kept digits, not the typed text.
    await submit();
    expect(platform.http.sent('Users/addCreditCard').map((r) => r.body)).toEqual(
      kept ? [{ data: { card_type: 'BOC', ...filled, bank_card: kept } }] : [],
    );
  });

  it('empties the card type when the picker confirms no bank, and the next submission marks it', async () => {
    const { submit, fill, pickBank, marked, cardType, platform } = await openForm();
    await pickBank('ICBC', '中国工商银行');
    // An empty confirmation replaces the earlier choice instead of being ignored. All required
    // fields but the card type are filled below, so it alone can stop the submission.
    await pickBank('', '');
    expect(cardType()).toBe('');
    await fill(filled);
    await submit();
    expect(marked()).toEqual(['卡类型']);
    expect(platform.http.sent('Users/addCreditCard')).toEqual([]);
  });

  it('locks while the card is sent; on success toasts, broadcasts and closes 1000 ms later', async () => {
    // Has to come before the form starts its closing timeout, or that would run on the real clock
    // and `advanceTimersByTime` could not reach it.
    useFakeTime();
    const { submit, fill, pickBank, platform, shell, ctx } = await openForm((p) =>
      p.http.reply('Users/addCreditCard', ok(null, { msg: '添加成功' })),
    );
    const heard: string[] = [];
    shell.listen(ctx, 'add_bankcard', () => heard.push('add_bankcard'));
    await pickBank('CCB', '中国建设银行');
    await fill(filled);
    // Keeps the reply back so that the second submission falls while the first request is still
    // under way; `settle` would otherwise let the reply land in between.
    const hold = platform.http.hold('Users/addCreditCard');
    await submit();
    await submit();
    expect(hold.waiting).toBe(1);
    hold.release();
    await settle();
    expect(toasts(platform)).toEqual(['添加成功']);
    expect(heard).toEqual(['add_bankcard']);
    // The lock outlasts the reply: the form is still on screen during the delay, and another click
    // must not add the card twice.
    await submit();
    expect(platform.http.sent('Users/addCreditCard')).toHaveLength(1);
    vi.advanceTimersByTime(999);
    expect(shell.screens()).toContain('add_bankcard');
    vi.advanceTimersByTime(1);
    expect(shell.screens()).not.toContain('add_bankcard');
    vi.useRealTimers();
  });

  it('opens the lock at once on a refusal, keeping the form filled', async () => {
    const { submit, fill, pickBank, platform, screen } = await openForm((p) =>
      p.http.reply('Users/addCreditCard', refused('验证码错误')),
    );
    await pickBank('ABC', '中国农业银行');
    await fill(filled);
    await submit();
    await submit();
    // Two requests show that the first refusal released the lock, with no delay like the one after
    // a success.
    expect(platform.http.sent('Users/addCreditCard')).toHaveLength(2);
    expect(toasts(platform)).toEqual(['验证码错误', '验证码错误']);
    expect((screen().get('[data-test="name"]').element as HTMLInputElement).value).toBe('张三');
  });

  it('asks for a phone first, then counts 60 s down while the code is requested once', async () => {
    useFakeTime();
    const { screen, fill, platform } = await openForm((p) =>
      p.http.reply('Users/userSendCode', ok(null, { msg: '发送成功' })),
    );
    const send = () => screen().get('[data-test="send"]');
    expect(send().text()).toBe('发送验证码');
    await send().trigger('click');
    expect(toasts(platform)).toEqual(['请输入手机号']);
    // The unchanged label shows that a click without a phone starts no countdown.
    expect(send().text()).toBe('发送验证码');
    await fill({ phone: '13800138000' });
    await send().trigger('click');
    // This click comes before `settle`, so the first one must already have blocked a second
    // request.
    await send().trigger('click');
    await settle();
    expect(send().text()).toBe('60秒后重新获取');
    expect(platform.http.sent('Users/userSendCode').map((r) => r.body)).toEqual([{ phone: '13800138000' }]);
    // 60 - 59 leaves 1 on the button. The next second ends the countdown and enables it again, now
    // labelled '获取验证码' instead of the first '发送验证码'.
    vi.advanceTimersByTime(59_000);
    await settle();
    expect(send().text()).toBe('1秒后重新获取');
    vi.advanceTimersByTime(1000);
    await settle();
    expect(send().text()).toBe('获取验证码');
    expect(send().attributes('disabled')).toBeUndefined();
    vi.useRealTimers();
  });

  it('opens the bank picker from the card-type row', async () => {
    const { screen, ctx } = await openForm();
    await screen().get('[data-test="card_type"]').trigger('click');
    await settle();
    expect(ctx.host.overlays.map((o) => o.ctx.name)).toEqual(['select_bank']);
  });
});

describe('select_bank', () => {
  async function openPicker() {
    const form = await openForm();
    form.shell.openOverlay(form.ctx, 'select_bank');
    await settle();
    // One array collects both events, so an exact comparison also proves that the other event
    // stayed silent and that none came twice.
    const heard: unknown[] = [];
    form.shell.listen(form.ctx, 'select_bank_confirm', (extra) => heard.push(extra));
    form.shell.listen(form.ctx, 'select_bank_cancel', () => heard.push('cancel'));
    const o = () => form.wrapper.get('[data-overlay="select_bank"]');
    return { ...form, heard, o };
  }

  it('lists the four banks and sends the code in bank_name and the name in bank_code', async () => {
    const { o, heard, ctx, cardType } = await openPicker();
    expect(
      o()
        .findAll('.bank-picker__name')
        .map((n) => n.text()),
    ).toEqual(['中国建设银行', '中国农业银行', '中国银行', '中国工商银行']);
    await o().get('[data-code="CCB"]').trigger('click');
    // The second choice replaces the first, so only ICBC stays highlighted and goes into the
    // event.
    await o().get('[data-code="ICBC"]').trigger('click');
    expect(
      o()
        .findAll('.bank-picker__bank--on')
        .map((b) => b.attributes('data-code')),
    ).toEqual(['ICBC']);
    await o().get('[data-test="bank-confirm"]').trigger('click');
    await settle();
    expect(heard).toEqual([{ bank_name: 'ICBC', bank_code: '中国工商银行' }]);
    expect(ctx.host.overlays).toHaveLength(0);
    expect(cardType()).toBe('中国工商银行');
  });

  it('sends select_bank_cancel on "取消"', async () => {
    const { o, heard, ctx } = await openPicker();
    await o().get('[data-test="bank-cancel"]').trigger('click');
    await settle();
    expect(heard).toEqual(['cancel']);
    expect(ctx.host.overlays).toHaveLength(0);
  });
});
