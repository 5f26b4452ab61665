// How staff read an order's status and payment channel (the console and its CSV export).

export const ORDER_STATUS_TEXT: Readonly<Record<number, string>> = {
  [-1]: '已取消',
  0: '待付款',
  1: '待发货',
  2: '待收货',
  3: '已完成',
  4: '已退款',
};

export const PAY_TYPE_TEXT: Readonly<Record<number, string>> = {
  0: '未支付',
  1: '余额',
  3: '微信支付',
  4: '支付宝',
};

export const CHANNEL_TEXT: Readonly<Record<string, string>> = {
  balance: '余额',
  wxpay: '微信支付',
  alipay: '支付宝',
};
