// What each order status shows and offers, on the order list and on the order detail.
import { OrderStatus, PayType } from '@common/orders';
import { ORDER_REFUNDED_TEXT } from '@common/refund';

export type { OrderStatus };

export type OrderAction =
  'delete' | 'cancel' | 'pay' | 'rebuy' | 'service' | 'logistics' | 'confirm' | 'refund';

export interface OrderButton {
  action: OrderAction;
  text: string;
  /** Drawn in the theme colour. */
  primary: boolean;
}

const BUTTON_TEXT: Record<OrderAction, string> = {
  delete: '删除订单',
  cancel: '取消订单',
  pay: '立即支付',
  rebuy: '再次购买',
  service: '联系客服',
  logistics: '查看物流',
  confirm: '确认收货',
  refund: '申请退款',
};

function button(action: OrderAction, primary = false): OrderButton {
  return { action, text: BUTTON_TEXT[action], primary };
}

/** The five tabs of the order list, left to right, with the `type` each asks the server for. */
export const ORDER_TABS = [
  { text: '全部', key: 'all', type: 'all' },
  { text: '待支付', key: 'wait_pay', type: 0 },
  { text: '待发货', key: 'wait_deliver_goods', type: 1 },
  { text: '待签收', key: 'wait_receiving_goods', type: 2 },
  { text: '已完成', key: 'complete', type: 3 },
] as const;

export type OrderTab = (typeof ORDER_TABS)[number];

/** The tab a `page_id` names; anything else opens "全部". */
export function tabIndexOf(pageId: unknown): number {
  const index = ORDER_TABS.findIndex((tab) => tab.key === pageId);
  return index < 0 ? 0 : index;
}

// The list's status text and buttons; "立即支付" and "确认收货" are the theme-coloured ones.
const LIST: ReadonlyMap<number, { text: string; buttons: OrderButton[] }> = new Map([
  [OrderStatus.cancelled, { text: '已取消', buttons: [button('delete')] }],
  [OrderStatus.awaitingPayment, { text: '待支付', buttons: [button('cancel'), button('pay', true)] }],
  [OrderStatus.awaitingShipment, { text: '待发货', buttons: [button('service')] }],
  [
    OrderStatus.shipped,
    { text: '待签收', buttons: [button('service'), button('logistics'), button('confirm', true)] },
  ],
  [OrderStatus.completed, { text: '已完成', buttons: [button('delete')] }],
  [OrderStatus.refunded, { text: ORDER_REFUNDED_TEXT, buttons: [button('delete')] }],
]);

/** Status text and buttons of an order in the list; an unknown status shows neither. */
export function listStatus(status: unknown): { text: string; buttons: OrderButton[] } {
  return (typeof status === 'number' && LIST.get(status)) || { text: '', buttons: [] };
}

/** "需付款" while nothing has been paid (cancelled or awaiting payment), "实付款" after. */
export function amountLabel(status: number): string {
  return status <= 0 ? '需付款' : '实付款';
}

export type StatusIcon = 'cancelled' | 'wait_pay' | 'wait_deliver' | 'wait_receive' | 'complete' | 'refunded';

export interface DetailStatus {
  icon: StatusIcon;
  text: string;
  /** The status card's one action; null hides it. */
  card: OrderButton | null;
  /** The bottom bar, left to right; of two, the right one is theme-coloured. */
  bar: OrderButton[];
}

const DETAIL: ReadonlyMap<number, DetailStatus> = new Map<number, DetailStatus>([
  [
    OrderStatus.cancelled,
    {
      icon: 'cancelled',
      text: '订单已取消',
      card: button('rebuy'),
      bar: [button('delete'), button('rebuy', true)],
    },
  ],
  [
    OrderStatus.awaitingPayment,
    {
      icon: 'wait_pay',
      text: '订单待支付',
      card: button('pay'),
      bar: [button('cancel'), button('pay', true)],
    },
  ],
  [
    OrderStatus.awaitingShipment,
    {
      icon: 'wait_deliver',
      text: '等待商家发货中',
      card: button('service'),
      bar: [button('refund'), button('service')],
    },
  ],
  [
    OrderStatus.shipped,
    {
      icon: 'wait_receive',
      text: '商品正在火速向您赶来',
      card: button('confirm'),
      bar: [button('logistics'), button('confirm', true)],
    },
  ],
  [OrderStatus.completed, { icon: 'complete', text: '订单已完成', card: null, bar: [button('delete')] }],
  [OrderStatus.refunded, { icon: 'refunded', text: '订单已退款', card: null, bar: [button('delete')] }],
]);

/** The detail's card and bar for a status, or null for a status outside the table. */
export function detailStatus(status: unknown): DetailStatus | null {
  return (typeof status === 'number' && DETAIL.get(status)) || null;
}

/**
 * The payment method of the detail: 1 balance, 3 WeChat Pay, 4 Alipay; anything else is unpaid, which
 * a cancelled order (status -1) no longer waits for.
 */
export function payTypeText(payType: unknown, status?: unknown): string {
  const text: Record<number, string> = {
    [PayType.balance]: '余额支付',
    [PayType.wxpay]: '微信支付',
    [PayType.alipay]: '支付宝支付',
  };
  return (
    (typeof payType === 'number' && text[payType]) || (status === OrderStatus.cancelled ? '未支付' : '待支付')
  );
}
