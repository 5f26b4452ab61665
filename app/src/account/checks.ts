// Form checks of the account screens, each answering the toast of the first failing check or null.

export interface PasswordForm {
  phone: string;
  code: string;
  password: string;
  confirm: string;
}

/** Sign-in: the phone first, then the password. */
export function loginCheck(form: Pick<PasswordForm, 'phone' | 'password'>): string | null {
  if (form.phone === '') return '手机号码不可为空';
  if (form.password === '') return '密码不可为空';
  return null;
}

/** Registration and password reset. An empty confirmation of a set password fails the last check. */
export function passwordFormCheck(form: PasswordForm): string | null {
  if (form.phone === '') return '手机号码不可为空';
  if (form.code === '') return '短信验证码不可为空';
  if (form.password === '') return '密码不可为空';
  if (form.password !== form.confirm) return '两次输入密码不一致，请重新输入';
  return null;
}

/** The login-password change: both entries of at least six characters, equal, and a code. */
export function loginPasswordCheck(form: { password: string; confirm: string; code: string }): string | null {
  if (form.password.length < 6) return '请输入密码';
  if (form.confirm.length < 6) return '请输入密码';
  if (form.password !== form.confirm) return '两次密码不一致';
  if (form.code === '') return '请输入验证码';
  return null;
}

/** A mainland mobile number: eleven digits, 1 then 3 to 9. */
export function isMobilePhone(phone: string): boolean {
  return /^1[3-9]\d{9}$/.test(phone);
}

/** The first run of eleven digits shows as its first three, "****" and its last four. */
export function maskPhone(phone: string): string {
  return phone.replace(/\d{11}/, (run) => `${run.slice(0, 3)}****${run.slice(7)}`);
}

export function digitsOnly(text: string): string {
  return text.replace(/\D/g, '');
}
