// The input of the calls that name one order by its number (orders, payments, group buys, commands).
import type { InputSchema } from '../http/route';

export const orderNumberField = { type: 'string', minLength: 1, maxLength: 32, title: '订单编号' };

export const byOrder: InputSchema = {
  type: 'object',
  required: ['order_number'],
  properties: { order_number: orderNumberField },
};

export type ByOrder = { order_number: string };
