// Orders of the signed-in user: placing one, the list by stage, one in full, its parcel. Money in fen.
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

export interface OrderApi {
  'Order/submitOrder': Envelope & PlacedOrder;
  'Order/orderList': Envelope<OrderPage>;
  'Order/orderInfo': Envelope<OrderDetail>;
  'Order/cancelOrder': Envelope;
  'Order/deleteOrder': Envelope;
  'Order/confirmOrder': Envelope;
  'Order/inquiryExpress': Envelope<Express>;
  'Order/applyRefund': Envelope;
}
