// What a new bank card must be: one of the four banks, a number that passes the Luhn check, a holder
// and the phone the bank has on file. The SMS code is checked last, by the caller, so a refused form
// never uses it up.
import { Refusal } from '../core/refusal';
import { checkCode, checkPhone } from '../accounts/rules';

/** The banks the app offers and the background colour of their cards ("r,g,b"). */
export const BANK_COLOURS: Record<string, string> = {
  CCB: '0,58,144',
  ABC: '0,145,116',
  BOC: '184,28,34',
  ICBC: '229,0,18',
};

export interface NewCard {
  cardType: string;
  number: string;
  openingBank: string;
  name: string;
  identityCard: string;
  phone: string;
  code: string;
}

/** The Luhn check digit rule of card numbers. */
export function passesLuhn(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let digit = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) {
      digit *= 2;
      if (digit > 9) digit -= 9;
    }
    sum += digit;
  }
  return sum % 10 === 0;
}

/** Every character but the first four and the last four becomes "*". */
export function maskNumber(number: string): string {
  if (number.length <= 8) return number;
  return `${number.slice(0, 4)}${'*'.repeat(number.length - 8)}${number.slice(-4)}`;
}

/** The card form as a client sends it. */
export interface CardForm {
  card_type?: string;
  bank_card?: string;
  openingBank?: string;
  name?: string;
  identity_card?: string;
  phone?: string;
  yzm?: string;
}

const textOf = (value: string | undefined) => value?.trim() ?? '';

function required(value: string | undefined, label: string, max: number): string {
  const text = textOf(value);
  if (text === '') throw new Refusal(`请输入${label}`);
  if ([...text].length > max) throw new Refusal(`${label}不能超过${max}个字`);
  return text;
}

export function checkCardNumber(value: string | undefined): string {
  // Numbers are often typed in groups of four.
  const number = textOf(value).replace(/\s+/g, '');
  if (number === '') throw new Refusal('请输入银行卡号');
  if (!/^\d{16,19}$/.test(number)) throw new Refusal('银行卡号应为16至19位数字');
  if (!passesLuhn(number)) throw new Refusal('银行卡号有误，请核对后重新输入');
  return number;
}

/** The card form's fields in form order; the first fault is the refusal. */
export function checkNewCard(data: CardForm): NewCard {
  const cardType = textOf(data.card_type);
  if (cardType === '') throw new Refusal('请选择卡类型');
  if (!(cardType in BANK_COLOURS)) throw new Refusal('暂不支持该银行的银行卡');
  const number = checkCardNumber(data.bank_card);
  const openingBank = required(data.openingBank, '开户行', 40);
  const name = required(data.name, '持卡人姓名', 20);
  const identityCard = textOf(data.identity_card);
  if ([...identityCard].length > 18) throw new Refusal('身份证号格式不正确');
  const phone = checkPhone(data.phone);
  const code = checkCode(data.yzm, '请输入验证码');
  return { cardType, number, openingBank, name, identityCard, phone, code };
}
