// Small fixtures for the order screens' tests.
import { ok } from '../test/replies';
import type { FakePlatform } from '../platform/fake';
import type { OrderDetail, OrderPage, OrderSummary } from '@common/api';
import type { OrderParams } from './orderParams';

/** Numbers left open, so a test can send a status the app does not know, as a newer server might. */
export type Loose<T> = T extends number
  ? number
  : T extends readonly (infer E)[]
    ? Loose<E>[]
    : T extends object
      ? { [K in keyof T]: Loose<T[K]> }
      : T;

export function summary(order_number: string, order_status: number, extra: Partial<OrderSummary> = {}) {
  return {
    order_number,
    order_status,
    total_amount: 2590,
    sub_id: 7,
    sub_name: '小黄的店',
    goods_image: 'uploads/goods/1.png',
    goods_name: '蓝牙耳机',
    goods_attr: ['白色', '标准版'],
    goods_price: 1250,
    goods_num: 2,
    ...extra,
  } satisfies Loose<OrderSummary> as OrderSummary;
}

/** Order numbers of a page: `${type}-${page}-${i}`, so a repeat shows up as a duplicate. */
export function pageOf(type: string, page: number, size: number, status = 1): OrderSummary[] {
  return Array.from({ length: size }, (_, i) => summary(`${type}-${page}-${i + 1}`, status));
}

/** A page of `Order/orderList` holding these orders. */
export const orderPage = (data: OrderSummary[], page = 1): OrderPage => ({
  data,
  current_page: page,
  per_page: 10,
});

/**
 * Serves `Order/orderList` from a table of page sizes per type (missing pages are empty).
 * Types not in the table answer with an empty first page.
 */
export function serveOrderPages(platform: FakePlatform, sizes: Record<string, number[]>) {
  platform.http.reply('Order/orderList', (_, input) => {
    const type = String(input.type);
    const page = Number(input.page);
    return ok(orderPage(pageOf(type, page, sizes[type]?.[page - 1] ?? 0), page));
  });
}

export function detail(extra: Loose<Partial<OrderDetail>> = {}): OrderDetail {
  return {
    order_number: 'T20260001',
    order_status: 1,
    consignee_name: '张三',
    consignee_phone: '13800000000',
    consignee_province: '广东省',
    consignee_city: '深圳市',
    consignee_area: '南山区',
    consignee_address: '科技园1号',
    sub_id: 7,
    sub_name: '小黄的店',
    goods_id: 42,
    goods_name: '蓝牙耳机',
    goods_image: 'uploads/goods/42.png',
    goods_attr: [
      { key: '颜色', value: '白色' },
      { key: '版本', value: '标准版' },
    ],
    goods_price: 1250,
    goods_num: 2,
    freight_money: 600,
    total_amount: 3100,
    pay_type: 1,
    remark: '',
    create_time: '2026-03-01 10:00:00',
    pay_time: '2026-03-01 10:01:00',
    deliver_goods_time: '',
    complete_time: '',
    ...extra,
  } as OrderDetail;
}

/** What the goods page opens the order form with. */
export const orderForm = (over: Partial<OrderParams> = {}): OrderParams => ({
  goods_id: 31,
  goods_image: '',
  goods_name: '保温杯',
  shop_name: '杯子铺',
  shop_logo: '',
  goods_num: 1,
  goods_attr: [],
  goods_price: 1250,
  goods_stock: 3,
  goods_freight: [],
  goods_weight: 0,
  ...over,
});

export const toasts = (platform: FakePlatform) => platform.toast.shown.map((t) => t.text);
