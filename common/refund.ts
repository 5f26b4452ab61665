// Refunds as both sides name them: a refund's money state and a shopper's refund request state, with
// the texts the app shows. The refunded order status itself is `OrderStatus.refunded` (orders.ts).

/** What the app shows for an order whose money was given back (`OrderStatus.refunded`). */
export const ORDER_REFUNDED_TEXT = '已退款';

/** A refund's money: 0 on its way back, 1 back, 2 refused by the gateway (staff look into it). */
export const REFUND_STATE_TEXT: Readonly<Record<number, string>> = {
  0: '退款处理中',
  1: '退款成功',
  2: '退款失败',
};

/** A shopper's request: 0 waiting for the shop, 1 approved, 2 refused. */
export const REFUND_REQUEST_TEXT: Readonly<Record<number, string>> = {
  0: '退款申请审核中',
  1: '退款申请已通过',
  2: '退款申请未通过',
};

export const REFUND_REASON_MAX = 200;
