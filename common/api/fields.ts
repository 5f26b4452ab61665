// Fields several calls share. A field's `title` (Chinese) names it in refusals.
import { Type } from 'typebox';
import { withDefault } from './call';

/** A reply's 0 or 1. */
export const flag = Type.Unsafe<0 | 1>({ type: 'number', enum: [0, 1] });

export const orderNumberField = Type.String({ minLength: 1, maxLength: 32, title: '订单编号' });

/** The input of the calls that name one order by its number (orders, payments, group buys, commands). */
export const byOrder = Type.Object({ order_number: orderNumberField });

/** How goods lists may be ordered. */
export const orderKeys = ['comprehensive', 'buy_freq', 'price', 'review_time'] as const;
export type OrderKey = (typeof orderKeys)[number];
/** 1 ascending, 2 descending. */
export type Direction = 1 | 2;

/** The ordering fields of a goods list. */
export const listOrder = {
  order: withDefault(Type.Enum(orderKeys, { type: 'string', title: '排序方式' }), 'comprehensive'),
  sort: withDefault(Type.Enum([1, 2] satisfies Direction[], { type: 'integer', title: '排序方向' }), 2),
};
