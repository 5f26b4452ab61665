// Staff's order detail: the goods as ordered, the address, the shopper, the payments, refunds and
// refund requests (orderMoney), the parcel, and one timeline of all of it with the carrier's scans.
import { PayType, RefundRequestStatus } from '@common/orders';
import { TradeStatus } from '../../pay/trades';
import { REFUND_STATE_TEXT } from '@common/refund';
import { CHANNEL_TEXT } from '@common/orderText';
import type { DB } from '../../db';
import { Refusal } from '../core/refusal';
import { orderMoney } from '../payments/refundFacts';
import { requireShop, type Actor } from '../staff/roles';
import { ORDER_NOT_FOUND } from './payment';

/** Who did it, as staff read it: a staff account's name, the shopper, the command line, the system. */
export async function operatorNames(db: DB, operators: (string | null)[]): Promise<Map<string, string>> {
  // Only "staff:" followed by digits needs a lookup: "staff:7" yields 7, while nulls and other
  // operators yield nothing. The set keeps a repeated operator from being queried twice.
  const ids = [
    ...new Set(operators.flatMap((o) => (o && /^staff:\d+$/.test(o) ? [Number(o.slice(6))] : []))),
  ];
  // With no staff among the operators the query is skipped, since an empty "in" list is not valid
  // SQL everywhere.
  const staff = ids.length
    ? await db.selectFrom('staff').select(['id', 'name']).where('id', 'in', ids).execute()
    : [];
  // Keyed by the full operator string again, so the loop below can look names up with the stored
  // value.
  const names = new Map(staff.map((s) => [`staff:${s.id}`, s.name]));
  const named = new Map<string, string>();
  for (const o of operators) {
    if (!o) continue;
    // A staff account that no longer has a row falls through to the last branch and shows as its
    // raw "staff:7". Null operators get no entry, so callers handle null themselves.
    named.set(
      o,
      names.get(o) ??
        (o.startsWith('user:') ? '买家' : o === 'admin' ? '命令行' : o === 'system' ? '系统' : o),
    );
  }
  return named;
}

/**
 * Turns the values JSON that placeOrder stored into text such as 颜色：金色；尺码：XL. JSON that does not
 * parse, or is not an array, gives an empty string, so one bad row does not fail the whole detail.
 */
function optionsText(json: string): string {
  try {
    const values = JSON.parse(json) as { key?: string; value?: string }[];
    return values.map((v) => `${v.key ?? ''}：${v.value ?? ''}`).join('；');
  } catch {
    return '';
  }
}

/**
 * Loads the order first, because its shop decides access and its id drives the other reads, then
 * resolves operator names and builds the timeline from the converted rows. Deleted orders are not
 * filtered out; the result marks them with `deleted`.
 */
export async function staffOrderDetail(db: DB, actor: Actor, orderNumber: string) {
  const order = await db
    .selectFrom('orders as o')
    .leftJoin('users as u', 'u.id', 'o.user_id')
    .selectAll('o')
    .select('u.phone as buyer_phone')
    .where('o.order_number', '=', orderNumber)
    .executeTakeFirst();
  if (!order) throw new Refusal(ORDER_NOT_FOUND, 404);
  // Must stay ahead of the reads below: the shop is known only from the order row, and payments
  // and parcel belong behind this check.
  requireShop(actor, order.shop_id, '订单');
  const [money, shipment, traces] = await Promise.all([
    orderMoney(db, order.id),
    db
      .selectFrom('shipments')
      .select(['carrier_name', 'tracking_no', 'created_at'])
      .where('order_id', '=', order.id)
      .executeTakeFirst(),
    db
      .selectFrom('shipment_traces')
      .select(['station', 'accepted_at', 'id'])
      .where('order_id', '=', order.id)
      .orderBy('accepted_at')
      .orderBy('id')
      .execute(),
  ]);
  // Refund operators and request deciders are resolved together, so both lists share one staff
  // query.
  const names = await operatorNames(db, [
    ...money.refunds.map((r) => r.operator),
    ...money.requests.map((r) => r.decided_by),
  ]);
  // Null has to be kept apart, since Number(null) is 0 and an event that never happened would get
  // a time in 1970.
  const num = (n: number | null) => (n === null ? null : Number(n));
  const refunds = money.refunds.map((r) => ({
    refund_no: r.refund_no,
    order_number: order.order_number,
    shop_name: order.shop_name,
    channel: r.channel,
    amount: Number(r.amount),
    reason: r.reason,
    operator: names.get(r.operator) ?? r.operator,
    status: Number(r.status),
    attempts: Number(r.attempts),
    failure: r.failure,
    created_at: Number(r.created_at),
    done_at: num(r.done_at),
  }));
  const requests = money.requests.map((r) => ({
    id: Number(r.id),
    reason: r.reason,
    status: Number(r.status),
    answer: r.answer,
    decided_by: r.decided_by === null ? null : (names.get(r.decided_by) ?? r.decided_by),
    created_at: Number(r.created_at),
    decided_at: num(r.decided_at),
  }));

  // Events of the same second keep the order of the add calls, so these follow an order's life:
  // placed, paid, refund requested, shipped, delivered, refunded.
  const timeline: { at: number; text: string }[] = [];
  // A null time adds nothing, which lets callers pass optional times such as cancelled_at without
  // checking them first.
  const add = (at: number | null, text: string) => {
    if (at !== null) timeline.push({ at: Number(at), text });
  };
  add(order.created_at, '买家下单');
  for (const t of money.trades) {
    const channel = CHANNEL_TEXT[t.channel] ?? t.channel;
    add(t.created_at, `发起${channel}支付`);
    if (t.status === TradeStatus.paid) add(t.settled_at, `${channel}支付成功`);
    if (t.stray_amount !== null) add(t.settled_at, `${channel}收到无法入账的付款，自动退回`);
  }
  // Only a balance payment is read from the order itself; a channel payment already has its line
  // from its trade above, and would otherwise appear twice.
  if (order.pay_type === PayType.balance) add(order.paid_at, '余额支付成功');
  for (const r of requests) {
    add(r.created_at, `买家申请退款：${r.reason}`);
    // Of the decisions only a refusal gets a line. The name comes from the mapped requests, so it
    // is already readable text.
    if (r.status === RefundRequestStatus.refused)
      add(r.decided_at, `${r.decided_by ?? ''}拒绝退款申请：${r.answer}`);
  }
  if (shipment) add(shipment.created_at, `已发货：${shipment.carrier_name} ${shipment.tracking_no}`);
  for (const t of traces) add(t.accepted_at, `物流：${t.station}`);
  add(order.completed_at, '买家确认收货');
  add(order.cancelled_at, '订单已取消');
  for (const r of refunds) {
    // Amounts are in hundredths: 1450 prints as ¥14.50. Starting a refund and its outcome are
    // separate events, and the second waits for done_at.
    add(r.created_at, `${r.operator}退款 ¥${(r.amount / 100).toFixed(2)}：${r.reason}`);
    if (r.done_at !== null) add(r.done_at, REFUND_STATE_TEXT[r.status] ?? '');
  }
  // A stable sort keeps events of one second in the order they were added.
  timeline.sort((a, b) => a.at - b.at);

  // Numeric columns pass through Number because a driver may return large integers or sums as
  // strings. A missing user row leaves buyer_phone empty, and an order without a parcel has a null
  // shipment.
  return {
    id: Number(order.id),
    order_number: order.order_number,
    shop_id: Number(order.shop_id),
    shop_name: order.shop_name,
    goods_name: order.goods_name,
    goods_image: order.goods_image,
    goods_num: Number(order.goods_num),
    total_amount: Number(order.total_amount),
    order_status: Number(order.order_status),
    pay_type: Number(order.pay_type),
    consignee_name: order.consignee_name,
    consignee_phone: order.consignee_phone,
    created_at: Number(order.created_at),
    paid_at: num(order.paid_at),
    deleted: order.deleted_at !== null,
    user_id: Number(order.user_id),
    buyer_phone: order.buyer_phone ?? '',
    goods_id: Number(order.goods_id),
    goods_price: Number(order.goods_price),
    goods_options: optionsText(order.goods_attr),
    goods_amount: Number(order.goods_amount),
    freight_money: Number(order.freight_money),
    remark: order.remark,
    address: [
      order.consignee_province,
      order.consignee_city,
      order.consignee_area,
      order.consignee_address,
    ].join(' '),
    shipped_at: num(order.shipped_at),
    completed_at: num(order.completed_at),
    cancelled_at: num(order.cancelled_at),
    refunded_at: num(order.refunded_at),
    shipment: shipment
      ? {
          carrier_name: shipment.carrier_name,
          tracking_no: shipment.tracking_no,
          created_at: Number(shipment.created_at),
        }
      : null,
    trades: money.trades.map((t) => ({
      trade_no: t.trade_no,
      channel: t.channel,
      amount: Number(t.amount),
      status: Number(t.status),
      stray_amount: num(t.stray_amount),
      created_at: Number(t.created_at),
      settled_at: num(t.settled_at),
    })),
    refunds,
    requests,
    timeline,
  };
}
