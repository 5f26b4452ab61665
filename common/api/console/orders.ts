// Orders in the console: the filtered list (newest first, a page at a time by a cursor), the detail,
// shipping one order or a CSV of them, the CSV export, and refunds: staff's own, shoppers' requests
// to decide, and the refunds' states with a retry of failed ones. Money in fen, times in Unix seconds.
import { Type } from 'typebox';
import { call, none } from './call';
import { done, id, nullInt, nullText, size, text } from './fields';

const orderNumber = Type.String({ title: '订单号', minLength: 1, maxLength: 32, pattern: '^[0-9A-Za-z]+$' });
const day = (title: string) => Type.String({ title, pattern: '^\\d{4}-\\d{2}-\\d{2}$' });

/** -1 cancelled, 0 awaiting payment, 1 awaiting shipment, 2 awaiting receipt, 3 completed, 4 refunded. */
export const orderStatus = Type.Integer({ title: '状态', minimum: -1, maximum: 4 });

export const orderFilter = {
  status: Type.Optional(orderStatus),
  /** China days, inclusive. */
  from: Type.Optional(day('开始日期')),
  to: Type.Optional(day('结束日期')),
  order_number: Type.Optional(orderNumber),
  phone: Type.Optional(Type.String({ title: '手机号', pattern: '^1\\d{10}$' })),
  shop_id: Type.Optional(id('店铺')),
};

export const orderRow = Type.Object({
  id: Type.Integer(),
  order_number: Type.String(),
  shop_id: Type.Integer(),
  shop_name: Type.String(),
  goods_name: Type.String(),
  goods_image: Type.String(),
  goods_num: Type.Integer(),
  total_amount: Type.Integer(),
  order_status: Type.Integer(),
  pay_type: Type.Integer(),
  consignee_name: Type.String(),
  consignee_phone: Type.String(),
  created_at: Type.Integer(),
  paid_at: nullInt,
  /** The shopper removed it from their own list. */
  deleted: Type.Boolean(),
});

export const ordersList = call({
  path: '/admin-api/orders/list',
  method: 'GET',
  input: Type.Object({
    ...orderFilter,
    /** The `next` of the page before. */
    after: Type.Optional(Type.String({ title: '页码', pattern: '^\\d{1,12}-\\d{1,12}$' })),
    size,
  }),
  reply: Type.Object({ rows: Type.Array(orderRow), next: nullText }),
});

export const ordersExport = call({
  path: '/admin-api/orders/export',
  method: 'GET',
  input: Type.Object(orderFilter),
  reply: Type.String(),
});

export const carrierList = call({
  path: '/admin-api/orders/carriers',
  method: 'GET',
  input: none,
  reply: Type.Array(Type.Object({ code: Type.String(), name: Type.String() })),
});

const trade = Type.Object({
  trade_no: Type.String(),
  channel: Type.String(),
  amount: Type.Integer(),
  /** 0 open, 1 paid, 2 closed. */
  status: Type.Integer(),
  stray_amount: nullInt,
  created_at: Type.Integer(),
  settled_at: nullInt,
});

export const refundRow = Type.Object({
  refund_no: Type.String(),
  order_number: Type.String(),
  shop_name: Type.String(),
  channel: Type.String(),
  amount: Type.Integer(),
  reason: Type.String(),
  /** Who refunded, as a person reads it. */
  operator: Type.String(),
  /** 0 processing, 1 done, 2 failed. */
  status: Type.Integer(),
  attempts: Type.Integer(),
  failure: Type.String(),
  created_at: Type.Integer(),
  done_at: nullInt,
});

const request = Type.Object({
  id: Type.Integer(),
  reason: Type.String(),
  /** 0 waiting, 1 approved, 2 refused. */
  status: Type.Integer(),
  answer: Type.String(),
  decided_by: nullText,
  created_at: Type.Integer(),
  decided_at: nullInt,
});

export const orderDetail = Type.Object({
  ...orderRow.properties,
  user_id: Type.Integer(),
  buyer_phone: Type.String(),
  goods_id: Type.Integer(),
  goods_price: Type.Integer(),
  /** The chosen option values as text: 颜色：白色；尺码：M. */
  goods_options: Type.String(),
  goods_amount: Type.Integer(),
  freight_money: Type.Integer(),
  remark: Type.String(),
  address: Type.String(),
  shipped_at: nullInt,
  completed_at: nullInt,
  cancelled_at: nullInt,
  refunded_at: nullInt,
  shipment: Type.Union([
    Type.Object({ carrier_name: Type.String(), tracking_no: Type.String(), created_at: Type.Integer() }),
    Type.Null(),
  ]),
  trades: Type.Array(trade),
  refunds: Type.Array(refundRow),
  requests: Type.Array(request),
  /** Everything that happened to the order and its parcel, oldest first. */
  timeline: Type.Array(Type.Object({ at: Type.Integer(), text: Type.String() })),
});

export const ordersGet = call({
  path: '/admin-api/orders/get',
  method: 'GET',
  input: Type.Object({ order_number: orderNumber }),
  reply: orderDetail,
});

const carrier = text('快递公司', 40, 1);
const trackingNo = Type.String({ title: '快递单号', pattern: '^[A-Za-z0-9-]{6,32}$' });

export const ordersShip = call({
  path: '/admin-api/orders/ship',
  method: 'POST',
  input: Type.Object({ order_number: orderNumber, carrier, tracking_no: trackingNo }),
  reply: done,
});

/** Columns order_number, carrier, tracking_no (or 订单号, 快递公司, 快递单号): every row ships, or none. */
export const ordersShipBatch = call({
  path: '/admin-api/orders/shipBatch',
  method: 'POST',
  input: Type.Object({ csv: text('CSV文件', 200_000, 1) }),
  reply: Type.Object({ shipped: Type.Integer() }),
});

const reason = text('退款原因', 200, 1);
/** No refund number for an order of 0 fen. */
const refundStarted = Type.Object({ refund_no: nullText });

export const ordersRefund = call({
  path: '/admin-api/orders/refund',
  method: 'POST',
  input: Type.Object({ order_number: orderNumber, reason }),
  reply: refundStarted,
});

export const refundRequestRow = Type.Object({
  id: Type.Integer(),
  order_number: Type.String(),
  shop_name: Type.String(),
  goods_name: Type.String(),
  total_amount: Type.Integer(),
  pay_type: Type.Integer(),
  buyer_phone: Type.String(),
  reason: Type.String(),
  created_at: Type.Integer(),
});

export const refundRequests = call({
  path: '/admin-api/refunds/requests',
  method: 'GET',
  input: Type.Object({ shop_id: Type.Optional(id('店铺')) }),
  reply: Type.Array(refundRequestRow),
});

export const refundApprove = call({
  path: '/admin-api/refunds/approve',
  method: 'POST',
  input: Type.Object({ id: id('退款申请') }),
  reply: refundStarted,
});

export const refundRefuse = call({
  path: '/admin-api/refunds/refuse',
  method: 'POST',
  input: Type.Object({ id: id('退款申请'), reason: text('拒绝原因', 200, 1) }),
  reply: done,
});

export const refundsList = call({
  path: '/admin-api/refunds/list',
  method: 'GET',
  input: Type.Object({
    status: Type.Optional(Type.Integer({ title: '退款状态', minimum: 0, maximum: 2 })),
    shop_id: Type.Optional(id('店铺')),
    /** The last refund's id of the page before. */
    before: Type.Optional(Type.Integer({ title: '页码', minimum: 1 })),
    size,
  }),
  reply: Type.Object({
    rows: Type.Array(Type.Object({ id: Type.Integer(), ...refundRow.properties })),
    more: Type.Boolean(),
  }),
});

export const refundRetry = call({
  path: '/admin-api/refunds/retry',
  method: 'POST',
  input: Type.Object({ refund_no: Type.String({ title: '退款单号', pattern: '^rf[0-9a-f]{30}$' }) }),
  reply: done,
});
