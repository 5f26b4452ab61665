// What the server accepts as a phone number, password, nickname and login account. Each check
// returns the cleaned value or throws a refusal the user can act on.
import { Refusal } from '../core/refusal';
import { hasUnsafeCharacters } from '../core/text';

/** Mainland mobile numbers: 11 digits, 1 then 3-9. */
export const PHONE_PATTERN = /^1[3-9]\d{9}$/;
/**
 * Both password limits are inclusive and count characters as length() does.
 */
export const PASSWORD_MIN = 6;
export const PASSWORD_MAX = 20;
/**
 * Shared by nicknames and login accounts. An 11-digit phone number still fits, which matters
 * because editPhone can write one as the username.
 */
export const NAME_MAX = 12;

/**
 * Spreading walks code points, so an emoji stored as two UTF-16 units counts as one where
 * text.length would say 2.
 */
const length = (text: string) => [...text].length;

export function checkPhone(text: string | undefined): string {
  const phone = text?.trim() ?? '';
  if (phone === '') throw new Refusal('手机号码不可为空');
  if (!PHONE_PATTERN.test(phone)) throw new Refusal('手机号码格式不正确');
  return phone;
}

/**
 * Checks only that something was entered; whether the code is right is left to useSmsCode.
 */
export function checkCode(text: string | undefined, emptyMessage = '短信验证码不可为空'): string {
  const code = text?.trim() ?? '';
  if (code === '') throw new Refusal(emptyMessage);
  return code;
}

/**
 * Unlike the other checks this one does not trim, so spaces at either end stay part of the
 * password.
 */
export function checkPassword(text: string | undefined): string {
  const password = text ?? '';
  if (password === '') throw new Refusal('密码不可为空');
  if (length(password) < PASSWORD_MIN || length(password) > PASSWORD_MAX) {
    throw new Refusal(`密码长度应为${PASSWORD_MIN}-${PASSWORD_MAX}位`);
  }
  if (hasUnsafeCharacters(password)) throw new Refusal('密码不能包含特殊字符');
  return password;
}

export function checkPasswordPair(password: string | undefined, confirm: string | undefined): string {
  // The password's own rules come first, so a password that is too short is reported as such even
  // when the confirmation differs too.
  const checked = checkPassword(password);
  if (confirm !== password) throw new Refusal('两次输入密码不一致，请重新输入');
  return checked;
}

export function checkNickname(text: string | undefined): string {
  const nickname = text?.trim() ?? '';
  if (nickname === '') throw new Refusal('昵称不可为空');
  if (length(nickname) > NAME_MAX) throw new Refusal(`昵称最多${NAME_MAX}个字`);
  if (hasUnsafeCharacters(nickname)) throw new Refusal('昵称不能包含特殊字符');
  return nickname;
}

export function checkUsername(text: string | undefined): string {
  const username = text?.trim() ?? '';
  if (username === '') throw new Refusal('账户不可为空');
  if (length(username) > NAME_MAX) throw new Refusal(`账户最多${NAME_MAX}个字`);
  // The ends are already trimmed, so the whitespace test catches spaces inside the name, as in 'a
  // b'.
  if (/\s/.test(username) || hasUnsafeCharacters(username)) throw new Refusal('账户不能包含空格或特殊字符');
  return username;
}
