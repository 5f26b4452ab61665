// The numbers orders, payments and bills carry on the wire and in the database, by name. Both sides
// use these instead of bare numbers; the texts people read for them are in orderText.ts and refund.ts.

/** `order_status`: cancelled, awaiting payment, awaiting shipment, shipped (awaiting receipt), completed, refunded. */
export const OrderStatus = {
  cancelled: -1,
  awaitingPayment: 0,
  awaitingShipment: 1,
  shipped: 2,
  completed: 3,
  refunded: 4,
} as const;
export type OrderStatus = (typeof OrderStatus)[keyof typeof OrderStatus];

/** `pay_type` of a paid order; 0 while unpaid. */
export const PayType = { unpaid: 0, balance: 1, wxpay: 3, alipay: 4 } as const;
export type PayType = (typeof PayType)[keyof typeof PayType];

/** Where a balance movement comes from, as the bill list names it (`from_of`). */
export const BillSource = {
  backOffice: 0,
  rebate: 1,
  shopping: 2,
  paymentCode: 3,
  withdrawal: 4,
} as const;
export type BillSource = (typeof BillSource)[keyof typeof BillSource];

/** `status` of a withdrawal: in process, paid out, refused (its money back in the balance). */
export const WithdrawalStatus = { inProcess: 0, completed: 1, refused: 2 } as const;
export type WithdrawalStatus = (typeof WithdrawalStatus)[keyof typeof WithdrawalStatus];

/** `state` of a refund: being paid back, paid back, failed at the gateway. */
export const RefundState = { processing: 0, done: 1, failed: 2 } as const;
export type RefundState = (typeof RefundState)[keyof typeof RefundState];

/** `status` of a shopper's refund request: waiting for the shop, approved, refused. */
export const RefundRequestStatus = { waiting: 0, approved: 1, refused: 2 } as const;
export type RefundRequestStatus = (typeof RefundRequestStatus)[keyof typeof RefundRequestStatus];

/**
 * `spell_status` of a group-buy order: still pooling, completed (its cash-back paid), closed with its
 * refunded order.
 */
export const SpellStatus = { inProgress: 0, completed: 1, closed: 2 } as const;
export type SpellStatus = (typeof SpellStatus)[keyof typeof SpellStatus];
