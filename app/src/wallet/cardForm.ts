// The fields of the add-card form, in form order, and which one a submission stops at.

export type CardField =
  'card_type' | 'bank_card' | 'openingBank' | 'name' | 'identity_card' | 'phone' | 'yzm';

export interface FieldSpec {
  key: CardField;
  label: string;
  placeholder: string;
  /** May be sent empty. */
  optional?: boolean;
  inputmode?: 'numeric' | 'tel' | 'text';
  maxlength?: number;
  /** Takes digits only: anything else typed or pasted is dropped. */
  digits?: boolean;
}

export const CARD_GROUP: readonly FieldSpec[] = [
  { key: 'card_type', label: '卡类型', placeholder: '请选择卡类型' },
  {
    key: 'bank_card',
    label: '卡号',
    placeholder: '请输入银行卡号',
    inputmode: 'numeric',
    maxlength: 19,
    digits: true,
  },
  { key: 'openingBank', label: '开户行', placeholder: '请输入开户行', maxlength: 40 },
];

export const HOLDER_GROUP: readonly FieldSpec[] = [
  { key: 'name', label: '姓名', placeholder: '请输入持卡人姓名', maxlength: 20 },
  { key: 'identity_card', label: '身份证号', placeholder: '请输入身份证号', optional: true, maxlength: 18 },
  { key: 'phone', label: '手机号', placeholder: '请输入银行预留手机号', inputmode: 'tel', maxlength: 11 },
  { key: 'yzm', label: '验证码', placeholder: '请输入验证码', inputmode: 'numeric', maxlength: 6 },
];

export type CardValues = Record<CardField, string>;

export function emptyCard(): CardValues {
  return { card_type: '', bank_card: '', openingBank: '', name: '', identity_card: '', phone: '', yzm: '' };
}

/** The first required field left empty, in form order; undefined when the card can be sent. */
export function firstEmpty(values: CardValues): CardField | undefined {
  return [...CARD_GROUP, ...HOLDER_GROUP].find((field) => !field.optional && values[field.key].trim() === '')
    ?.key;
}
