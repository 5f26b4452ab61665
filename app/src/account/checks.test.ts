/*
 * Runs the form checks and phone helpers over tables of input and expected result, where null
 * means that the form passes. Some rows carry two faults at once; they pin the order of the
 * checks, since only the first toast is returned.
 */
import { describe, expect, it } from 'vitest';
import {
  digitsOnly,
  isMobilePhone,
  loginCheck,
  loginPasswordCheck,
  maskPhone,
  passwordFormCheck,
} from './checks';

describe('sign-in check', () => {
  // Only emptiness counts at sign-in, so abc with a one-letter password passes.
  it.each([
    [{ phone: '', password: '' }, '手机号码不可为空'],
    [{ phone: '13800000000', password: '' }, '密码不可为空'],
    [{ phone: 'abc', password: 'x' }, null],
  ])('%o gives %s', (form, toast) => expect(loginCheck(form)).toBe(toast));
});

describe('registration and reset check', () => {
  // This form passes each check, and the rows spoil one or two fields of it.
  const full = { phone: '13800000000', code: '123456', password: 'secret', confirm: 'secret' };
  it.each([
    [{ ...full, phone: '', code: '' }, '手机号码不可为空'],
    [{ ...full, code: '' }, '短信验证码不可为空'],
    [{ ...full, password: '', confirm: '' }, '密码不可为空'],
    [{ ...full, confirm: '' }, '两次输入密码不一致，请重新输入'],
    [{ ...full, confirm: 'secreT' }, '两次输入密码不一致，请重新输入'],
    [full, null],
  ])('%o gives %s', (form, toast) => expect(passwordFormCheck(form)).toBe(toast));
});

describe('login-password check', () => {
  it.each([
    [{ password: '12345', confirm: '123456', code: '1' }, '请输入密码'],
    [{ password: '123456', confirm: '12345', code: '1' }, '请输入密码'],
    [{ password: '123456', confirm: '654321', code: '1' }, '两次密码不一致'],
    [{ password: '123456', confirm: '123456', code: '' }, '请输入验证码'],
    [{ password: '123456', confirm: '123456', code: '9' }, null],
  ])('%o gives %s', (form, toast) => expect(loginPasswordCheck(form)).toBe(toast));
});

// The second digit must be 3 to 9, so 12345678901 fails despite its eleven digits.
it.each([
  ['13912345678', true],
  ['19912345678', true],
  ['12345678901', false],
  ['1391234567', false],
  ['139123456789', false],
  ['23912345678', false],
])('phone %s valid: %s', (phone, valid) => expect(isMobilePhone(phone)).toBe(valid));

// A run of ten digits is too short to match and stays as it is, while text before the run, such as
// +86, is kept.
it.each([
  ['13912345678', '139****5678'],
  ['+86 13912345678', '+86 139****5678'],
  ['1391234567', '1391234567'],
  ['', ''],
])('masks %s as %s', (phone, shown) => expect(maskPhone(phone)).toBe(shown));

// The last character is a full-width zero, which \D also matches, so it is dropped.
it('keeps only digits', () => expect(digitsOnly('1a3 8-0０')).toBe('1380'));
