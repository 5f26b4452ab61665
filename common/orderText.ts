// How staff read an order's status and payment channel, and a withdrawal's status (the console and its
// CSV export).
import { OrderStatus, PayType, WithdrawalStatus } from './orders';

export const ORDER_STATUS_TEXT: Readonly<Record<number, string>> = {
  [OrderStatus.cancelled]: '已取消',
  [OrderStatus.awaitingPayment]: '待付款',
  [OrderStatus.awaitingShipment]: '待发货',
  [OrderStatus.shipped]: '待收货',
  [OrderStatus.completed]: '已完成',
  [OrderStatus.refunded]: '已退款',
};

export const PAY_TYPE_TEXT: Readonly<Record<number, string>> = {
  [PayType.unpaid]: '未支付',
  [PayType.balance]: '余额',
  [PayType.wxpay]: '微信支付',
  [PayType.alipay]: '支付宝',
};

export const CHANNEL_TEXT: Readonly<Record<string, string>> = {
  balance: '余额',
  wxpay: '微信支付',
  alipay: '支付宝',
};

export const WITHDRAWAL_STATUS_TEXT: Readonly<Record<number, string>> = {
  [WithdrawalStatus.inProcess]: '待审核',
  [WithdrawalStatus.completed]: '已完成',
  [WithdrawalStatus.refused]: '已拒绝',
};
