// Orders and their gateway payments (migration 007), and the parcels of shipped orders with the
// carrier's scan events (migration 008).
import type { Generated, Selectable } from 'kysely';

export interface OrdersTable {
  id: Generated<number>;
  order_number: string;
  user_id: number;
  shop_id: number;
  shop_name: string;
  goods_id: number;
  goods_name: string;
  goods_image: Generated<string>;
  /** JSON list of the chosen values as they were: key_id, key, id, value, sell_money. */
  goods_attr: Generated<string>;
  /** One piece with its surcharges. */
  goods_price: number;
  goods_num: number;
  goods_amount: number;
  freight_money: number;
  total_amount: number;
  address_id: number | null;
  consignee_name: string;
  consignee_phone: string;
  province_code: number;
  consignee_province: string;
  consignee_city: string;
  consignee_area: string;
  consignee_address: string;
  remark: Generated<string>;
  /** -1 cancelled, 0 awaiting payment, 1 awaiting shipment, 2 awaiting receipt, 3 completed, 4 refunded. */
  order_status: Generated<number>;
  /** 0 unpaid, 1 balance, 3 WeChat Pay, 4 Alipay. */
  pay_type: Generated<number>;
  created_at: number;
  paid_at: number | null;
  shipped_at: number | null;
  completed_at: number | null;
  cancelled_at: number | null;
  deleted_at: number | null;
  refunded_at: number | null;
}

export interface PayTradesTable {
  /** Random, so knowing one is what lets the sandbox cashier settle it. */
  trade_no: string;
  order_id: number;
  user_id: number;
  channel: 'alipay' | 'wxpay';
  amount: number;
  /** 0 open, 1 paid, 2 closed without payment. */
  status: Generated<number>;
  created_at: number;
  expires_at: number;
  settled_at: number | null;
  /** Fen the gateway took on this trade that no order could take (migration 019); refunded. */
  stray_amount: number | null;
}

export interface ShipmentsTable {
  order_id: number;
  /** SF, ZTO and the like; empty for a carrier known only by name. */
  carrier_code: Generated<string>;
  carrier_name: string;
  tracking_no: string;
  created_at: number;
}

export interface ShipmentTracesTable {
  id: Generated<number>;
  order_id: number;
  /** The carrier's event code: 1 picked up, 2 in transit, 201 in the delivery city, 3 signed for... */
  action: number;
  station: string;
  accepted_at: number;
}

export interface OrderTables {
  orders: OrdersTable;
  pay_trades: PayTradesTable;
  shipments: ShipmentsTable;
  shipment_traces: ShipmentTracesTable;
}

export type Order = Selectable<OrdersTable>;
