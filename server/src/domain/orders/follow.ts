// Reading one's own orders: the list by stage, newest first, and one order in full. Deleted orders
// are gone for their owner; another user's order reads as missing, never as someone else's.
import { sql } from 'kysely';
import type { DB } from '../../db';
import { runPrepared } from '../../db/prepared';
import type { Order } from '../../db/schema';
import { timeText } from '../core/clock';
import type { OrderDetail, OrderPage, OrderSummary } from '@common/api/order';
import type { OrderValue } from './pricing';

/** Orders per page of the order list. */
export const ORDER_PAGE_SIZE = 10;

/** `all`, or one status of the list's tabs; cancelled orders are listed under `all` alone. */
export type ListType = 'all' | 0 | 1 | 2 | 3;

function valuesOf(order: Pick<Order, 'goods_attr'>): OrderValue[] {
  try {
    const parsed: unknown = JSON.parse(order.goods_attr);
    return Array.isArray(parsed) ? (parsed as OrderValue[]) : [];
  } catch {
    return [];
  }
}

/** What a row of the order list shows, and no more: every column read costs on a long page. */
const summaryColumns = [
  'order_number',
  'order_status',
  'total_amount',
  'shop_id',
  'shop_name',
  'goods_image',
  'goods_name',
  'goods_attr',
  'goods_price',
  'goods_num',
] as const;
type SummaryRow = Pick<Order, (typeof summaryColumns)[number]>;

function summaryOf(order: SummaryRow): OrderSummary {
  return {
    order_number: order.order_number,
    order_status: order.order_status as OrderDetail['order_status'],
    total_amount: order.total_amount,
    sub_id: order.shop_id,
    sub_name: order.shop_name,
    goods_image: order.goods_image,
    goods_name: order.goods_name,
    goods_attr: valuesOf(order).map((v) => String(v.value)),
    goods_price: order.goods_price,
    goods_num: order.goods_num,
  };
}

export async function orderPage(db: DB, userId: number, type: ListType, page: number): Promise<OrderPage> {
  // Built once for the whole list and once for a status tab; the tab's status is a value like the rest.
  // The page size is part of the text: SQLite prepares a statement anew whenever a value is bound to
  // its LIMIT (it plans with the limit), which would be on every run.
  const { rows } = await runPrepared<SummaryRow>(
    db,
    `order page ${type === 'all' ? 'all' : 'of a status'}`,
    (slot) => {
      let query = db
        .selectFrom('orders')
        .select(summaryColumns)
        .where('user_id', '=', slot(0))
        .where('deleted_at', 'is', null);
      if (type !== 'all') query = query.where('order_status', '=', slot(2));
      return query
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(sql.lit(ORDER_PAGE_SIZE))
        .offset(slot(1));
    },
    [userId, (page - 1) * ORDER_PAGE_SIZE, type],
  );
  return { data: rows.map(summaryOf), current_page: page, per_page: ORDER_PAGE_SIZE };
}

/** What the order detail shows of the order's own row: the rest of its columns stay unread. */
export const detailColumns = [
  'order_number',
  'order_status',
  'consignee_name',
  'consignee_phone',
  'consignee_province',
  'consignee_city',
  'consignee_area',
  'consignee_address',
  'shop_id',
  'shop_name',
  'goods_id',
  'goods_name',
  'goods_image',
  'goods_attr',
  'goods_price',
  'goods_num',
  'freight_money',
  'total_amount',
  'pay_type',
  'remark',
  'created_at',
  'paid_at',
  'shipped_at',
  'completed_at',
] as const;
export type DetailRow = Pick<Order, (typeof detailColumns)[number]>;

/** The order in full, with what it shows of its refunds. */
export function detailOf(
  order: DetailRow,
  refunds: Pick<OrderDetail, 'refund' | 'refund_request'>,
): OrderDetail {
  return {
    order_number: order.order_number,
    order_status: order.order_status as OrderDetail['order_status'],
    consignee_name: order.consignee_name,
    consignee_phone: order.consignee_phone,
    consignee_province: order.consignee_province,
    consignee_city: order.consignee_city,
    consignee_area: order.consignee_area,
    consignee_address: order.consignee_address,
    sub_id: order.shop_id,
    sub_name: order.shop_name,
    goods_id: order.goods_id,
    goods_name: order.goods_name,
    goods_image: order.goods_image,
    goods_attr: valuesOf(order).map((v) => ({ key: String(v.key), value: String(v.value) })),
    goods_price: order.goods_price,
    goods_num: order.goods_num,
    freight_money: order.freight_money,
    total_amount: order.total_amount,
    pay_type: order.pay_type as OrderDetail['pay_type'],
    remark: order.remark,
    create_time: timeText(order.created_at),
    pay_time: timeText(order.paid_at),
    deliver_goods_time: timeText(order.shipped_at),
    complete_time: timeText(order.completed_at),
    refund: refunds.refund,
    refund_request: refunds.refund_request,
  };
}
