// The filtered order list as CSV for spreadsheets: UTF-8 with a BOM, one row per order.
import type { DB } from '../../db';
import { ORDER_STATUS_TEXT, PAY_TYPE_TEXT } from '@common/orderText';
import { timeText } from '../core/clock';
import type { Actor } from '../staff/roles';
import { staffOrderRows, type OrderFilter } from './staffList';

function cell(value: string | number): string {
  let text = String(value);
  // Shoppers write names and addresses: a leading = + - @ would make a spreadsheet run a formula.
  if (/^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  return /[",\n\r]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

const HEADER = [
  '订单号',
  '下单时间',
  '状态',
  '店铺',
  '商品',
  '数量',
  '金额',
  '支付方式',
  '支付时间',
  '收货人',
  '收货人手机号',
];

export async function staffOrderCsv(db: DB, actor: Actor, filter: OrderFilter): Promise<string> {
  const lines = [HEADER.join(',')];
  for await (const rows of staffOrderRows(db, actor, filter)) {
    for (const r of rows)
      lines.push(
        [
          r.order_number,
          timeText(r.created_at),
          ORDER_STATUS_TEXT[r.order_status] ?? '',
          r.shop_name,
          r.goods_name,
          r.goods_num,
          (r.total_amount / 100).toFixed(2),
          PAY_TYPE_TEXT[r.pay_type] ?? '',
          r.paid_at === null ? '' : timeText(r.paid_at),
          r.consignee_name,
          r.consignee_phone,
        ]
          .map(cell)
          .join(','),
      );
  }
  return `\ufeff${lines.join('\r\n')}\r\n`;
}
