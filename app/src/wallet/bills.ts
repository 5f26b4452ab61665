// Bills: where a movement of the balance came from, and how it is written.
import type { Bill } from '@common/api';
import { BillSource } from '@common/orders';

export type SourceIcon = 'office' | 'rebate' | 'logo' | 'qrcode' | 'card';

interface Source {
  list: string;
  detail: string;
  icon: SourceIcon;
}

const SOURCES: Record<number, Source> = {
  [BillSource.backOffice]: { list: '后台操作', detail: '后台操作', icon: 'office' },
  [BillSource.rebate]: { list: '返利', detail: '拼单返利', icon: 'rebate' },
  [BillSource.shopping]: { list: '线上购物', detail: '线上购物', icon: 'logo' },
  [BillSource.paymentCode]: { list: '收款码', detail: '收款码', icon: 'qrcode' },
  [BillSource.withdrawal]: { list: '提现', detail: '余额提现', icon: 'card' },
};

const OTHER: Source = { list: '其他', detail: '其他', icon: 'office' };

export function sourceOf(fromOf: unknown): Source {
  return SOURCES[Number(fromOf)] ?? OTHER;
}

/** The trade-type filter's kinds and the `type` each asks for. */
export const TRADE_KINDS = [
  { label: '全部', type: 0 },
  { label: '返利', type: 1 },
  { label: '线上购物', type: 2 },
  { label: '收款码', type: 3 },
  { label: '提现', type: 4 },
] as const;

/** The trade-type selector's text: the kind the user chose, else "全部交易类型" for no trade filter. */
export function tradeLabel(type: number, chosen = false): string {
  const kind = TRADE_KINDS.find((k) => k.type === type);
  return kind && (chosen || type !== 0) ? kind.label : '全部交易类型';
}

/** "+" for income, "-" for an expense (direction 0, also as text). */
export function billSign(type: unknown): '+' | '-' {
  return Number(type) === 0 ? '-' : '+';
}

/** A server value as screen-parameter text; none (null, undefined, "null") is empty. */
export function plainText(value: unknown): string {
  if (value === null || value === undefined || value === 'null') return '';
  return String(value);
}

const BILL_FIELDS = [
  'id',
  'money',
  'order_number',
  'from_of',
  'operator',
  'create_time',
  'type',
  'logo',
] as const;

/** What the bill detail is opened with: the bill's fields, each as text. */
export function billParams(bill: Bill): Record<string, string> {
  return Object.fromEntries(BILL_FIELDS.map((field) => [field, plainText(bill[field])]));
}
