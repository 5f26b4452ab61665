// Orders of the signed-in user: placing one, the list by stage, one in full, its parcel. Money in fen.
import { Type } from 'typebox';
import { defineCall, shaped, withDefault } from './call';
import { byOrder, orderNumberField } from './fields';
import type { Envelope } from './envelope';

/** Sent at the top level of the envelope. */
export interface PlacedOrder {
  order_number: string;
  total_amount: number;
  create_time: string;
}

export interface OrderSummary {
  order_number: string;
  /** -1 cancelled, 0 awaiting payment, 1 awaiting delivery, 2 shipped, 3 completed, 4 refunded. */
  order_status: number;
  total_amount: number;
  sub_id: number;
  sub_name: string;
  goods_image: string;
  goods_name: string;
  /** The chosen values' names. */
  goods_attr: string[];
  goods_price: number;
  goods_num: number;
}

export interface OrderPage {
  data: OrderSummary[];
  current_page: number;
  per_page: number;
}

/** A chosen value: the option's title and the value's name. */
export interface ChosenAttr {
  key: string;
  value: string;
}

export interface OrderDetail {
  order_number: string;
  order_status: number;
  consignee_name: string;
  consignee_phone: string;
  consignee_province: string;
  consignee_city: string;
  consignee_area: string;
  consignee_address: string;
  sub_id: number;
  sub_name: string;
  goods_id: number;
  goods_name: string;
  goods_image: string;
  goods_attr: ChosenAttr[];
  goods_price: number;
  goods_num: number;
  freight_money: number;
  total_amount: number;
  pay_type: number;
  remark: string;
  /** Local time texts; empty for what has not happened yet. */
  create_time: string;
  pay_time: string;
  deliver_goods_time: string;
  complete_time: string;
  /** The money given back, once the order is refunded. */
  refund?: RefundFacts | null;
  /** The shopper's latest refund request, if any. */
  refund_request?: RefundRequestFacts | null;
}

export interface RefundFacts {
  /** 0 processing, 1 done, 2 failed. */
  state: number;
  state_text: string;
  amount: number;
  reason: string;
  refund_time: string;
}

export interface RefundRequestFacts {
  /** 0 waiting, 1 approved, 2 refused. */
  status: number;
  status_text: string;
  reason: string;
  /** Why it was refused; empty otherwise. */
  answer: string;
  create_time: string;
}

export interface Express {
  LogisticCode: string;
  express_name: string;
  /** 0 no tracking information yet; otherwise the kind of the newest event: 1 picked up ... 4 problem. */
  State: number;
  /** Oldest first. */
  Traces: { Action: number; AcceptStation: string; AcceptTime: string }[];
  pay_time: string;
}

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
    reply: shaped<Envelope & PlacedOrder>(),
  }),
  orderList: defineCall({
    path: 'Order/orderList',
    method: 'GET',
    input: Type.Object({
      type: Type.Optional(Type.Enum(['all', '0', '1', '2', '3'], { type: 'string', title: '订单类型' })),
      page: withDefault(Type.Integer({ minimum: 1, maximum: 100_000, title: '页码' }), 1),
    }),
    reply: shaped<Envelope<OrderPage>>(),
  }),
  orderInfo: defineCall({
    path: 'Order/orderInfo',
    method: 'GET',
    input: byOrder,
    reply: shaped<Envelope<OrderDetail>>(),
  }),
  applyRefund: defineCall({
    path: 'Order/applyRefund',
    method: 'POST',
    input: Type.Object({
      order_number: orderNumberField,
      reason: Type.String({ maxLength: 1000, title: '退款原因' }),
    }),
    reply: shaped<Envelope>(),
  }),
  cancelOrder: defineCall({
    path: 'Order/cancelOrder',
    method: 'GET',
    input: byOrder,
    reply: shaped<Envelope>(),
  }),
  deleteOrder: defineCall({
    path: 'Order/deleteOrder',
    method: 'GET',
    input: byOrder,
    reply: shaped<Envelope>(),
  }),
  confirmOrder: defineCall({
    path: 'Order/confirmOrder',
    method: 'GET',
    input: byOrder,
    reply: shaped<Envelope>(),
  }),
  inquiryExpress: defineCall({
    path: 'Order/inquiryExpress',
    method: 'GET',
    input: byOrder,
    reply: shaped<Envelope<Express>>(),
  }),
};
