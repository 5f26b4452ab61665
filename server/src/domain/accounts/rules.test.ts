/*
 * Tables of inputs for the account field checks, each paired with the cleaned value or the refusal
 * text it must give. Thrown refusals are folded into strings, so accepted and refused inputs share
 * one table.
 */
import { describe, expect, it } from 'vitest';
import { Refusal } from '../core/refusal';
import { checkNickname, checkPassword, checkPasswordPair, checkPhone, checkUsername } from './rules';

/**
 * Only a Refusal becomes text; any other error is rethrown and fails the test as a crash.
 */
const outcome = (check: () => string) => {
  try {
    return check();
  } catch (err) {
    if (err instanceof Refusal) return `refused: ${err.msg}`;
    throw err;
  }
};

describe('account rules', () => {
  it.each([
    [' 13912345678 ', '13912345678'],
    ['', 'refused: 手机号码不可为空'],
    [undefined, 'refused: 手机号码不可为空'],
    ['12345678901', 'refused: 手机号码格式不正确'],
    ['1391234567', 'refused: 手机号码格式不正确'],
    ['139123456789', 'refused: 手机号码格式不正确'],
    ['1391234567x', 'refused: 手机号码格式不正确'],
  ])('phone %j gives %s', (phone, expected) => expect(outcome(() => checkPhone(phone))).toBe(expected));

  // Both ends of the range are covered: 6 and 20 characters pass, 5 and 21 do not. Six Chinese
  // characters count as six, not as their bytes.
  it.each([
    ['secret', 'secret'],
    ['密码密码密码', '密码密码密码'],
    ['a'.repeat(20), 'a'.repeat(20)],
    ['', 'refused: 密码不可为空'],
    ['12345', 'refused: 密码长度应为6-20位'],
    ['a'.repeat(21), 'refused: 密码长度应为6-20位'],
    ['abc\u0000def', 'refused: 密码不能包含特殊字符'],
  ])('password %j gives %s', (password, expected) =>
    expect(outcome(() => checkPassword(password))).toBe(expected),
  );

  // The trailing space matters, since neither password is trimmed before the comparison.
  it('wants the confirmation to match exactly', () => {
    expect(outcome(() => checkPasswordPair('secret1', 'secret1 '))).toBe(
      'refused: 两次输入密码不一致，请重新输入',
    );
    expect(outcome(() => checkPasswordPair('secret1', undefined))).toBe(
      'refused: 两次输入密码不一致，请重新输入',
    );
  });

  // Padding is trimmed before counting. U+202E is an invisible character that reverses text
  // direction, so it could disguise a displayed name.
  it.each([
    ['  小桃  ', '小桃'],
    ['一二三四五六七八九十一二', '一二三四五六七八九十一二'],
    ['一二三四五六七八九十一二三', 'refused: 昵称最多12个字'],
    ['   ', 'refused: 昵称不可为空'],
    ['a\u202eb', 'refused: 昵称不能包含特殊字符'],
  ])('nickname %j gives %s', (nickname, expected) =>
    expect(outcome(() => checkNickname(nickname))).toBe(expected),
  );

  it.each([
    ['tavoro_fan', 'tavoro_fan'],
    ['', 'refused: 账户不可为空'],
    ['a b', 'refused: 账户不能包含空格或特殊字符'],
    ['abcdefghijklm', 'refused: 账户最多12个字'],
  ])('account %j gives %s', (username, expected) =>
    expect(outcome(() => checkUsername(username))).toBe(expected),
  );
});
