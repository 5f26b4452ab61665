// The reason given for a refund or a refusal: required, one line of plain text, at most 200 characters.
import { Refusal } from '../core/refusal';
import { hasUnsafeCharacters } from '../core/text';

export const REASON_MAX = 200;

export function refundReason(text: unknown, what = '退款原因'): string {
  const reason = typeof text === 'string' ? text.trim() : '';
  if (!reason) throw new Refusal(`请填写${what}`);
  if ([...reason].length > REASON_MAX) throw new Refusal(`${what}不能超过${REASON_MAX}个字`);
  if (hasUnsafeCharacters(reason)) throw new Refusal(`${what}含有无法显示的字符`);
  return reason;
}
