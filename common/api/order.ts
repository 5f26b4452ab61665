// Orders of the signed-in user: placing one, the list by stage, one in full, its parcel. Money in fen.
import { Type, type Static, type TObject } from 'typebox';
import { OrderStatus, PayType, RefundRequestStatus, RefundState } from '../orders';
import { defineCall, done, envelope, nullable, oneOf, withDefault } from './call';
import { byOrder, orderNumberField } from './fields';

/**
 * One schema object serves money, ids and counts alike, so a limit added here would apply to all
 * of them. It admits fractions and negatives; whole fen is a convention the schema does not
 * enforce.
 */
const number = Type.Number();
const string = Type.String();
/**
 * Shared by the list row and the full order, so both accept the same set of statuses, from -1
 * (cancelled) to 4 (refunded).
 */
const orderStatus = oneOf(OrderStatus);

/** Sent at the top level of the envelope. */
const placedOrder = { order_number: string, total_amount: number, create_time: string };
/**
 * `placedOrder` is a bare map of fields, the form `envelope` takes as its second argument, so it
 * is wrapped in `TObject` here to get a static type from it.
 */
export type PlacedOrder = Static<TObject<typeof placedOrder>>;

/**
 * `goods_attr` holds plain names here but title and value pairs in `orderDetail`, so a row cannot
 * stand in for the full order.
 */
export const orderSummary = Type.Object({
  order_number: string,
  order_status: orderStatus,
  total_amount: number,
  sub_id: number,
  sub_name: string,
  goods_image: string,
  goods_name: string,
  /** The chosen values' names. */
  goods_attr: Type.Array(string),
  goods_price: number,
  goods_num: number,
});
export type OrderSummary = Static<typeof orderSummary>;

/**
 * No total is sent, so the end of the list has to be judged from the rows, for instance 4 rows in
 * `data` when `per_page` is 10.
 */
export const orderPage = Type.Object({
  data: Type.Array(orderSummary),
  current_page: number,
  per_page: number,
});
export type OrderPage = Static<typeof orderPage>;

/** A chosen value: the option's title and the value's name. */
export const chosenAttr = Type.Object({ key: string, value: string });
export type ChosenAttr = Static<typeof chosenAttr>;

/**
 * `state` counts by `RefundState`, where 1 is paid back and 2 is failed. The request's `status`
 * below uses the same numbers with other meanings, so the two must not be compared.
 */
export const refundFacts = Type.Object({
  state: oneOf(RefundState),
  state_text: string,
  amount: number,
  reason: string,
  refund_time: string,
});
export type RefundFacts = Static<typeof refundFacts>;

/**
 * An approved request (1) says nothing about whether the money has arrived; that is read from
 * `state` in `refundFacts`.
 */
export const refundRequestFacts = Type.Object({
  status: oneOf(RefundRequestStatus),
  status_text: string,
  reason: string,
  /** Why it was refused; empty otherwise. */
  answer: string,
  create_time: string,
});
export type RefundRequestFacts = Static<typeof refundRequestFacts>;

/**
 * `refund` and `refund_request` may be left out or be null, so readers must handle both. The four
 * times are required strings: test them for empty text, not for null. `pay_type` is 0, 1, 3 or 4;
 * there is no 2.
 */
export const orderDetail = Type.Object({
  order_number: string,
  order_status: orderStatus,
  consignee_name: string,
  consignee_phone: string,
  consignee_province: string,
  consignee_city: string,
  consignee_area: string,
  consignee_address: string,
  sub_id: number,
  sub_name: string,
  goods_id: number,
  goods_name: string,
  goods_image: string,
  goods_attr: Type.Array(chosenAttr),
  goods_price: number,
  goods_num: number,
  freight_money: number,
  total_amount: number,
  pay_type: oneOf(PayType),
  remark: string,
  /** Local time texts; empty for what has not happened yet. */
  create_time: string,
  pay_time: string,
  deliver_goods_time: string,
  complete_time: string,
  /** The money given back, once the order is refunded. */
  refund: Type.Optional(nullable(refundFacts)),
  /** The shopper's latest refund request, if any. */
  refund_request: Type.Optional(nullable(refundRequestFacts)),
});
export type OrderDetail = Static<typeof orderDetail>;

/**
 * `State` is a plain number, so codes outside the listed ones also pass. As `Traces` runs oldest
 * first, the event `State` speaks of is the last element, and an empty array has none.
 */
export const express = Type.Object({
  LogisticCode: string,
  express_name: string,
  /** 0 no tracking information yet; otherwise the kind of the newest event: 1 picked up ... 4 problem. */
  State: number,
  /** Oldest first. */
  Traces: Type.Array(Type.Object({ Action: number, AcceptStation: string, AcceptTime: string })),
  pay_time: string,
});
export type Express = Static<typeof express>;

/**
 * Defaults fill what a caller omits: `goods_attr` becomes [], `address_id` null, `remark` '' and
 * `page` 1. The list's `type` is text and covers only part of the statuses: '0' to '3' are
 * accepted, while '-1' and '4' are not.
 */
export const Order = {
  submitOrder: defineCall({
    path: 'Order/submitOrder',
    method: 'POST',
    input: Type.Object({
      goods_id: Type.Integer({ minimum: 1, title: '商品' }),
      goods_attr: withDefault(
        Type.Array(Type.Object({ value: Type.Integer(), key: Type.Integer() }), {
          maxItems: 20,
          title: '商品规格',
        }),
        [],
      ),
      goods_num: Type.Integer({ title: '购买数量' }),
      address_id: withDefault(
        Type.Unsafe<number | null>({ type: ['integer', 'null'], title: '收货地址' }),
        null,
      ),
      remark: withDefault(Type.String({ maxLength: 1000, title: '订单备注' }), ''),
    }),
    reply: envelope(Type.Null(), placedOrder),
  }),
  orderList: defineCall({
    path: 'Order/orderList',
    method: 'GET',
    input: Type.Object({
      type: Type.Optional(Type.Enum(['all', '0', '1', '2', '3'], { type: 'string', title: '订单类型' })),
      page: withDefault(Type.Integer({ minimum: 1, maximum: 100_000, title: '页码' }), 1),
    }),
    reply: envelope(orderPage),
  }),
  orderInfo: defineCall({
    path: 'Order/orderInfo',
    method: 'GET',
    input: byOrder,
    reply: envelope(orderDetail),
  }),
  applyRefund: defineCall({
    path: 'Order/applyRefund',
    method: 'POST',
    input: Type.Object({
      order_number: orderNumberField,
      reason: Type.String({ maxLength: 1000, title: '退款原因' }),
    }),
    reply: done,
  }),
  cancelOrder: defineCall({
    path: 'Order/cancelOrder',
    method: 'GET',
    input: byOrder,
    reply: done,
  }),
  deleteOrder: defineCall({
    path: 'Order/deleteOrder',
    method: 'GET',
    input: byOrder,
    reply: done,
  }),
  confirmOrder: defineCall({
    path: 'Order/confirmOrder',
    method: 'GET',
    input: byOrder,
    reply: done,
  }),
  inquiryExpress: defineCall({
    path: 'Order/inquiryExpress',
    method: 'GET',
    input: byOrder,
    reply: envelope(express),
  }),
};
