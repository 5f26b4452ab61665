/*
 * Runs the card form rules as pure functions, with no database or key. The form cases share one
 * valid form and spread one changed field over it, so a refusal can come only from that field.
 */
import { describe, expect, it } from 'vitest';
import { checkNewCard, maskNumber, passesLuhn } from './cardRules';

describe('passesLuhn', () => {
  // In 4111111111111111 every second digit from the right is doubled: the 4 gives 8, seven 1s give
  // 14, and the eight untouched 1s add 8. The sum of 30 divides by 10, so it passes.
  it.each([
    ['6217000010001234569', true],
    ['6217000010001234568', false], // last digit off by one
    ['6228480012345671', true],
    ['6228480012345617', false], // two digits swapped
    ['4111111111111111', true],
  ])('%s -> %s', (number, valid) => expect(passesLuhn(number)).toBe(valid));
});

describe('maskNumber', () => {
  // Of 19 digits 11 are starred, of 16 digits 8.
  it.each([
    ['6217000010001234569', '6217***********4569'],
    ['6228480012345671', '6228********5671'],
  ])('%s keeps only the first and last four', (number, masked) => {
    expect(maskNumber(number)).toBe(masked);
    expect(maskNumber(number)).toHaveLength(number.length);
  });
});

describe('checkNewCard', () => {
  const good = {
    card_type: 'BOC',
    bank_card: '6228 4800 1234 5671',
    openingBank: '深圳分行',
    name: '张三',
    identity_card: '',
    phone: '13800138000',
    yzm: '123456',
  };

  it('cleans a good card; the identity number may be empty and spaces in the number go', () => {
    expect(checkNewCard(good)).toEqual({
      cardType: 'BOC',
      number: '6228480012345671',
      openingBank: '深圳分行',
      name: '张三',
      identityCard: '',
      phone: '13800138000',
      code: '123456',
    });
  });

  // The length cases sit just outside 16 to 19, at 15 and 20 digits. The number ending in 5672 has
  // a valid length, so only the Luhn check can refuse it.
  it.each([
    [{ card_type: '' }, '请选择卡类型'],
    [{ card_type: 'CMB' }, '暂不支持该银行的银行卡'],
    [{ card_type: 'boc' }, '暂不支持该银行的银行卡'],
    [{ bank_card: '' }, '请输入银行卡号'],
    [{ bank_card: '622848001234567' }, '银行卡号应为16至19位数字'],
    [{ bank_card: '62284800123456710000' }, '银行卡号应为16至19位数字'],
    [{ bank_card: '6228480012345a71' }, '银行卡号应为16至19位数字'],
    [{ bank_card: '6228480012345672' }, '银行卡号有误，请核对后重新输入'],
    [{ openingBank: ' ' }, '请输入开户行'],
    [{ name: '' }, '请输入持卡人姓名'],
    [{ name: '张'.repeat(21) }, '持卡人姓名不能超过20个字'],
    [{ identity_card: '1'.repeat(19) }, '身份证号格式不正确'],
    [{ phone: '' }, '手机号码不可为空'],
    [{ phone: '1380013800' }, '手机号码格式不正确'],
    [{ yzm: '' }, '请输入验证码'],
  ])('refuses %o with "%s"', (change, msg) => {
    expect(() => checkNewCard({ ...good, ...change })).toThrow(expect.objectContaining({ msg }));
  });
});
